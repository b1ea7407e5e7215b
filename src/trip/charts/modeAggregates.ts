// How much of a route's length falls into each kind that a chart mode counts: the shares behind
// the island's donuts, bar charts and slot choice. Free of react-native (the benchmark runs it).
import {
  OVERLAY_KIND_META,
  OVERLAY_MODE_META,
  TRAFFIC_OVERLAY,
  isOverlayModeId,
  type OverlayKind,
  type OverlayModeId,
} from '../../planning/overlays/overlayTables';
import type { RouteAlternative, RouteChunk, TypedChunkKey } from '../../planning/route/routeTypes';
import { field, numberOr0 } from './numbers';

/** An overlay mode or "traffic". */
export type ChartMode = OverlayModeId | 'traffic';

/** The kinds counted per chart mode, in display order. */
export const MODE_ARC_KINDS: Readonly<Record<ChartMode, readonly OverlayKind[]>> = {
  cycle: ['segregated', 'bus_shared', 'car_shared', 'tfl'],
  green: ['park', 'river', 'sight'],
  surface: ['rough'],
  hills: ['steep'],
  light: ['lit'],
  traffic: ['traffic'],
};

export interface IslandModeMeta {
  id: ChartMode;
  label: string;
  hub: string;
  typedKey: TypedChunkKey;
}

export function isChartMode(value: unknown): value is ChartMode {
  return value === TRAFFIC_OVERLAY.id || isOverlayModeId(value);
}

export function islandModeMeta(modeId: unknown): IslandModeMeta | null {
  if (modeId === TRAFFIC_OVERLAY.id) {
    return {
      id: 'traffic',
      label: TRAFFIC_OVERLAY.label,
      hub: TRAFFIC_OVERLAY.hub,
      typedKey: TRAFFIC_OVERLAY.typedKey,
    };
  }
  if (!isOverlayModeId(modeId)) return null;
  const m = OVERLAY_MODE_META[modeId];
  return { id: m.id, label: m.label, hub: m.hub, typedKey: m.typedKey };
}

export interface ModeKindShare {
  kind: OverlayKind;
  label: string;
  color: string;
  lengthM: number;
  /** Share of the route's length, 0 to 100. */
  pct: number;
}

export interface ModeKindAggregate {
  meta: IslandModeMeta;
  totalM: number;
  kinds: ModeKindShare[];
  sumM: number;
  centerPct: number;
}

/** The route's length: `length_m` of its stats, else `distance_m`; 0 when neither is a number. */
export function statsLengthM(alt: RouteAlternative | null | undefined): number {
  return lengthOfStats(field(alt, 'stats'));
}

/** Metres of a route's stats: `length_m`, else `distance_m` when that is absent or null. */
export function lengthOfStats(stats: unknown): number {
  if (typeof stats !== 'object' || stats === null) return 0;
  const length = field(stats, 'length_m');
  return numberOr0(length === undefined || length === null ? field(stats, 'distance_m') : length);
}

function listOf(alt: unknown, key: string): unknown[] {
  const list = field(alt, key);
  return Array.isArray(list) ? list : [];
}

export function modeKindAggregates(
  alt: RouteAlternative | null | undefined,
  modeId: unknown,
): ModeKindAggregate | null {
  const meta = islandModeMeta(modeId);
  if (!meta || !alt) return null;
  const counted = MODE_ARC_KINDS[meta.id];
  const sums = new Map<string, number>();
  for (const chunk of listOf(alt, meta.typedKey)) {
    const kind = field(chunk, 'kind');
    if (typeof kind !== 'string' || !(counted as readonly string[]).includes(kind)) continue;
    sums.set(kind, (sums.get(kind) ?? 0) + numberOr0(field(chunk, 'length_m')));
  }
  const totalM = statsLengthM(alt);
  const kinds: ModeKindShare[] = [];
  let sumM = 0;
  for (const kind of counted) {
    const lengthM = sums.get(kind) ?? 0;
    if (!(lengthM > 0)) continue;
    const row = OVERLAY_KIND_META[kind];
    kinds.push({
      kind,
      label: row.label,
      color: row.color,
      lengthM,
      pct: totalM > 0 ? Math.min(100, (lengthM / totalM) * 100) : 0,
    });
    sumM += lengthM;
  }
  const centerPct = totalM > 0 ? Math.min(100, Math.round((sumM / totalM) * 100)) : 0;
  return { meta, totalM, kinds, sumM, centerPct };
}

/** The route's chunks of the mode's list whose kind the mode counts, whatever their length. */
export function modeChunksFor(alt: RouteAlternative | null | undefined, modeId: unknown): RouteChunk[] {
  const meta = islandModeMeta(modeId);
  if (!meta || !alt) return [];
  const counted = MODE_ARC_KINDS[meta.id] as readonly string[];
  return listOf(alt, meta.typedKey).filter((chunk): chunk is RouteChunk => {
    const kind = field(chunk, 'kind');
    return typeof kind === 'string' && counted.includes(kind);
  });
}

/** Number of kinds with length on the route for the mode; 0 without an aggregate. */
export function kindCount(alt: RouteAlternative | null | undefined, modeId: unknown): number {
  return modeKindAggregates(alt, modeId)?.kinds.length ?? 0;
}

/** The bar chart rows: largest share first (ties keep table order), at most max(1, limit). */
export function barRows(aggregate: ModeKindAggregate | null, maxKinds: number): ModeKindShare[] {
  if (!aggregate) return [];
  const rows = aggregate.kinds.map((k, i) => ({ k, i }));
  rows.sort((a, b) => b.k.pct - a.k.pct || a.i - b.i);
  return rows.slice(0, Math.max(1, maxKinds)).map((r) => r.k);
}

/** Bar width as a percentage of its track: share over the largest share shown (at least 1), ≥ 3. */
export function barWidthPct(pct: number, rows: readonly ModeKindShare[]): number {
  const scale = Math.max(1, ...rows.map((r) => r.pct));
  return Math.max(3, (pct / scale) * 100);
}
