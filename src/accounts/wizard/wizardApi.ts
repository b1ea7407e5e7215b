// The wizard's backend calls: the preset configuration, the profile being edited, and the save.
// Each resolves to a value or an error text to show; nothing is raised to the caller.
import { apiFetch, isSuccessStatus } from '../../foundation/api/apiClient';
import type { ProfileSaveBody } from './profilePayload';
import { readRidingProfile, type RidingProfile } from '../../planning/profiles/ridingProfile';
import { isRecord, readPresetConfig, type PresetConfig } from './wizardTypes';

export type Loaded<T> = { ok: true; value: T } | { ok: false; error: string };

export const CONFIG_LOAD_FAILED = 'Could not load preset configuration.';
export const PROFILE_LOAD_FAILED = 'Could not load profile.';
export const SAVE_CONNECTION_FAILED = 'Backend connection error.';
export const CREATE_FAILED = 'Failed to save profile.';
export const UPDATE_FAILED = 'Failed to update profile.';

/**
 * "/profiles/<id>" with the id as one path segment, or null for an id that cannot be one (empty,
 * "." or ".."): ids come from the backend and from the phone's storage.
 */
export function profilePath(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/profiles/${encodeURIComponent(id)}`;
}

/** The reply's JSON object, or null when the body is not JSON or not an object. */
async function readReply(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const isEmptyRecord = (value: object | undefined) => value === undefined || Object.keys(value).length === 0;

function errorText(reply: Record<string, unknown>): string | null {
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : null;
}

export async function loadPresetConfig(signal?: AbortSignal): Promise<Loaded<PresetConfig>> {
  try {
    const response = await apiFetch('/preset_config', { signal: signal ?? null });
    const reply = await readReply(response);
    if (!reply) return { ok: false, error: CONFIG_LOAD_FAILED };
    const error = errorText(reply);
    if (error !== null) return { ok: false, error };
    // A failure status is never taken for the configuration, even without an error text.
    if (!isSuccessStatus(response.status)) return { ok: false, error: CONFIG_LOAD_FAILED };
    const config = readPresetConfig(reply);
    // Without a bike or a style to choose, the wizard's first steps would have no choice and a
    // Continue that never enables: such a configuration is as good as none.
    if (isEmptyRecord(config.bike_types) || isEmptyRecord(config.presets))
      return { ok: false, error: CONFIG_LOAD_FAILED };
    return { ok: true, value: config };
  } catch {
    return { ok: false, error: CONFIG_LOAD_FAILED };
  }
}

export async function loadProfile(id: string, signal?: AbortSignal): Promise<Loaded<RidingProfile>> {
  const path = profilePath(id);
  if (path === null) return { ok: false, error: PROFILE_LOAD_FAILED };
  try {
    const response = await apiFetch(path, { signal: signal ?? null });
    const reply = await readReply(response);
    if (!reply) return { ok: false, error: PROFILE_LOAD_FAILED };
    const error = errorText(reply);
    if (!isSuccessStatus(response.status) || error !== null) return { ok: false, error: error ?? PROFILE_LOAD_FAILED };
    return { ok: true, value: readRidingProfile(reply) ?? {} };
  } catch {
    return { ok: false, error: PROFILE_LOAD_FAILED };
  }
}

/** Creates the profile (no id) or updates the one with the id. */
export async function saveProfile(body: ProfileSaveBody, editingId: string | null): Promise<Loaded<RidingProfile>> {
  const failed = editingId === null ? CREATE_FAILED : UPDATE_FAILED;
  const path = editingId === null ? '/profiles' : profilePath(editingId);
  if (path === null) return { ok: false, error: failed };
  try {
    const response = await apiFetch(path, { method: editingId === null ? 'POST' : 'PUT', body });
    const reply = await readReply(response);
    if (!reply) return { ok: false, error: SAVE_CONNECTION_FAILED };
    if (!isSuccessStatus(response.status)) return { ok: false, error: errorText(reply) ?? failed };
    return { ok: true, value: readRidingProfile(reply) ?? {} };
  } catch {
    return { ok: false, error: SAVE_CONNECTION_FAILED };
  }
}
