// The vocabulary of the route's typed chunk lists: the selectable overlay modes, the traffic
// overlay that is always drawn, the colour and label of every run kind, and the length and
// detail texts. Shared by the map layers, the overlay rail, the island's charts and the
// navigation line data. Kept free of react-native so that Node-side code can use it; every
// function takes whatever a reply held and never throws.
import type { RouteAlternative, RouteChunk, TypedChunkKey, Units } from '../route/routeTypes';

export type OverlayModeId = 'cycle' | 'green' | 'surface' | 'hills' | 'light';

/** The chosen overlay mode, or null when overlays are off. */
export type OverlayMode = OverlayModeId | null;

/** Name of a line glyph of the app's icon set. */
export type OverlayIconName = 'Route' | 'FerrisWheel' | 'Globe' | 'Mountain' | 'Lightbulb';

export interface OverlayModeMeta {
  readonly id: OverlayModeId;
  readonly label: string;
  readonly emptyMessage: string;
  readonly Icon: OverlayIconName;
  /** The mode's colour, #RRGGBB. */
  readonly hub: string;
  readonly alwaysAvailable: boolean;
  readonly default: boolean;
  readonly requiresDark: boolean;
  readonly typedKey: Exclude<TypedChunkKey, 'disruption_typed'>;
}

export const OVERLAY_MODE_ORDER: readonly OverlayModeId[] = ['cycle', 'green', 'surface', 'hills', 'light'];

export const DEFAULT_OVERLAY_MODE: OverlayModeId = 'cycle';

function mode(
  id: OverlayModeId,
  label: string,
  emptyMessage: string,
  Icon: OverlayIconName,
  hub: string,
  typedKey: OverlayModeMeta['typedKey'],
): OverlayModeMeta {
  const requiresDark = id === 'light';
  return {
    id,
    label,
    emptyMessage,
    Icon,
    hub,
    alwaysAvailable: !requiresDark,
    default: id === DEFAULT_OVERLAY_MODE,
    requiresDark,
    typedKey,
  };
}

export const OVERLAY_MODE_META: Readonly<Record<OverlayModeId, OverlayModeMeta>> = {
  cycle: mode('cycle', 'Cycleways', 'No cycleways found on this route', 'Route', '#4D9DE0', 'cycle_typed'),
  green: mode('green', 'Attractions', 'No attractions on this route', 'FerrisWheel', '#3BB273', 'green_typed'),
  surface: mode('surface', 'Surface', 'No rough surfaces found', 'Globe', '#13C2A4', 'surface_typed'),
  hills: mode('hills', 'Hills', 'No steep segments on this route', 'Mountain', '#8717BF', 'hill_typed'),
  light: mode('light', 'Light', 'No lighting data on this route', 'Lightbulb', '#FDE74C', 'light_typed'),
};

/** Always drawn, whatever the mode; never on the rail. Its id is the `modeId` of traffic hovers. */
export const TRAFFIC_OVERLAY = {
  id: 'traffic',
  hub: '#F18805',
  label: 'Traffic',
  typedKey: 'disruption_typed',
} as const;

/** Colour of a run kind that is not in the table. */
export const OVERLAY_FALLBACK_COLOR = '#F18805';

export type OverlayKind =
  | 'segregated'
  | 'bus_shared'
  | 'car_shared'
  | 'tfl'
  | 'park'
  | 'river'
  | 'sight'
  | 'rough'
  | 'steep'
  | 'lit'
  | 'unlit'
  | 'traffic';

export interface OverlayKindMeta {
  readonly label: string;
  readonly color: string;
}

/** In this order (the island lists kinds in it). */
export const OVERLAY_KIND_META: Readonly<Record<OverlayKind, OverlayKindMeta>> = {
  segregated: { label: 'Segregated', color: '#4D9DE0' },
  bus_shared: { label: 'Bus shared', color: '#2E7AB8' },
  car_shared: { label: 'Car shared', color: '#7BB8E8' },
  tfl: { label: 'TfL network', color: '#1565C0' },
  park: { label: 'Park', color: '#3BB273' },
  river: { label: 'River path', color: '#2A9D8F' },
  sight: { label: 'Scenic', color: '#52B788' },
  rough: { label: 'Rough surface', color: '#13C2A4' },
  steep: { label: 'Steep', color: '#8717BF' },
  lit: { label: 'Lit', color: '#FDE74C' },
  unlit: { label: 'Unlit', color: '#A89B2E' },
  traffic: { label: 'Traffic', color: '#F18805' },
};

export const TRAFFIC_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  jam: 'Traffic jam',
  closure: 'Road closure',
  roadworks: 'Roadworks',
  environmental: 'Environmental hazard',
  other: 'Traffic disruption',
};

/** One tapped run, shown as a chip on the map and highlighted. */
export interface OverlayTap {
  /** The run's kind ('' when it has none). */
  kind: string;
  color: string;
  detail: string;
  /** Length in metric, with the climb of a steep run. */
  stats: string;
  runId?: string;
  /** The run's own path, latitude first; null when the run was not found. */
  path: [number, number][] | null;
  /** The middle vertex of the path, longitude first. */
  coordinate: [number, number] | null;
}

/** The run or point of the route that the map or the island points at. */
export interface RouteHover {
  source: 'map' | 'island';
  /** An overlay mode id, or "traffic". */
  modeId?: string;
  kind?: string;
  runId?: string | null;
  /** A null entry stands for a run without an id (it matches no run). */
  runIds?: (string | null)[] | null;
  /** The point under the island's scrubber, longitude first. */
  point?: [number, number] | null;
}

function hasOwn(table: object, key: unknown): boolean {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

export function isOverlayModeId(value: unknown): value is OverlayModeId {
  return hasOwn(OVERLAY_MODE_META, value);
}

export function overlayKindMeta(kind: unknown): OverlayKindMeta | null {
  return hasOwn(OVERLAY_KIND_META, kind) ? OVERLAY_KIND_META[kind as OverlayKind] : null;
}

/** The kind's colour, "#F18805" for a kind outside the table. */
export function overlayKindColor(kind: unknown): string {
  return overlayKindMeta(kind)?.color ?? OVERLAY_FALLBACK_COLOR;
}

/** The modes offered: every always-available one, and those that need the dark while it is dark. */
export function availableOverlayModes(isDark: boolean): OverlayModeMeta[] {
  return OVERLAY_MODE_ORDER.map((id) => OVERLAY_MODE_META[id]).filter(
    (m) => m.alwaysAvailable || (m.requiresDark && isDark === true),
  );
}

function listAt(alt: unknown, key: string): RouteChunk[] {
  if (typeof alt !== 'object' || alt === null || !Object.prototype.hasOwnProperty.call(alt, key)) return [];
  const list = (alt as Record<string, unknown>)[key];
  return Array.isArray(list) ? (list as RouteChunk[]) : [];
}

/** The mode's chunk list of the alternative; empty for no alternative, no mode or no list. */
export function chunksForMode(alt: RouteAlternative | null | undefined, modeId: unknown): RouteChunk[] {
  return isOverlayModeId(modeId) ? listAt(alt, OVERLAY_MODE_META[modeId].typedKey) : [];
}

export function trafficChunks(alt: RouteAlternative | null | undefined): RouteChunk[] {
  return listAt(alt, TRAFFIC_OVERLAY.typedKey);
}

/** A number as the overlay texts take it: finite numbers only, anything else 0. */
export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function sumChunkLengthM(chunks: readonly RouteChunk[] | null | undefined): number {
  if (!Array.isArray(chunks)) return 0;
  let sum = 0;
  for (const chunk of chunks) {
    if (typeof chunk === 'object' && chunk !== null) sum += numberOrZero((chunk as { length_m?: unknown }).length_m);
  }
  return sum;
}

// toFixed(1) takes the exact double: 1.25 gives 1.3, 1.05 (just above) 1.1, 1.95 (just below) 1.9.
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

const METRES_PER_MILE = 1609.344;
const METRES_PER_FOOT = 0.3048;

export function formatOverlayLength(metres: unknown, units: Units | string = 'metric'): string {
  const m = numberOrZero(metres);
  if (units === 'imperial') {
    const miles = m / METRES_PER_MILE;
    if (miles < 0.1) return `${Math.round(m / METRES_PER_FOOT)} ft`;
    if (miles < 10) return `${oneDecimal(miles)} mi`;
    return `${Math.round(miles)} mi`;
  }
  if (m < 1000) return `${Math.round(m)} m`;
  return `${oneDecimal(m / 1000)} km`;
}

/** Underscores to spaces, white space runs to one space, trimmed, first character upper case. */
export function cleanOverlayText(text: string): string {
  const cleaned = text.replace(/_/g, ' ').replace(/\s+/g, ' ').trim();
  return cleaned === '' ? '' : cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

/** The fields of a run that its detail text reads. */
export interface OverlayDetailFields {
  category?: unknown;
  name?: unknown;
  label?: unknown;
  surface?: unknown;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function categoryText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return presentText(value);
}

export function formatOverlayHoverDetail(kind: unknown, fields: OverlayDetailFields | null | undefined): string {
  const f: OverlayDetailFields = typeof fields === 'object' && fields !== null ? fields : {};
  const k = typeof kind === 'string' ? kind : '';
  if (k === 'traffic') {
    const category = categoryText(f.category);
    if (category === null) return OVERLAY_KIND_META.traffic.label;
    const key = category.trim().toLowerCase();
    if (hasOwn(TRAFFIC_CATEGORY_LABELS, key)) return TRAFFIC_CATEGORY_LABELS[key] as string;
    if (/^\d+$/.test(key)) return TRAFFIC_CATEGORY_LABELS.jam as string;
    return cleanOverlayText(category);
  }
  if (k === 'park' || k === 'sight') {
    const text = presentText(f.name) ?? presentText(f.label);
    return text === null ? OVERLAY_KIND_META[k].label : cleanOverlayText(text);
  }
  if (k === 'rough') {
    const surface = presentText(f.surface);
    return surface === null ? 'Rough surface' : cleanOverlayText(surface);
  }
  const text = presentText(f.label) ?? presentText(f.name);
  if (text !== null) return cleanOverlayText(text);
  return overlayKindMeta(k)?.label ?? k;
}
