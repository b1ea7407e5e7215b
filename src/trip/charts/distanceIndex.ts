// One axis for everything the trip island draws along the route: the distance in metres from the
// start. The index measures the path once; chunks become spans and coloured slices on it, and a
// distance along it becomes a point for the map. Free of react-native (the benchmark runs it).
import type { LatLon, RouteChunk } from '../../planning/route/routeTypes';
import { field, numberOr0 } from './numbers';

/** The Earth's mean diameter, metres. */
const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres between two [lat, lon] pairs in degrees. */
export function haversineM(a: readonly [number, number], b: readonly [number, number]): number {
  const lat1 = a[0] * RAD;
  const lat2 = b[0] * RAD;
  const dLat = (b[0] - a[0]) * RAD;
  const dLon = (b[1] - a[1]) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

export interface DistanceIndex {
  /** The usable points of the path, [lat, lon]. */
  readonly points: readonly LatLon[];
  /** Distance of each point from the first along the path. */
  readonly cum: readonly number[];
  readonly totalM: number;
  /** Distance along the path of the path point nearest to a position. */
  nearestDist(lat: number, lon: number): number;
}

/** The key of a position: each coordinate with five decimals. */
function pointKey(lat: number, lon: number): string {
  return `${lat.toFixed(5)},${lon.toFixed(5)}`;
}

function usablePoint(p: unknown): LatLon | null {
  if (!Array.isArray(p) || p.length < 2) return null;
  const [lat, lon] = p as unknown[];
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)
    ? [lat, lon]
    : null;
}

/**
 * The index over a path. Points without two finite coordinates are skipped (route replies carry
 * only numbers; this keeps one bad point from spoiling every distance after it).
 */
export function buildDistanceIndex(path?: readonly unknown[] | null): DistanceIndex {
  const points: LatLon[] = [];
  if (Array.isArray(path)) {
    for (const p of path) {
      const point = usablePoint(p);
      if (point) points.push(point);
    }
  }
  const cum: number[] = new Array<number>(points.length);
  let total = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > 0) total += haversineM(points[i - 1] as LatLon, points[i] as LatLon);
    cum[i] = total;
  }
  const totalM = points.length > 0 ? total : 0;
  // The points by key, made at the first look-up (its texts are most of the index's cost, and a
  // scrub never needs them).
  let keyed: Map<string, number> | null = null;
  const byKey = () => {
    if (keyed) return keyed;
    keyed = new Map<string, number>();
    for (let i = 0; i < points.length; i++) {
      const p = points[i] as LatLon;
      const key = pointKey(p[0], p[1]);
      if (!keyed.has(key)) keyed.set(key, cum[i] as number);
    }
    return keyed;
  };

  const nearestDist = (lat: number, lon: number): number => {
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return 0;
    }
    const known = byKey().get(pointKey(lat, lon));
    if (known !== undefined) return known;
    let best = Infinity;
    let answer = 0;
    for (let i = 0; i < points.length; i++) {
      const d = haversineM(points[i] as LatLon, [lat, lon]);
      // Strictly nearer only: on a tie the earlier point wins.
      if (d < best) {
        best = d;
        answer = cum[i] as number;
      }
    }
    return answer;
  };

  return { points, cum, totalM, nearestDist };
}

const indexes = new WeakMap<readonly unknown[], DistanceIndex>();

/** The index over a path, made once for each path (the island's views share it). */
export function distanceIndexFor(path?: readonly unknown[] | null): DistanceIndex {
  if (!Array.isArray(path)) return buildDistanceIndex(path);
  let index = indexes.get(path);
  if (!index) {
    index = buildDistanceIndex(path);
    indexes.set(path, index);
  }
  return index;
}

export interface ChunkSpan {
  d0: number;
  d1: number;
}

/** Where a chunk lies on the index: from its first point, as long as it says it is. */
export function chunkSpan(
  chunk: RouteChunk | null | undefined,
  index: DistanceIndex | null | undefined,
): ChunkSpan | null {
  if (!index) return null;
  const path = field(chunk, 'path');
  if (!Array.isArray(path) || path.length === 0) return null;
  const first: unknown = path[0];
  const lat = Array.isArray(first) ? (first[0] as unknown) : undefined;
  const lon = Array.isArray(first) ? (first[1] as unknown) : undefined;
  const d0 = index.nearestDist(lat as number, lon as number);
  const d1 = Math.min(index.totalM, d0 + numberOr0(field(chunk, 'length_m')));
  return { d0, d1 };
}

export interface DistanceSlice {
  d0: number;
  d1: number;
  kind: string;
  /** The `run_id` of the slice's first chunk; absent when that chunk has none. */
  runId?: string;
  /** The `run_id`s of every chunk merged into it, in merge order (null for a chunk without one). */
  runIds: (string | null)[];
}

export interface SliceOptions {
  minFrac?: number;
  minM?: number;
}

export const SLICE_MIN_FRAC = 0.015;
export const SLICE_MIN_M = 40;

function runIdOf(chunk: unknown): string | null {
  const id = field(chunk, 'run_id');
  return typeof id === 'string' ? id : null;
}

/** The chunks as slices along the route: merged across small gaps, widened to a visible length. */
export function buildSlices(
  chunks: readonly RouteChunk[] | null | undefined,
  index: DistanceIndex | null | undefined,
  options: SliceOptions = {},
): DistanceSlice[] {
  if (!Array.isArray(chunks) || chunks.length === 0 || !index || !(index.totalM > 0)) return [];
  const totalM = index.totalM;
  const minLength = Math.max(options.minM ?? SLICE_MIN_M, totalM * (options.minFrac ?? SLICE_MIN_FRAC));

  const pieces: Array<{ d0: number; d1: number; kind: string; runId: string | null; order: number }> = [];
  chunks.forEach((chunk, order) => {
    const kind = field(chunk, 'kind');
    if (typeof kind !== 'string' || kind === '') return;
    const span = chunkSpan(chunk, index);
    if (!span) return;
    pieces.push({ ...span, kind, runId: runIdOf(chunk), order });
  });
  pieces.sort((a, b) => a.d0 - b.d0 || a.order - b.order);

  const slices: DistanceSlice[] = [];
  for (const piece of pieces) {
    const last = slices[slices.length - 1];
    if (last && last.kind === piece.kind && piece.d0 - last.d1 < minLength / 2) {
      last.d1 = Math.max(last.d1, piece.d1);
      last.runIds.push(piece.runId);
      continue;
    }
    const slice: DistanceSlice = { d0: piece.d0, d1: piece.d1, kind: piece.kind, runIds: [piece.runId] };
    if (piece.runId !== null) slice.runId = piece.runId;
    slices.push(slice);
  }

  for (const slice of slices) {
    if (slice.d1 - slice.d0 >= minLength) continue;
    const mid = (slice.d0 + slice.d1) / 2;
    slice.d0 = Math.max(0, mid - minLength / 2);
    slice.d1 = Math.min(totalM, mid + minLength / 2);
  }
  return slices;
}

/** The point of the path at a distance along it, [lon, lat] for the map; null under 2 points. */
export function lngLatAtDistance(index: DistanceIndex | null | undefined, distanceM: number): [number, number] | null {
  if (!index) return null;
  const { points, cum } = index;
  if (points.length < 2 || cum.length < 2) return null;
  const t = Math.min(index.totalM, Math.max(0, Number.isFinite(distanceM) ? distanceM : 0));
  let lo = 0;
  let hi = cum.length - 1;
  // The first index whose cum is at least t (the last one when there is none).
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cum[mid] as number) >= t) hi = mid;
    else lo = mid + 1;
  }
  const j = Math.max(lo, 1);
  const c0 = cum[j - 1] as number;
  const step = (cum[j] as number) - c0;
  const f = (t - c0) / (step === 0 ? 1 : step);
  const a = points[j - 1] as LatLon;
  const b = points[j] as LatLon;
  return [a[1] + f * (b[1] - a[1]), a[0] + f * (b[0] - a[0])];
}
