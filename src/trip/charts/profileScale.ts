// The elevation profile scaled and smoothed into a drawing box, and the SVG path texts of its
// smooth line and of the area under it. Free of react-native (the benchmark runs it in Node).
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { clamp, field, readFinite } from './numbers';

/** Colour of elevation lines and areas, of the climb figure and of the scrub dot's ring. */
export const ELEVATION_ACCENT = '#8717BF';

/** A scale never spans less than this many metres of elevation. */
export const MIN_ELEVATION_RANGE_M = 8;

export type DrawPoint = [x: number, y: number];

export interface ScaledProfile {
  points: DrawPoint[];
  dMax: number;
  eMin: number;
  eMax: number;
  xForD(d: number): number;
  yForE(e: number): number;
  padLeft: number;
  padRight: number;
}

export interface ScaleOptions {
  width?: number;
  height?: number;
  padX?: number;
  padLeft?: number;
  padRight?: number;
  padTop?: number;
  padBottom?: number;
  smoothWindow?: number;
}

/** The entries whose distance and elevation both read as finite numbers, in order. */
export function usableSamples(profile: readonly ElevationPoint[] | null | undefined): Array<{ d: number; e: number }> {
  if (!Array.isArray(profile)) return [];
  const out: Array<{ d: number; e: number }> = [];
  for (const entry of profile) {
    const d = readFinite(field(entry, 'd_m'));
    const e = readFinite(field(entry, 'elev_m'));
    if (d !== null && e !== null) out.push({ d, e });
  }
  return out;
}

/** Each value replaced by the mean of the values within half the window on both sides. */
export function smoothElevations(values: readonly number[], window: number): number[] {
  if (!(window > 1)) return [...values];
  const h = Math.floor(window / 2);
  // Prefix sums keep a long profile linear in its length.
  const prefix = new Array<number>(values.length + 1);
  prefix[0] = 0;
  for (let i = 0; i < values.length; i++) prefix[i + 1] = (prefix[i] as number) + (values[i] as number);
  return values.map((_, i) => {
    const lo = Math.max(0, i - h);
    const hi = Math.min(values.length - 1, i + h);
    return ((prefix[hi + 1] as number) - (prefix[lo] as number)) / (hi - lo + 1);
  });
}

export function scaleProfile(
  profile: readonly ElevationPoint[] | null | undefined,
  options: ScaleOptions = {},
): ScaledProfile | null {
  const samples = usableSamples(profile);
  const width = options.width ?? 0;
  const height = options.height ?? 0;
  if (samples.length < 2 || !width || !height) return null;
  const smoothed = smoothElevations(
    samples.map((s) => s.e),
    options.smoothWindow ?? 5,
  );
  const lastD = (samples[samples.length - 1] as { d: number }).d;
  const dMax = lastD === 0 ? 1 : lastD;
  let eMin = Infinity;
  let eMax = -Infinity;
  for (const e of smoothed) {
    if (e < eMin) eMin = e;
    if (e > eMax) eMax = e;
  }
  if (eMax - eMin < MIN_ELEVATION_RANGE_M) {
    const mid = (eMin + eMax) / 2;
    eMin = mid - MIN_ELEVATION_RANGE_M / 2;
    eMax = mid + MIN_ELEVATION_RANGE_M / 2;
  }
  const padX = options.padX ?? 0;
  const padLeft = options.padLeft ?? padX;
  const padRight = options.padRight ?? padX;
  const padTop = options.padTop ?? 4;
  const padBottom = options.padBottom ?? 2;
  const innerW = width - padLeft - padRight;
  const innerH = height - padTop - padBottom;
  const xForD = (d: number) => padLeft + (clamp(d, 0, dMax) / dMax) * innerW;
  const yForE = (e: number) => padTop + (1 - (e - eMin) / (eMax - eMin)) * innerH;
  const points = samples.map((s, i): DrawPoint => [xForD(s.d), yForE(smoothed[i] as number)]);
  return { points, dMax, eMin, eMax, xForD, yForE, padLeft, padRight };
}

// toFixed takes the exact double and sends an exact half up.
const n2 = (v: number) => v.toFixed(2);
const pt = (p: DrawPoint) => `${n2(p[0])} ${n2(p[1])}`;

/** A Catmull-Rom curve through every point, as cubic Bézier segments. */
export function smoothLinePath(points: readonly DrawPoint[] | null | undefined): string {
  if (!Array.isArray(points) || points.length < 2) return '';
  const parts: string[] = [`M ${pt(points[0] as DrawPoint)}`];
  for (let i = 1; i < points.length; i++) {
    const p1 = points[i - 1] as DrawPoint;
    const p2 = points[i] as DrawPoint;
    const p0 = (i >= 2 ? points[i - 2] : p1) as DrawPoint;
    const p3 = (i + 1 < points.length ? points[i + 1] : p2) as DrawPoint;
    const c1: DrawPoint = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: DrawPoint = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    parts.push(`C ${pt(c1)}, ${pt(c2)}, ${pt(p2)}`);
  }
  return parts.join(' ');
}

/** The closed area under a line path, down to the base y. */
export function areaPathFromLine(line: string, points: readonly DrawPoint[] | null | undefined, baseY: number): string {
  if (!line || !Array.isArray(points) || points.length === 0) return '';
  const first = points[0] as DrawPoint;
  const last = points[points.length - 1] as DrawPoint;
  return `${line} L ${n2(last[0])} ${String(baseY)} L ${n2(first[0])} ${String(baseY)} Z`;
}
