// The riding profile's name rule, the default and inferred question answers, the weights that a
// save sends and the budget a wizard starts from.
import { seedFastBudget, tableEntry, totalMinutes } from './estimateModel';
import type { BikeTypeConfig, PresetConfig, ProfileToggles, RidingProfile, Weights } from './wizardTypes';
import { isRecord } from './wizardTypes';

/** Names are at most this many UTF-16 code units. */
export const MAX_PROFILE_NAME_LEN = 8;

/** The message for an unusable name, or the empty text when the name is valid. */
export function validateProfileName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'Give your profile a name.';
  if (trimmed.length > MAX_PROFILE_NAME_LEN) return `Max ${MAX_PROFILE_NAME_LEN} characters.`;
  return '';
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `max` code units of a text, one fewer when the cut would split a surrogate pair. */
export function cutToUnits(value: string, max: number = MAX_PROFILE_NAME_LEN): string {
  if (value.length <= max) return value;
  const splitsPair = max > 0 && isHighSurrogate(value.charCodeAt(max - 1)) && isLowSurrogate(value.charCodeAt(max));
  return value.slice(0, splitsPair ? max - 1 : max);
}

export const DEFAULT_TOGGLES: Readonly<ProfileToggles> = Object.freeze({
  light_night: false,
  surface: false,
  jam_comfort: true,
  avoid_canals: false,
  vf_infrastructure: Object.freeze({ shared_path: true, bus_lane: true, painted_lane: false }) as Record<
    string,
    boolean
  >,
});

/** A fresh, writable copy of the default answers. */
export function defaultToggles(): ProfileToggles {
  return { ...DEFAULT_TOGGLES, vf_infrastructure: { ...DEFAULT_TOGGLES.vf_infrastructure } };
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function savedFlag(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : Boolean(value);
}

function booleanOptions(value: unknown): Record<string, boolean> {
  if (!isRecord(value)) return {};
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(value)) out[key] = Boolean(flag);
  return out;
}

/** The answers a stored profile stands for: its saved answers, else what its weights imply. */
export function togglesFromProfile(
  profile: RidingProfile | null | undefined,
  config: PresetConfig | null | undefined,
): ProfileToggles {
  const saved = isRecord(profile?.toggles) ? profile.toggles : {};
  const weights = profile?.weights ?? {};
  const toggles = config?.toggles ?? {};
  const toggled: ProfileToggles = { ...defaultToggles(), ...saved };

  const lightOn = numberOr(toggles.light_night?.on_value, 0.6);
  toggled.light_night = savedFlag(saved.light_night) ?? numberOr(weights.light_weight, 0) >= lightOn / 2;

  const surfaceOn = numberOr(toggles.surface?.on_value, 0.3);
  toggled.surface = savedFlag(saved.surface) ?? numberOr(weights.surface_weight, 0) >= surfaceOn / 2;

  const comfortable = numberOr(toggles.jam_comfort?.comfortable_value, 0.1);
  // Here an absent cautious value counts 0, not the 0.4 that a save sends.
  const cautious = numberOr(toggles.jam_comfort?.cautious_value, 0);
  const t = numberOr(weights.tfl_live_weight, 0);
  toggled.jam_comfort = savedFlag(saved.jam_comfort) ?? Math.abs(t - comfortable) <= Math.abs(t - cautious);

  toggled.avoid_canals = savedFlag(saved.avoid_canals) ?? false;
  toggled.vf_infrastructure = { ...DEFAULT_TOGGLES.vf_infrastructure, ...booleanOptions(saved.vf_infrastructure) };
  return toggled;
}

function bikeEntry(
  config: PresetConfig | null | undefined,
  bikeType: string | null | undefined,
): BikeTypeConfig | undefined {
  if (!config?.bike_types || !bikeType) return undefined;
  return tableEntry(config.bike_types, bikeType);
}

/** Hill avoidance is off for this bike. */
export function isHillDisabled(config: PresetConfig | null | undefined, bikeType: string | null | undefined): boolean {
  return Boolean(bikeEntry(config, bikeType)?.rules?.hill_weight_epsilon);
}

/** A number or a numeric text; anything else (an empty or other text) is no value. */
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The weights a save sends: every slider, then the four weights that follow from the bike and the answers. */
export function buildPayloadWeights(
  config: PresetConfig | null | undefined,
  bikeType: string | null | undefined,
  weights: Readonly<Weights>,
  toggles: Readonly<ProfileToggles>,
): Weights {
  const payload: Weights = {};
  if (!config || !bikeType) return payload;
  for (const key of Object.keys(config.sliders ?? {})) {
    payload[key] = numberOr(tableEntry(weights, key), 0);
  }
  const rules = bikeEntry(config, bikeType)?.rules;
  if (rules?.hill_weight_epsilon) payload.hill_weight = numberOr(config.epsilon, 0.0001);
  const t = config.toggles ?? {};
  payload.light_weight = toggles.light_night ? numberOr(t.light_night?.on_value, 0.6) : 0;
  const surfaceAuto = rules?.surface_auto_value === null ? undefined : numericValue(rules?.surface_auto_value);
  payload.surface_weight = surfaceAuto ?? (toggles.surface ? numberOr(t.surface?.on_value, 0.3) : 0);
  payload.tfl_live_weight = toggles.jam_comfort
    ? numberOr(t.jam_comfort?.comfortable_value, 0.1)
    : numberOr(t.jam_comfort?.cautious_value, 0.4);
  return payload;
}

/** The body of a create or update, its keys in the order the backend documents. */
export interface ProfileSaveBody {
  name: string;
  weights: Weights;
  bike_type: string | null;
  preset: string | null;
  toggles: ProfileToggles;
}

export function buildSaveBody(input: {
  name: string;
  config: PresetConfig | null | undefined;
  bikeType: string | null;
  preset: string | null;
  weights: Readonly<Weights>;
  toggles: Readonly<ProfileToggles>;
}): ProfileSaveBody {
  return {
    name: input.name.trim(),
    weights: buildPayloadWeights(input.config, input.bikeType, input.weights, input.toggles),
    bike_type: input.bikeType,
    preset: input.preset,
    toggles: { ...input.toggles },
  };
}

function wholeAtLeast5(minutes: number): number {
  return Math.max(5, Math.ceil(minutes));
}

/** The budget a preset choice starts from, for the bike chosen so far ("standard" while none is). */
export function seedPresetBudget(config: PresetConfig, presetKey: string, bikeType: string | null): number {
  const bike = bikeType ?? 'standard';
  const preset = config.presets ? tableEntry(config.presets, presetKey) : undefined;
  if (presetKey === 'fast') {
    return seedFastBudget(config.sliders, preset?.weights ?? {}, bikeEntry(config, bike)?.rules ?? {});
  }
  const estimate = preset?.estimated_detour_min_by_bike
    ? tableEntry(preset.estimated_detour_min_by_bike, bike)
    : undefined;
  return wholeAtLeast5(numberOr(estimate, 10));
}

/** The budget an edited profile starts from, from its own weights. */
export function seedProfileBudget(
  config: PresetConfig,
  presetKey: string | null,
  bikeType: string,
  weights: Readonly<Weights>,
): number {
  const rules = bikeEntry(config, bikeType)?.rules;
  if (presetKey === 'fast') return seedFastBudget(config.sliders, weights, rules ?? {});
  const total = totalMinutes(config.sliders, weights, bikeType, { hillDisabled: Boolean(rules?.hill_weight_epsilon) });
  // No detour at all gives the usual 10, not the floor of 5.
  if (total === 0) return 10;
  return wholeAtLeast5(total);
}
