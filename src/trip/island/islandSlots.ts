// Which chart goes in each place of the trip island: the two slots of the collapsed row and the
// bar charts of the "Detailed analysis" page, from the route, the overlay mode, the bike, the
// darkness and the rider's profile. Free of react-native.
import { sumChunkLengthM, trafficChunks, type OverlayMode } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { kindCount, type ChartMode } from '../charts/modeAggregates';
import { field, readFinite } from '../charts/numbers';

export type IslandSlot = { type: 'elevation' } | { type: 'donut'; modeId: ChartMode };

export interface IslandSlots {
  left: IslandSlot;
  right: { type: 'donut'; modeId: ChartMode };
  /** The bar charts' modes, in display order; never empty. */
  bars: ChartMode[];
  hasTraffic: boolean;
  wantsLight: boolean;
}

export const MAX_BAR_CHARTS = 3;
export const BAR_CHART_BUDGET = 8;

/** What the slot choice reads of a riding profile. */
export interface LightProfile {
  readonly toggles?: unknown;
  readonly weights?: unknown;
  readonly [field: string]: unknown;
}

export function profileWantsLight(profile: LightProfile | null | undefined): boolean {
  if (!profile) return false;
  if (field(profile.toggles, 'light_night')) return true;
  return (readFinite(field(profile.weights, 'light_weight')) ?? 0) > 0;
}

/** Number of kinds with length on the route for the mode. */
export function barKindCount(alt: RouteAlternative | null | undefined, modeId: ChartMode): number {
  return kindCount(alt, modeId);
}

export interface BarModeOptions {
  hasTraffic?: boolean;
  wantsLight?: boolean;
  hasRough?: boolean;
  maxCharts?: number;
  budget?: number;
}

export function resolveBarModes(
  alt: RouteAlternative | null | undefined,
  first: ChartMode | null | undefined,
  second: ChartMode | null | undefined,
  options: BarModeOptions = {},
): ChartMode[] {
  const list: ChartMode[] = [first, second].filter((m): m is ChartMode => typeof m === 'string' && m.length > 0);
  const counts = new Map<ChartMode, number>();
  const count = (m: ChartMode) => {
    let n = counts.get(m);
    if (n === undefined) {
      n = barKindCount(alt, m);
      counts.set(m, n);
    }
    return n;
  };
  let used = list.reduce((sum, m) => sum + count(m), 0);
  const limit = Math.max(1, options.maxCharts ?? MAX_BAR_CHARTS);
  const budget = Math.max(1, options.budget ?? BAR_CHART_BUDGET);

  while (list.length > 1 && used > budget) used -= count(list.pop() as ChartMode);
  if (list.length > limit) {
    list.length = limit;
    used = list.reduce((sum, m) => sum + count(m), 0);
  }

  const candidates: ChartMode[] = [
    ...(options.hasTraffic ? (['traffic'] as const) : []),
    ...(options.wantsLight ? (['light'] as const) : []),
    'cycle',
    'green',
    ...(options.hasRough ? (['surface'] as const) : []),
    'hills',
    'light',
    'surface',
  ];
  const offered = new Set<ChartMode>();
  for (const candidate of candidates) {
    if (list.includes(candidate) || offered.has(candidate)) continue;
    offered.add(candidate);
    if (list.length >= limit) break;
    const n = count(candidate);
    if (n > 0 && used + n <= budget) {
      list.push(candidate);
      used += n;
    }
  }
  return list;
}

export interface SlotInputs {
  safest: RouteAlternative | null | undefined;
  overlayMode: OverlayMode | undefined;
  bikeType?: string;
  isDarkOutside?: boolean;
  profile?: LightProfile | null;
  maxBarCharts?: number;
  barBudget?: number;
}

export function resolveIslandSlots(inputs: SlotInputs): IslandSlots {
  const { safest, overlayMode } = inputs;
  const bikeType = inputs.bikeType ?? 'standard';
  const hasTraffic = sumChunkLengthM(trafficChunks(safest)) > 0;
  const wantsLight = inputs.isDarkOutside === true && profileWantsLight(inputs.profile ?? null);
  const assisted = bikeType === 'ebike' || bikeType === 'cargo';
  const hasRough = (readFinite(field(field(safest, 'stats'), 'rough_pct')) ?? 0) > 0;
  const hills = overlayMode === 'hills';

  const base: ChartMode = overlayMode && !hills ? overlayMode : 'cycle';
  const right: ChartMode = hasTraffic ? 'traffic' : wantsLight ? 'light' : base;
  const displaced: ChartMode | null =
    (right === 'traffic' || right === 'light') && !hills && base !== right ? base : null;

  let left: ChartMode | null;
  if (displaced) left = displaced;
  else if (hills) left = null;
  else if (assisted) left = right !== 'cycle' ? 'cycle' : 'green';
  else if (bikeType !== 'road') left = null;
  else left = hasRough && right !== 'surface' ? 'surface' : null;

  const second: ChartMode = left && left !== right ? left : right === 'cycle' ? 'green' : 'cycle';
  const bars = resolveBarModes(safest, right, second, {
    hasTraffic,
    wantsLight,
    hasRough,
    maxCharts: inputs.maxBarCharts ?? MAX_BAR_CHARTS,
    budget: inputs.barBudget ?? BAR_CHART_BUDGET,
  });

  return {
    left: left ? { type: 'donut', modeId: left } : { type: 'elevation' },
    right: { type: 'donut', modeId: right },
    bars,
    hasTraffic,
    wantsLight,
  };
}
