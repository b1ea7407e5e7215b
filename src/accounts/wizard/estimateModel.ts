// What each routing preference is expected to cost (detour minutes) or, for the fast style, to save
// (minutes on a reference ride), and which pairs of preferences pull against each other.
// Plain functions over the preset configuration; a weight that is absent or null counts 0.
import type { BikeRules, ConflictWarning, SliderAnchor, SliderConfig } from './wizardTypes';

/** A weight at or below this counts as off and gives 0 minutes. */
export const EPSILON = 0.0001;

export type WeightsInput = Readonly<Record<string, number | null | undefined>>;
export type SlidersInput = Readonly<Record<string, SliderConfig | null | undefined>> | null | undefined;

export interface HillOption {
  hillDisabled?: boolean;
}

/** The hill-disabled option, given as `{ hillDisabled }` or as the flag itself. */
function hillOff(options: HillOption | boolean | null | undefined): boolean {
  return typeof options === 'boolean' ? options : Boolean(options?.hillDisabled);
}

/** The count metrics' amounts on the 12.6 km reference ride. */
export const FAST_BASELINES: Readonly<Record<string, number>> = Object.freeze({
  signal_count: 71.09,
  junction_count: 26.45,
  calming_count: 15.36,
  barrier_penalty_count: 6.36,
  elevation_gain: 75.64,
});

/** Seconds saved per unit of a count metric avoided. */
export const FAST_SECONDS_PER_UNIT: Readonly<Record<string, number>> = Object.freeze({
  signal_count: 7.5,
  junction_count: 10,
  calming_count: 4,
  barrier_penalty_count: 20,
  elevation_gain: 2.58,
});

/** Seconds saved per percentage point of a share metric gained. */
export const FAST_SECONDS_PER_PCT_POINT: Readonly<Record<string, number>> = Object.freeze({
  green_pct: 4,
  vehicular_free_pct: 8,
  tfl_cycleway_pct: 3,
  speed_stress_pct: 0,
  accidents: 0,
});

/** In time-saving mode, the question shown in place of the slider's own. */
export const FAST_SLIDER_QUESTIONS: Readonly<Record<string, string>> = Object.freeze({
  signal_weight: 'Hunt harder for fewer traffic lights to save time?',
  junction_weight: 'Hunt harder for fewer stop-and-go junctions?',
  hill_weight: 'Prefer flatter ground even if the path wiggles?',
  calming_weight: 'Avoid speed bumps that break your rhythm?',
  barrier_weight: 'Avoid gates and squeeze points that force a stop?',
  vehicular_free_weight: 'Favour segregated paths you can ride faster on?',
  tfl_cycleway_weight: 'Stick to signed TfL corridors for smoother flow?',
  green_weight: 'Use parks and riverside paths when they keep you rolling?',
  speed_weight: 'Avoid roads with fast motor traffic? (comfort — little clock-time effect)',
  risk_weight: 'Prefer safer corridors? (safety — not counted as time saved)',
});

/** In time-saving mode, a note under the slider. */
export const FAST_SLIDER_NOTES: Readonly<Record<string, string>> = Object.freeze({
  green_weight: 'Scenic pulls can still help when they replace stop-start streets; the estimate is modest.',
  speed_weight: 'Left on so you can tune comfort. It does not add to estimated time saved.',
  risk_weight: 'Left on so you can tune safety. It does not add to estimated time saved.',
});

const HILL_KEY = 'hill_weight';

/** Own entries only, so that a key such as "constructor" is never found on the prototype. */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function weightOf(weights: WeightsInput | null | undefined, key: string): number {
  const w = weights ? tableEntry(weights, key) : undefined;
  return typeof w === 'number' && Number.isFinite(w) ? w : 0;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Piecewise-linear reading of `measure` over anchors in rising value; flat beyond both ends. */
function interpolate(
  anchors: readonly SliderAnchor[] | null | undefined,
  w: number,
  measure: (anchor: SliderAnchor) => number,
): number {
  if (!anchors || anchors.length === 0) return 0;
  const first = anchors[0]!;
  if (w <= first.value) return measure(first);
  for (let i = 0; i + 1 < anchors.length; i++) {
    const a = anchors[i]!;
    const b = anchors[i + 1]!;
    if (w <= b.value) {
      // w is above a's value here (the earlier pair or the first anchor did not hold it).
      const t = (w - a.value) / (b.value - a.value);
      return measure(a) + t * (measure(b) - measure(a));
    }
  }
  return measure(anchors[anchors.length - 1]!);
}

/** Detour minutes of the anchors at weight w for a bike, unrounded; a bike missing at an anchor counts 0 there. */
export function interpMinutes(
  anchors: readonly SliderAnchor[] | null | undefined,
  weight: number | null | undefined,
  bikeType: string,
): number {
  return interpolate(anchors, numberOr0(weight), (a) =>
    numberOr0(a.minutes_by_bike ? tableEntry(a.minutes_by_bike, bikeType) : undefined),
  );
}

/** Detour minutes of one slider at a weight, unrounded. */
export function sliderMinutes(
  cfg: SliderConfig | null | undefined,
  weight: number | null | undefined,
  bikeType: string,
): number {
  const w = numberOr0(weight);
  if (!cfg || w <= EPSILON) return 0;
  return interpMinutes(cfg.anchors, w, bikeType);
}

/**
 * The nearest whole number, a half going up. Through 12 significant digits first, so that a tie
 * computed a hair low (1.25 summed as 1.2499999999999998) still goes up.
 */
export function roundTieUp(x: number): number {
  return Math.round(Number(x.toPrecision(12)));
}

/** The number rounded to the nearest half; a quarter goes up (1.25 gives 1.5). */
export function roundHalf(x: number): number {
  return roundTieUp(2 * x) / 2;
}

function sliderEntries(sliders: SlidersInput): Array<[string, SliderConfig | null | undefined]> {
  return sliders ? Object.entries(sliders) : [];
}

/** The detour total over every slider, a multiple of 0.5. */
export function totalMinutes(
  sliders: SlidersInput,
  weights: WeightsInput | null | undefined,
  bikeType: string,
  options: HillOption | boolean = {},
): number {
  let sum = 0;
  for (const [key, cfg] of sliderEntries(sliders)) {
    if (hillOff(options) && key === HILL_KEY) continue;
    sum += sliderMinutes(cfg, weightOf(weights, key), bikeType);
  }
  return roundHalf(sum);
}

/** Minutes saved by one slider at a weight on the reference ride, unrounded. */
export function sliderSaveMinutes(cfg: SliderConfig | null | undefined, weight: number | null | undefined): number {
  const w = numberOr0(weight);
  if (!cfg || w <= EPSILON) return 0;
  const pct = interpolate(cfg.anchors, w, (a) => numberOr0(a.metric_change_pct));
  if (pct <= 0) return 0;
  const metric = cfg.target_metric ?? '';
  const baseline = tableEntry(FAST_BASELINES, metric);
  if (baseline !== undefined) {
    // A count metric saves time only when the preference lowers it.
    if (cfg.metric_direction !== 'decrease') return 0;
    return (((baseline * pct) / 100) * (tableEntry(FAST_SECONDS_PER_UNIT, metric) ?? 0)) / 60;
  }
  const perPoint = tableEntry(FAST_SECONDS_PER_PCT_POINT, metric);
  if (perPoint !== undefined) return (pct * perPoint) / 60;
  return 0;
}

/** The time-saved total over every slider, a multiple of 0.5. */
export function totalSaveMinutes(
  sliders: SlidersInput,
  weights: WeightsInput | null | undefined,
  options: HillOption | boolean = {},
): number {
  let sum = 0;
  for (const [key, cfg] of sliderEntries(sliders)) {
    if (hillOff(options) && key === HILL_KEY) continue;
    sum += sliderSaveMinutes(cfg, weightOf(weights, key));
  }
  return roundHalf(sum);
}

/** The time-saving goal a fast profile starts with: whole minutes, at least 5. */
export function seedFastBudget(
  sliders: SlidersInput,
  weights: WeightsInput | null | undefined,
  rules: BikeRules | null | undefined = {},
): number {
  const total = totalSaveMinutes(sliders, weights, { hillDisabled: Boolean(rules?.hill_weight_epsilon) });
  if (total === 0) return 5;
  return Math.max(5, Math.ceil(total));
}

/** The detour that the fast setup may still add, for the distance note in time-saving mode. */
export function totalDistanceCostMinutes(
  sliders: SlidersInput,
  weights: WeightsInput | null | undefined,
  bikeType: string,
  options: HillOption | boolean = {},
): number {
  return totalMinutes(sliders, weights, bikeType, options);
}

/** The warnings whose every trigger range holds (`gte` inclusive, `lt` exclusive), in list order. */
export function activeConflictWarnings(
  list: readonly ConflictWarning[] | null | undefined,
  weights: WeightsInput | null | undefined,
): ConflictWarning[] {
  if (!list) return [];
  return list.filter((entry) => {
    const trigger = entry.trigger ? Object.entries(entry.trigger) : [];
    if (trigger.length === 0) return false;
    return trigger.every(([key, range]) => {
      const w = weightOf(weights, key);
      if (typeof range?.gte === 'number' && !(w >= range.gte)) return false;
      if (typeof range?.lt === 'number' && !(w < range.lt)) return false;
      return true;
    });
  });
}

/**
 * Weight key to the warning its slider shows: each active warning goes to the first of its
 * weights that is not its winner, and a slider keeps the first warning that reached it.
 */
export function warningsByWeight(active: readonly ConflictWarning[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of active) {
    const target = (entry.weights ?? []).find((key) => key !== entry.winner);
    if (target === undefined || !entry.warning || Object.hasOwn(out, target)) continue;
    out[target] = entry.warning;
  }
  return out;
}
