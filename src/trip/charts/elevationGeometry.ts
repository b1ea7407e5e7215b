// The geometry of the island's elevation chart: the curve squeezed into its band, the axis labels,
// the total climb, the x of a distance, slice highlighting and picking, marker boxes and tooltip
// placement. Free of react-native, so the chart's numbers are tested and benchmarked alone.
import { overlayKindMeta, type RouteHover } from '../../planning/overlays/overlayTables';
import type { ElevationPoint } from '../../planning/route/routeTypes';
import { clamp, field, readFinite } from './numbers';
import { areaPathFromLine, scaleProfile, smoothLinePath, type DrawPoint, type ScaledProfile } from './profileScale';

export const CHART_PAD_LEFT = 26;
export const CHART_PAD_RIGHT = 4;
const SCALE_PAD_TOP = 10;
const SCALE_PAD_BOTTOM = 6;
const CHART_SMOOTH_WINDOW = 15;
/** Room under the plot for the distance labels. */
const LABEL_STRIP = 24;
export const MARKER_SIZE = 24;
export const MARKER_HIT_MARGIN = 10;
export const TOOLTIP_LIFE_MS = 2200;
export const SLICE_FALLBACK_COLOR = '#a1a1aa';
export const TRAFFIC_DOT_COLOR = '#F18805';

/** A slice as the chart draws it. */
export interface ChartSlice {
  d0: number;
  d1: number;
  kind: string;
  runId?: string;
  runIds: (string | null)[];
  modeId?: string;
  color?: string;
  key: string;
}

export type NodeMarkerType = 'barrier' | 'signal' | 'calming';

export interface NodeMarker {
  key: string;
  type: NodeMarkerType;
  label: string;
  d: number;
}

export interface ChartCurve {
  scaled: ScaledProfile;
  /** Points squeezed into the band. */
  points: DrawPoint[];
  /** Smallest y and spread of the points before the squeeze. */
  low: number;
  span: number;
  bandTop: number;
  bandBottom: number;
  line: string;
  area: string;
}

export function plotHeight(height: number): number {
  return Math.max(0, height - LABEL_STRIP);
}

export function curveBand(plot: number): { top: number; bottom: number } {
  const bottom = Math.max(8, plot - 21.2);
  return { top: Math.min(bottom - 8, 0.6 * plot), bottom };
}

/** The distance the axis spans: `totalM` when usable, else the profile's last `d_m`, else 0. */
export function chartTotal(totalM: unknown, profile: readonly ElevationPoint[] | null | undefined): number {
  if (typeof totalM === 'number' && totalM !== 0 && !Number.isNaN(totalM)) return totalM;
  if (!Array.isArray(profile) || profile.length === 0) return 0;
  return readFinite(field(profile[profile.length - 1], 'd_m')) ?? 0;
}

export function chartCurve(
  profile: readonly ElevationPoint[] | null | undefined,
  width: number,
  height: number,
): ChartCurve | null {
  const plot = plotHeight(height);
  if (!(width > 10) || !(plot > 10)) return null;
  const scaled = scaleProfile(profile, {
    width,
    height: plot,
    padLeft: CHART_PAD_LEFT,
    padRight: CHART_PAD_RIGHT,
    padTop: SCALE_PAD_TOP,
    padBottom: SCALE_PAD_BOTTOM,
    smoothWindow: CHART_SMOOTH_WINDOW,
  });
  if (!scaled) return null;
  const { top, bottom } = curveBand(plot);
  let low = Infinity;
  let high = -Infinity;
  for (const [, y] of scaled.points) {
    if (y < low) low = y;
    if (y > high) high = y;
  }
  const span = high - low === 0 ? 1 : high - low;
  const points = scaled.points.map(([x, y]): DrawPoint => [x, top + ((y - low) / span) * (bottom - top)]);
  const line = smoothLinePath(points);
  return {
    scaled,
    points,
    low,
    span,
    bandTop: top,
    bandBottom: bottom,
    line,
    area: areaPathFromLine(line, points, plot),
  };
}

/** x of a distance along the route. */
export function xForDistance(d: number, total: number, width: number, hasCurve: boolean): number {
  if (!hasCurve || !(total > 0)) return CHART_PAD_LEFT;
  return CHART_PAD_LEFT + clamp(d / total, 0, 1) * Math.max(1, width - (CHART_PAD_LEFT + CHART_PAD_RIGHT));
}

/** The distance under an x of the plot. */
export function distanceForX(x: number, total: number, width: number): number {
  return clamp((x - CHART_PAD_LEFT) / Math.max(1, width - (CHART_PAD_LEFT + CHART_PAD_RIGHT)), 0, 1) * total;
}

/** Height of the squeezed polyline at x (straight lines between the points). */
export function curveYAt(points: readonly DrawPoint[] | null | undefined, x: number): number {
  if (!points || points.length === 0) return 0;
  const first = points[0] as DrawPoint;
  if (x <= first[0]) return first[1];
  for (let i = 1; i < points.length; i++) {
    const b = points[i] as DrawPoint;
    if (b[0] >= x) {
      const a = points[i - 1] as DrawPoint;
      const dx = b[0] - a[0] === 0 ? 1 : b[0] - a[0];
      return a[1] + ((x - a[0]) / dx) * (b[1] - a[1]);
    }
  }
  return (points[points.length - 1] as DrawPoint)[1];
}

export interface AxisLabel {
  text: string;
  x: number;
  /** Baseline. */
  y: number;
  anchor: 'start' | 'middle' | 'end';
}

export function elevationLabels(curve: ChartCurve | null): AxisLabel[] {
  if (!curve) return [];
  const { eMin, eMax, yForE } = curve.scaled;
  return [eMax, (eMin + eMax) / 2, eMin].map((e) => {
    const y = curve.bandTop + ((yForE(e) - curve.low) / curve.span) * (curve.bandBottom - curve.bandTop);
    return { text: `${Math.round(e)} m`, x: 24, y: y + 3, anchor: 'end' as const };
  });
}

/** A distance label: metres below 1000 m, else km (one decimal below 10 km); always metric. */
export function distanceLabelText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

const LABEL_FRACTIONS = [0, 0.25, 0.5, 0.75, 1];

export function distanceLabels(total: number, width: number, height: number): AxisLabel[] {
  if (!total) return [];
  return LABEL_FRACTIONS.map((f, i) => ({
    text: distanceLabelText(f * total),
    x: clamp(CHART_PAD_LEFT + f * Math.max(1, width - (CHART_PAD_LEFT + CHART_PAD_RIGHT)), 28, width - 6),
    y: height - 4,
    anchor: i === 0 ? 'start' : i === LABEL_FRACTIONS.length - 1 ? 'end' : 'middle',
  }));
}

/** Sum of the rises between neighbouring raw entries whose elevations are both numbers. */
export function totalClimb(profile: readonly ElevationPoint[] | null | undefined): number {
  if (!Array.isArray(profile) || profile.length < 2) return 0;
  let climb = 0;
  let previous = readFinite(field(profile[0], 'elev_m'));
  for (let i = 1; i < profile.length; i++) {
    const e = readFinite(field(profile[i], 'elev_m'));
    if (previous !== null && e !== null && e > previous) climb += e - previous;
    previous = e;
  }
  return climb;
}

/** Whether a hover from outside the chart points at a slice. */
export function hoverMatchesSlice(
  hover: RouteHover | null | undefined,
  slice: Pick<ChartSlice, 'kind' | 'runIds' | 'modeId'>,
): boolean {
  if (!hover) return false;
  if (typeof hover.runId === 'string' && hover.runId !== '') return slice.runIds.includes(hover.runId);
  if (Array.isArray(hover.runIds) && hover.runIds.length > 0) {
    return hover.runIds.some((id) => id !== null && id !== undefined && slice.runIds.includes(id));
  }
  if (typeof hover.kind === 'string' && hover.kind !== '') {
    if (hover.kind !== slice.kind) return false;
    return !(typeof hover.modeId === 'string' && typeof slice.modeId === 'string' && hover.modeId !== slice.modeId);
  }
  return false;
}

export function sliceColor(slice: Pick<ChartSlice, 'color' | 'kind'>): string {
  return slice.color ?? overlayKindMeta(slice.kind)?.color ?? SLICE_FALLBACK_COLOR;
}

export type SliceX = (d: number) => number;

/** The topmost slice at x: traffic bands over overlay slices, later over earlier. */
export function pickSliceAt(
  x: number,
  slices: readonly ChartSlice[],
  bands: readonly ChartSlice[],
  xOf: SliceX,
): ChartSlice | null {
  const all = [...slices, ...bands];
  for (let i = all.length - 1; i >= 0; i--) {
    const s = all[i] as ChartSlice;
    const x0 = xOf(s.d0);
    if (x >= x0 && x <= Math.max(x0 + 1, xOf(s.d1))) return s;
  }
  return null;
}

export function sliceTooltipText(slice: Pick<ChartSlice, 'modeId' | 'kind'>): string {
  if (slice.modeId === 'traffic' || slice.kind === 'traffic') return 'Traffic jam';
  const label = overlayKindMeta(slice.kind)?.label;
  if (label) return label;
  return slice.kind ? slice.kind : 'Segment';
}

export const MARKER_TYPES: readonly NodeMarkerType[] = ['barrier', 'signal', 'calming'];

export function isMarkerType(value: unknown): value is NodeMarkerType {
  return (MARKER_TYPES as readonly unknown[]).includes(value);
}

/** Left edge of a marker's button. */
export function markerLeft(xOfD: number, width: number): number {
  return clamp(xOfD - MARKER_SIZE / 2, 0, width - MARKER_SIZE);
}

/** The first marker (in list order) whose widened box holds the point, or -1. */
export function markerAt(lefts: readonly number[], plot: number, x: number, y: number): number {
  for (let i = 0; i < lefts.length; i++) {
    const left = lefts[i] as number;
    if (
      x >= left - MARKER_HIT_MARGIN &&
      x <= left + MARKER_SIZE + MARKER_HIT_MARGIN &&
      y >= plot - MARKER_SIZE / 2 - MARKER_HIT_MARGIN &&
      y <= plot + MARKER_SIZE / 2 + MARKER_HIT_MARGIN
    ) {
      return i;
    }
  }
  return -1;
}

export interface TooltipBox {
  text: string;
  /** Centre. */
  x: number;
  /** Top edge. */
  y: number;
  place: 'above' | 'below';
  width: number;
}

export function tooltipWidth(text: string): number {
  return clamp(6.8 * Array.from(text).length + 20, 72, 220);
}

export function placeTooltip(text: string, x: number, y: number, measuredWidth: number, height: number): TooltipBox {
  const width = tooltipWidth(text);
  const minX = 8 + width / 2;
  const maxX = Math.max(minX, measuredWidth - 8 - width / 2);
  const cx = clamp(x, minX, maxX);
  if (y < 40) return { text, x: cx, y: Math.min(height - 8, y + 18), place: 'below', width };
  const anchorY = Math.max(28, y - 16);
  return { text, x: cx, y: anchorY - 26, place: 'above', width };
}

/** The anchor height of a slice's tooltip. */
export function sliceTooltipY(plot: number): number {
  return Math.max(36, 0.22 * plot);
}
