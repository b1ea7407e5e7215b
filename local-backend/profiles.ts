// Riding profiles of the local backend: the three system presets every rider sees, and each
// rider's own profiles, which only that rider may read, change or delete.
import { randomUUID } from 'node:crypto';
import { HttpError, badRequest, json, readJsonObject, type Request, type Router } from './http';
import type { AuthStore, PublicUser } from './auth';

export interface StoredProfile {
  id: string;
  name: string;
  bike_type: string;
  preset: string | null;
  weights: Record<string, number>;
  toggles: Record<string, unknown>;
  is_system: boolean;
}

/** The fields a create or an update takes, all of them and nothing else. */
export const PROFILE_FIELDS = ['name', 'weights', 'bike_type', 'preset', 'toggles'] as const;

export const MAX_PROFILE_NAME_LENGTH = 80;
const MAX_KEY_LENGTH = 64;
const MAX_WEIGHTS = 64;
const MAX_TOGGLES_TEXT = 4000;

const DEFAULT_VF = { shared_path: true, bus_lane: true, painted_lane: false };

function preset(
  id: string,
  name: string,
  presetKey: string,
  weights: Record<string, number>,
  toggles: Record<string, unknown>,
): StoredProfile {
  return { id, name, bike_type: 'standard', preset: presetKey, weights, toggles, is_system: true };
}

/** The built-in profiles, in the order the list gives them. */
export const SYSTEM_PROFILES: readonly StoredProfile[] = Object.freeze([
  preset(
    'preset_safe',
    'Safe',
    'safe',
    {
      risk_weight: 0.8,
      signal_weight: 0.3,
      junction_weight: 0.6,
      tfl_cycleway_weight: 0.7,
      vehicular_free_weight: 0.6,
      green_weight: 0.2,
      hill_weight: 0.2,
      light_weight: 0.6,
      surface_weight: 0,
      tfl_live_weight: 0.4,
    },
    { light_night: true, surface: false, jam_comfort: false, avoid_canals: false, vf_infrastructure: DEFAULT_VF },
  ),
  preset(
    'preset_fast',
    'Fast',
    'fast',
    {
      risk_weight: 0.2,
      signal_weight: 0.6,
      junction_weight: 0.2,
      tfl_cycleway_weight: 0.2,
      vehicular_free_weight: 0.1,
      green_weight: 0,
      hill_weight: 0.1,
      light_weight: 0,
      surface_weight: 0,
      tfl_live_weight: 0.1,
    },
    { light_night: false, surface: false, jam_comfort: true, avoid_canals: false, vf_infrastructure: DEFAULT_VF },
  ),
  preset(
    'preset_leisure',
    'Leisure',
    'leisure',
    {
      risk_weight: 0.6,
      signal_weight: 0.4,
      junction_weight: 0.4,
      tfl_cycleway_weight: 0.5,
      vehicular_free_weight: 0.7,
      green_weight: 0.8,
      hill_weight: 0.5,
      light_weight: 0,
      surface_weight: 0.3,
      tfl_live_weight: 0.1,
    },
    { light_night: false, surface: true, jam_comfort: true, avoid_canals: false, vf_infrastructure: DEFAULT_VF },
  ),
]);

function copy(profile: StoredProfile): StoredProfile {
  return structuredClone(profile);
}

/** Reads a create or update body: exactly the five profile fields, each of its kind. */
export function readProfileBody(body: Record<string, unknown>): Omit<StoredProfile, 'id' | 'is_system'> {
  for (const key of Object.keys(body)) {
    if (!(PROFILE_FIELDS as readonly string[]).includes(key)) badRequest(`Unknown field "${key}"`);
  }
  for (const key of PROFILE_FIELDS) {
    if (!(key in body)) badRequest(`Field "${key}" is required`);
  }

  const rawName = body.name;
  if (typeof rawName !== 'string') badRequest('Field "name" must be a string');
  const name = rawName.trim();
  if (name === '') badRequest('Field "name" must not be empty');
  if (name.length > MAX_PROFILE_NAME_LENGTH)
    badRequest(`Field "name" holds at most ${MAX_PROFILE_NAME_LENGTH} characters`);

  const bike = body.bike_type;
  if (typeof bike !== 'string' || bike.trim() === '' || bike.length > MAX_KEY_LENGTH) {
    badRequest('Field "bike_type" must be a non-empty text');
  }

  const presetKey = body.preset;
  if (presetKey !== null && (typeof presetKey !== 'string' || presetKey.length > MAX_KEY_LENGTH)) {
    badRequest('Field "preset" must be a text or null');
  }

  const weights = body.weights;
  if (typeof weights !== 'object' || weights === null || Array.isArray(weights)) {
    badRequest('Field "weights" must be an object of numbers');
  }
  const weightEntries = Object.entries(weights);
  if (weightEntries.length > MAX_WEIGHTS) badRequest(`Field "weights" holds at most ${MAX_WEIGHTS} keys`);
  for (const [key, value] of weightEntries) {
    if (key.length > MAX_KEY_LENGTH || typeof value !== 'number' || !Number.isFinite(value)) {
      badRequest(`Weight "${key.slice(0, MAX_KEY_LENGTH)}" must be a finite number`);
    }
  }

  const toggles = body.toggles;
  if (typeof toggles !== 'object' || toggles === null || Array.isArray(toggles)) {
    badRequest('Field "toggles" must be an object');
  }
  if (JSON.stringify(toggles).length > MAX_TOGGLES_TEXT) badRequest('Field "toggles" is too large');

  return {
    name,
    bike_type: bike,
    preset: presetKey,
    weights: { ...(weights as Record<string, number>) },
    toggles: structuredClone(toggles as Record<string, unknown>),
  };
}

function isSystemId(id: string): boolean {
  return SYSTEM_PROFILES.some((p) => p.id === id);
}

/** One store for every rider's profiles; the presets are not kept in it and never change. */
export class ProfileStore {
  private readonly owned = new Map<string, { ownerId: string; profile: StoredProfile }>();

  /** The presets, then the rider's own in the order they were made. */
  list(userId: string | null): StoredProfile[] {
    const own = userId === null ? [] : [...this.owned.values()].filter((e) => e.ownerId === userId);
    return [...SYSTEM_PROFILES.map(copy), ...own.map((e) => copy(e.profile))];
  }

  /** A preset, or a profile of this rider; null for anything else, another rider's included. */
  get(id: string, userId: string | null): StoredProfile | null {
    const system = SYSTEM_PROFILES.find((p) => p.id === id);
    if (system) return copy(system);
    const entry = this.owned.get(id);
    return entry && entry.ownerId === userId ? copy(entry.profile) : null;
  }

  create(userId: string, fields: Omit<StoredProfile, 'id' | 'is_system'>): StoredProfile {
    const profile: StoredProfile = { id: `p_${randomUUID()}`, ...fields, is_system: false };
    this.owned.set(profile.id, { ownerId: userId, profile });
    return copy(profile);
  }

  /** Saves over a rider's own profile; presets and other riders' profiles are refused. */
  update(id: string, userId: string, fields: Omit<StoredProfile, 'id' | 'is_system'>): StoredProfile {
    const entry = this.ownedBy(id, userId);
    entry.profile = { id, ...fields, is_system: false };
    return copy(entry.profile);
  }

  /** Refuses a change to a preset (403) or to a profile the rider does not own (404). */
  checkWritable(id: string, userId: string): void {
    this.ownedBy(id, userId);
  }

  delete(id: string, userId: string): void {
    this.ownedBy(id, userId);
    this.owned.delete(id);
  }

  /** Drops every profile of a rider (tests; a deleted account). */
  deleteAllOf(userId: string): void {
    for (const [id, entry] of this.owned) if (entry.ownerId === userId) this.owned.delete(id);
  }

  private ownedBy(id: string, userId: string): { ownerId: string; profile: StoredProfile } {
    if (isSystemId(id)) throw new HttpError(403, 'System profiles cannot be changed');
    const entry = this.owned.get(id);
    // Another rider's profile answers as a missing one, so ids of others cannot be probed.
    if (!entry || entry.ownerId !== userId) throw new HttpError(404, 'Profile not found');
    return entry;
  }
}

export function registerProfiles(router: Router, ctx: { auth: AuthStore; profiles: ProfileStore }): void {
  /** The rider when a bearer is sent (it must then be valid), else null. */
  const optionalUser = (req: Request): PublicUser | null => (req.bearer === null ? null : ctx.auth.requireUser(req));

  router.add('GET', '/profiles', (req) => {
    const user = optionalUser(req);
    return json(200, { profiles: ctx.profiles.list(user?.id ?? null) });
  });

  router.add('POST', '/profiles', (req) => {
    const user = ctx.auth.requireUser(req);
    const fields = readProfileBody(readJsonObject(req));
    return json(201, ctx.profiles.create(user.id, fields));
  });

  router.add('GET', '/profiles/:id', (req) => {
    const id = req.params.id ?? '';
    // Presets are open to everyone; a rider's own profile needs the rider's bearer.
    const user = isSystemId(id) ? optionalUser(req) : ctx.auth.requireUser(req);
    const profile = ctx.profiles.get(id, user?.id ?? null);
    if (!profile) throw new HttpError(404, 'Profile not found');
    return json(200, profile);
  });

  router.add('PUT', '/profiles/:id', (req) => {
    const user = ctx.auth.requireUser(req);
    const id = req.params.id ?? '';
    ctx.profiles.checkWritable(id, user.id);
    const fields = readProfileBody(readJsonObject(req));
    return json(200, ctx.profiles.update(id, user.id, fields));
  });

  router.add('DELETE', '/profiles/:id', (req) => {
    const user = ctx.auth.requireUser(req);
    ctx.profiles.delete(req.params.id ?? '', user.id);
    return { status: 204 };
  });
}
