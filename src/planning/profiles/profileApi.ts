// The plan screen's backend calls for riding profiles and the departure's night check. Replies
// are read from unknown: a profile is any JSON object, its known fields narrowed to their kinds.
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';

/**
 * A riding profile as the backend stores it. Fields of other kinds than these are dropped from
 * the known names; every other field is carried along unchanged.
 */
export interface RidingProfile {
  readonly id?: string;
  readonly name?: string;
  readonly bike_type?: string;
  readonly preset?: string | null;
  readonly weights?: Readonly<Record<string, unknown>>;
  readonly toggles?: Readonly<Record<string, unknown>>;
  readonly is_system?: boolean;
  readonly [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A profile from a reply, or null for anything that is no JSON object. */
export function readRidingProfile(value: unknown): RidingProfile | null {
  if (!isRecord(value)) return null;
  const out: Record<string, unknown> = { ...value };
  const id = value.id;
  if (typeof id === 'number' && Number.isFinite(id)) out.id = String(id);
  else if (typeof id !== 'string') delete out.id;
  for (const key of ['name', 'bike_type'] as const) if (typeof value[key] !== 'string') delete out[key];
  if (value.preset !== null && typeof value.preset !== 'string') delete out.preset;
  for (const key of ['weights', 'toggles'] as const) if (!isRecord(value[key])) delete out[key];
  if (typeof value.is_system !== 'boolean') delete out.is_system;
  return out as RidingProfile;
}

/** The reply's `profiles`: a list of profiles (entries that are no object left out), else empty. */
export function readProfileList(value: unknown): RidingProfile[] {
  if (!Array.isArray(value)) return [];
  const list: RidingProfile[] = [];
  for (const entry of value) {
    const profile = readRidingProfile(entry);
    if (profile) list.push(profile);
  }
  return list;
}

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
