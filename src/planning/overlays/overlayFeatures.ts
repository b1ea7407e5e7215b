// What the overlay layers draw and what a tap on them gives, as pure functions of the route, the
// hover and the tap: GeoJSON of the runs, the traffic targets and badges, the highlights, the
// probe point, the layer placement and the tap records. Free of react-native (the benchmark runs
// it in Node). Inputs come from replies and from map events, so nothing here trusts their shape.
import { isUsableLatLon, latLonToLngLat } from '../map/geometry';
import type {
  FeatureCollection,
  LineStringFeature,
  LineStringGeometry,
  LngLat,
  MapExpression,
  PointFeature,
  PointGeometry,
} from '../../platform/map/types';
import type { LatLon, RouteAlternative, RouteChunk } from '../route/routeTypes';
import {
  OVERLAY_FALLBACK_COLOR,
  OVERLAY_KIND_META,
  TRAFFIC_OVERLAY,
  chunksForMode,
  formatOverlayHoverDetail,
  formatOverlayLength,
  numberOrZero,
  overlayKindColor,
  trafficChunks,
  type OverlayDetailFields,
  type OverlayMode,
  type OverlayTap,
  type RouteHover,
} from './overlayTables';

export const OVERLAY_IDS = {
  modeSource: 'overlay-mode',
  modeLine: 'overlay-mode-line',
  trafficSource: 'overlay-traffic',
  trafficLine: 'overlay-traffic-line',
  tapSource: 'overlay-hi',
  tapCasing: 'overlay-hi-casing',
  tapLine: 'overlay-hi-line',
  hoverSource: 'overlay-xhi',
  hoverCasing: 'overlay-xhi-casing',
  hoverLine: 'overlay-xhi-line',
  probeSource: 'overlay-probe',
  probeDot: 'overlay-probe-dot',
  trafficHitsSource: 'overlay-traffic-hits',
  trafficHitsCircle: 'overlay-traffic-hits-circle',
} as const;

type Rec = Readonly<Record<string, unknown>>;

function asRec(value: unknown): Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {};
}

function own(rec: Rec, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A category as a feature carries it: a text or a finite number, '' when missing. */
function categoryValue(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' ? value : '';
}

/** The points of a path that can be drawn, longitude first. */
export function usableLngLats(path: unknown): LngLat[] {
  if (!Array.isArray(path)) return [];
  const out: LngLat[] = [];
  for (const point of path) {
    if (!Array.isArray(point)) continue;
    const c = latLonToLngLat(point as readonly (number | null | undefined)[]);
    if (c) out.push(c);
  }
  return out;
}

/** The usable points of a path, latitude first. */
function usableLatLons(path: unknown): LatLon[] {
  return usableLngLats(path).map(([lng, lat]) => [lat, lng]);
}

/** The element at floor(n / 2) of the n usable points, longitude first; null without any. */
export function middleVertex(path: unknown): LngLat | null {
  const coords = usableLngLats(path);
  return coords[Math.floor(coords.length / 2)] ?? null;
}

/** A run's id on the map: its own `run_id`, else "r-" and its index in its list. */
export function mapRunId(chunk: unknown, index: number): string {
  return presentText(own(asRec(chunk), 'run_id')) ?? `r-${index}`;
}

function lineFeature(chunk: unknown, index: number): LineStringFeature | null {
  const rec = asRec(chunk);
  const coords = usableLngLats(own(rec, 'path'));
  if (coords.length < 2) return null;
  const name = own(rec, 'name');
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: coords },
    properties: {
      i: index,
      kind: typeof own(rec, 'kind') === 'string' ? own(rec, 'kind') : '',
      length_m: numberOrZero(own(rec, 'length_m')),
      elev_gain_m: numberOrZero(own(rec, 'elev_gain_m')),
      run_id: mapRunId(rec, index),
      label: presentText(own(rec, 'label')) ?? presentText(name) ?? '',
      name: typeof name === 'string' ? name : '',
      surface: typeof own(rec, 'surface') === 'string' ? own(rec, 'surface') : '',
      category: categoryValue(own(rec, 'category')),
    },
  };
}

function collect<G extends LineStringGeometry | PointGeometry>(
  features: Array<FeatureCollection<G>['features'][number] | null>,
): FeatureCollection<G> {
  return { type: 'FeatureCollection', features: features.filter((f) => f !== null) };
}

/** One line feature per run with a drawable path; indices count every run of the list. */
export function chunkLineFeatures(chunks: unknown): FeatureCollection<LineStringGeometry> {
  if (!Array.isArray(chunks)) return collect<LineStringGeometry>([]);
  return collect<LineStringGeometry>(chunks.map((chunk, i) => lineFeature(chunk, i)));
}

/** A traffic run that gets a badge and a touch target: one with a drawable path. */
export interface TrafficBadge {
  /** Marker key: the run's `run_id`, else "jam-" and its index. */
  key: string;
  /** The run's id on the map (as its line feature carries it). */
  runId: string;
  index: number;
  coordinate: LngLat;
}

export function trafficBadges(chunks: unknown): TrafficBadge[] {
  if (!Array.isArray(chunks)) return [];
  const out: TrafficBadge[] = [];
  chunks.forEach((chunk, index) => {
    const coords = usableLngLats(own(asRec(chunk), 'path'));
    const coordinate = coords[Math.floor(coords.length / 2)];
    if (coords.length < 2 || !coordinate) return;
    const own_id = presentText(own(asRec(chunk), 'run_id'));
    out.push({ key: own_id ?? `jam-${index}`, runId: own_id ?? `r-${index}`, index, coordinate });
  });
  return out;
}

/** The touch targets of the traffic badges: one point per badge with `run_id` and `i`. */
export function trafficHitFeatures(badges: readonly TrafficBadge[]): FeatureCollection<PointGeometry> {
  return collect<PointGeometry>(
    badges.map((b): PointFeature => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: b.coordinate },
      properties: { run_id: b.runId, i: b.index },
    })),
  );
}

/** The active tap's own path as one line feature, when it has two usable points. */
export function tapHighlightFeatures(tap: OverlayTap | null | undefined): FeatureCollection<LineStringGeometry> {
  const t = asRec(tap);
  const coords = usableLngLats(own(t, 'path'));
  if (coords.length < 2) return collect<LineStringGeometry>([]);
  const kind = own(t, 'kind');
  return collect<LineStringGeometry>([
    {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: coords },
      properties: { kind: typeof kind === 'string' ? kind : '' },
    },
  ]);
}

/** The runs that an island-side hover points at, with their indices in their list. */
export function islandHoverRuns(
  alt: RouteAlternative | null | undefined,
  hover: RouteHover | null | undefined,
): Array<{ chunk: RouteChunk; index: number }> {
  const h = asRec(hover);
  const kind = own(h, 'kind');
  if (!alt || typeof kind !== 'string' || kind === '') return [];
  const modeId = own(h, 'modeId');
  const list = modeId === TRAFFIC_OVERLAY.id ? trafficChunks(alt) : chunksForMode(alt, modeId);
  const entries = list.map((chunk, index) => ({ chunk, index }));
  const runIdOf = (chunk: unknown) => own(asRec(chunk), 'run_id');
  const runIds = own(h, 'runIds');
  if (Array.isArray(runIds) && runIds.length > 0) {
    const wanted = new Set(runIds.filter((id): id is string => typeof id === 'string' && id !== ''));
    return entries.filter(({ chunk }) => {
      const id = runIdOf(chunk);
      return typeof id === 'string' && wanted.has(id);
    });
  }
  const runId = presentText(own(h, 'runId'));
  if (runId !== null) return entries.filter(({ chunk }) => runIdOf(chunk) === runId);
  return entries.filter(({ chunk }) => own(asRec(chunk), 'kind') === kind);
}

export function islandHighlightFeatures(
  alt: RouteAlternative | null | undefined,
  hover: RouteHover | null | undefined,
): FeatureCollection<LineStringGeometry> {
  return collect<LineStringGeometry>(islandHoverRuns(alt, hover).map(({ chunk, index }) => lineFeature(chunk, index)));
}

/** The point under the island's scrubber, when the hover has one. */
export function probeFeatures(hover: RouteHover | null | undefined): FeatureCollection<PointGeometry> {
  const point = own(asRec(hover), 'point');
  if (!Array.isArray(point) || point.length < 2) return collect<PointGeometry>([]);
  const [lng, lat] = point as unknown[];
  if (!isUsableLatLon(lat, lng)) return collect<PointGeometry>([]);
  return collect<PointGeometry>([
    { type: 'Feature', geometry: { type: 'Point', coordinates: [lng as number, lat as number] }, properties: {} },
  ]);
}

/** Line colour by run kind: the kind's colour, "#F18805" for any other kind. */
export const KIND_COLOR_EXPRESSION: MapExpression = [
  'match',
  ['get', 'kind'],
  ...Object.entries(OVERLAY_KIND_META).flatMap(([kind, meta]) => [kind, meta.color]),
  OVERLAY_FALLBACK_COLOR,
];

function runAt(runs: unknown, runId: unknown, index: unknown): Rec | null {
  if (!Array.isArray(runs)) return null;
  if (typeof runId === 'string' && runId !== '') {
    const byId = runs.find((r) => own(asRec(r), 'run_id') === runId);
    if (byId !== undefined) return asRec(byId);
  }
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < runs.length) {
    return asRec(runs[index]);
  }
  return null;
}

function statsText(kind: string, fields: Rec): string {
  const length = formatOverlayLength(numberOrZero(own(fields, 'length_m')));
  const climb = numberOrZero(own(fields, 'elev_gain_m'));
  return kind === 'steep' && climb > 0 ? `${length} · +${Math.round(climb)} m` : length;
}

function tapRecord(kind: string, fields: Rec, run: Rec | null, runId: string | undefined): OverlayTap {
  const path = run ? usableLatLons(own(run, 'path')) : null;
  const tap: OverlayTap = {
    kind,
    color: overlayKindColor(kind),
    detail: formatOverlayHoverDetail(kind, fields as OverlayDetailFields),
    stats: statsText(kind, fields),
    path,
    coordinate: path ? middleVertex(path) : null,
  };
  if (runId !== undefined) tap.runId = runId;
  return tap;
}

/**
 * The tap on a run line: from the first feature hit and the runs of the source it belongs to.
 * The run is found by `run_id`, else by the feature's index `i`.
 */
export function tapFromRunFeature(properties: unknown, runs: unknown): OverlayTap {
  const props = asRec(properties);
  const rawKind = own(props, 'kind');
  const kind = typeof rawKind === 'string' ? rawKind : rawKind == null ? '' : String(rawKind);
  const featureRunId = own(props, 'run_id');
  const run = runAt(runs, featureRunId, own(props, 'i'));
  const fields: Record<string, unknown> = { ...props };
  if (run) {
    for (const key of ['length_m', 'elev_gain_m'] as const) {
      const v = own(run, key);
      if (typeof v === 'number' && Number.isFinite(v)) fields[key] = v;
    }
    for (const key of ['name', 'label', 'surface', 'category'] as const) {
      const v = own(run, key);
      if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) fields[key] = v;
    }
  }
  const runId =
    typeof featureRunId === 'string'
      ? featureRunId
      : typeof featureRunId === 'number'
        ? String(featureRunId)
        : undefined;
  return tapRecord(kind, fields, run, runId);
}

/** The tap on a traffic badge's target; null when no traffic run matches. */
export function tapFromTrafficHit(properties: unknown, trafficRuns: unknown): OverlayTap | null {
  const props = asRec(properties);
  const run = runAt(trafficRuns, own(props, 'run_id'), own(props, 'i'));
  if (!run) return null;
  const fields: Record<string, unknown> = {};
  for (const key of ['length_m', 'elev_gain_m', 'name', 'label', 'surface', 'category'] as const) {
    fields[key] = own(run, key);
  }
  return tapRecord(TRAFFIC_OVERLAY.id, fields, run, presentText(own(run, 'run_id')) ?? undefined);
}

/** Where the tap chip sits: the tap's coordinate, else the middle of its path. */
export function tapChipPlace(tap: OverlayTap | null | undefined): LngLat | null {
  const t = asRec(tap);
  const coordinate = own(t, 'coordinate');
  if (Array.isArray(coordinate) && coordinate.length >= 2) {
    const [lng, lat] = coordinate as unknown[];
    if (isUsableLatLon(lat, lng)) return [lng as number, lat as number];
  }
  return middleVertex(own(t, 'path'));
}

/** The map-side hover that a tap sets. */
export function mapHoverFromTap(tap: OverlayTap, overlayMode: OverlayMode): RouteHover {
  const hover: RouteHover = { source: 'map', kind: tap.kind, runId: tap.runId ?? null };
  const modeId = tap.kind === TRAFFIC_OVERLAY.id ? TRAFFIC_OVERLAY.id : overlayMode;
  if (modeId) hover.modeId = modeId;
  return hover;
}

/** Every GeoJSON the overlay layers draw for one state (the benchmark and tests read it whole). */
export interface OverlayScene {
  mode: FeatureCollection<LineStringGeometry>;
  traffic: FeatureCollection<LineStringGeometry>;
  badges: TrafficBadge[];
  trafficHits: FeatureCollection<PointGeometry>;
  tap: FeatureCollection<LineStringGeometry>;
  hover: FeatureCollection<LineStringGeometry>;
  probe: FeatureCollection<PointGeometry>;
}

export function buildOverlayScene(
  alt: RouteAlternative | null | undefined,
  overlayMode: OverlayMode,
  activeTap: OverlayTap | null | undefined,
  hover: RouteHover | null | undefined,
): OverlayScene {
  const traffic = alt ? trafficChunks(alt) : [];
  const badges = trafficBadges(traffic);
  return {
    mode: chunkLineFeatures(alt && overlayMode ? chunksForMode(alt, overlayMode) : []),
    traffic: chunkLineFeatures(traffic),
    badges,
    trafficHits: trafficHitFeatures(badges),
    tap: tapHighlightFeatures(activeTap),
    hover: islandHighlightFeatures(alt, hover),
    probe: probeFeatures(hover),
  };
}
