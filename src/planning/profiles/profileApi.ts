// The plan screen's backend calls for riding profiles and the departure's night check.
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';
import { readProfileList, readRidingProfile, type RidingProfile } from './ridingProfile';

export { readProfileList, readRidingProfile, type RidingProfile };

/**
 * "/profiles/" and the id as one path segment. An empty id, "." or ".." would name another path
 * than a profile's, so they are refused before anything is sent.
 */
export function profilePath(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error('Not a profile id');
  return `/profiles/${encodeURIComponent(id)}`;
}

export interface ProfileListReply {
  ok: boolean;
  profiles: RidingProfile[];
}

export interface ProfileReply {
  ok: boolean;
  profile: RidingProfile | null;
}

export interface DeleteReply {
  ok: boolean;
  error: string | null;
}

export interface NightReply {
  ok: boolean;
  isDark: boolean;
}

/** What the plan screen asks of the backend about profiles and night; a network failure is raised. */
export interface ProfileApi {
  listProfiles(): Promise<ProfileListReply>;
  getProfile(id: string): Promise<ProfileReply>;
  deleteProfile(id: string): Promise<DeleteReply>;
  nightStatusAt(departAtIso: string): Promise<NightReply>;
}

export const profileApi: ProfileApi = {
  async listProfiles() {
    const response = await apiFetch('/profiles', { method: 'GET' });
    const body = await readJsonObject(response);
    return { ok: isSuccessStatus(response.status), profiles: readProfileList(body.profiles) };
  },
  async getProfile(id) {
    const response = await apiFetch(profilePath(id), { method: 'GET' });
    const body = await readJsonObject(response);
    const ok = isSuccessStatus(response.status) && Object.keys(body).length > 0;
    return { ok, profile: ok ? readRidingProfile(body) : null };
  },
  async deleteProfile(id) {
    const response = await apiFetch(profilePath(id), { method: 'DELETE' });
    const body = await readJsonObject(response);
    const error = typeof body.error === 'string' && body.error !== '' ? body.error : null;
    return { ok: isSuccessStatus(response.status), error };
  },
  async nightStatusAt(departAtIso) {
    const response = await apiFetch(`/night_status?at=${encodeURIComponent(departAtIso)}`, { method: 'GET' });
    const body = await readJsonObject(response);
    return { ok: isSuccessStatus(response.status), isDark: body.is_dark === true };
  },
};
