// The riding profile record as the plan screen reads it from a reply: any JSON object, its known
// fields narrowed to their kinds. Free of react-native and of the API client, so Node-side code
// can use it too.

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
