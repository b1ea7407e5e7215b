// Readers that turn a parsed "/route" body (data from outside) into the typed records of
// routeTypes.ts. They never throw: a part that is absent or of the wrong type reads as absent, a
// list that is not a list reads as empty. List entries that are not records still take their
// place (as empty records) wherever an index carries meaning: chunk indices name runs on the map,
// leg indices are the active leg, step indices are guidance progress.
import {
  TYPED_CHUNK_KEYS,
  type ElevationPoint,
  type LatLon,
  type NavManeuver,
  type NavRoute,
  type NavRouteLeg,
  type NavRouteStep,
  type NodeHighlight,
  type RouteAlternative,
  type RouteChunk,
  type RouteDirections,
  type RouteLeg,
  type RouteMeta,
  type RouteReply,
  type RouteSnap,
  type RouteStats,
  type SnapRecord,
} from './routeTypes';
import { isUsableLatLon } from '../map/geometry';

type Rec = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own properties only, so that keys such as "constructor" never reach the prototype. */
function field(rec: Rec, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

const NUMERIC_TEXT = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A finite number; anything else (also a numeric text) is undefined. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite number, or a decimal text of one (elevation points and highlight positions may come as texts). */
export function readNumeric(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMERIC_TEXT.test(text) ? readNumber(Number(text)) : undefined;
  }
  return readNumber(value);
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/** A `[lat, lon]` pair of finite numbers within -90..90 and -180..180, or null. */
export function readLatLon(value: unknown): LatLon | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  // A pair of plain numbers, as replies carry them, is kept as it came (a reply's paths hold
  // tens of thousands of them); anything else is read into a new pair.
  if (value.length === 2 && typeof value[0] === 'number' && typeof value[1] === 'number') {
    return isUsableLatLon(value[0], value[1]) ? (value as LatLon) : null;
  }
  const lat = readNumber(value[0]);
  const lon = readNumber(value[1]);
  return lat === undefined || lon === undefined || !isUsableLatLon(lat, lon) ? null : [lat, lon];
}

/** The usable points of a path, in order; points that are not a point on Earth are skipped. */
export function readPath(value: unknown): LatLon[] {
  if (!Array.isArray(value)) return [];
  const out: LatLon[] = [];
  for (let i = 0; i < value.length; i++) {
    const p = readLatLon(value[i]);
    if (p) out.push(p);
  }
  return out;
}

export function readRouteChunk(value: unknown): RouteChunk {
  const rec = asRecord(value);
  const chunk: RouteChunk = { path: readPath(field(rec, 'path')) };
  put(chunk, 'kind', readText(field(rec, 'kind')));
  put(chunk, 'length_m', readNumber(field(rec, 'length_m')));
  put(chunk, 'elev_gain_m', readNumber(field(rec, 'elev_gain_m')));
  put(chunk, 'run_id', readText(field(rec, 'run_id')));
  put(chunk, 'label', readText(field(rec, 'label')));
  put(chunk, 'name', readText(field(rec, 'name')));
  put(chunk, 'surface', readText(field(rec, 'surface')));
  const category = field(rec, 'category');
  if (typeof category === 'string' || (typeof category === 'number' && Number.isFinite(category))) {
    chunk.category = category;
  }
  return chunk;
}

export function readChunkList(value: unknown): RouteChunk[] {
  return asList(value).map(readRouteChunk);
}

export function readElevationProfile(value: unknown): ElevationPoint[] {
  const out: ElevationPoint[] = [];
  for (const entry of asList(value)) {
    if (!isRecord(entry)) continue;
    const d_m = readNumeric(field(entry, 'd_m'));
    const elev_m = readNumeric(field(entry, 'elev_m'));
    if (d_m !== undefined && elev_m !== undefined) out.push({ d_m, elev_m });
  }
  return out;
}

const HIGHLIGHT_TYPES: readonly string[] = ['barrier', 'signal', 'calming'];

export function readNodeHighlights(value: unknown): NodeHighlight[] {
  const out: NodeHighlight[] = [];
  for (const entry of asList(value)) {
    if (!isRecord(entry)) continue;
    const type = field(entry, 'type');
    const lat = readNumeric(field(entry, 'lat'));
    const lon = readNumeric(field(entry, 'lon'));
    if (typeof type !== 'string' || !HIGHLIGHT_TYPES.includes(type) || lat === undefined || lon === undefined) {
      continue;
    }
    const highlight: NodeHighlight = { type: type as NodeHighlight['type'], lat, lon };
    const details = field(entry, 'details');
    if (isRecord(details)) {
      const d: NonNullable<NodeHighlight['details']> = {};
      put(d, 'barrier', readText(field(details, 'barrier')));
      put(d, 'traffic_calming', readText(field(details, 'traffic_calming')));
      highlight.details = d;
    }
    out.push(highlight);
  }
  return out;
}

export function readRouteStats(value: unknown): RouteStats | undefined {
  if (!isRecord(value)) return undefined;
  const stats: RouteStats = {};
  put(stats, 'duration_min', readNumber(field(value, 'duration_min')));
  put(stats, 'length_m', readNumber(field(value, 'length_m')));
  put(stats, 'distance_m', readNumber(field(value, 'distance_m')));
  put(stats, 'rough_pct', readNumber(field(value, 'rough_pct')));
  return stats;
}

/** An alternative from a record; undefined for anything else. */
export function readRouteAlternative(value: unknown): RouteAlternative | undefined {
  if (!isRecord(value)) return undefined;
  const alt: RouteAlternative = {
    path: readPath(field(value, 'path')),
    elevation_profile: readElevationProfile(field(value, 'elevation_profile')),
    node_highlights: readNodeHighlights(field(value, 'node_highlights')),
    cycle_typed: [],
    green_typed: [],
    surface_typed: [],
    hill_typed: [],
    light_typed: [],
    disruption_typed: [],
  };
  for (const key of TYPED_CHUNK_KEYS) alt[key] = readChunkList(field(value, key));
  put(alt, 'distance', readNumber(field(value, 'distance')));
  put(alt, 'duration', readNumber(field(value, 'duration')));
  put(alt, 'stats', readRouteStats(field(value, 'stats')));
  return alt;
}

export function readRouteLegs(value: unknown): RouteLeg[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((entry) => {
    const leg: RouteLeg = {};
    put(leg, 'safest', readRouteAlternative(field(asRecord(entry), 'safest')));
    return leg;
  });
}

function readSnapRecord(value: unknown): SnapRecord {
  const rec = asRecord(value);
  return { far: field(rec, 'far') === true, distance_m: readNumber(field(rec, 'distance_m')) ?? 0 };
}

export function readRouteMeta(value: unknown): RouteMeta | undefined {
  if (!isRecord(value)) return undefined;
  const meta: RouteMeta = {};
  const snap = field(value, 'snap');
  if (isRecord(snap)) {
    const s: RouteSnap = { vias: asList(field(snap, 'vias')).map(readSnapRecord) };
    if (isRecord(field(snap, 'start'))) s.start = readSnapRecord(field(snap, 'start'));
    if (isRecord(field(snap, 'end'))) s.end = readSnapRecord(field(snap, 'end'));
    meta.snap = s;
  }
  return meta;
}

function readManeuver(value: unknown): NavManeuver {
  const rec = asRecord(value);
  const m: NavManeuver = {};
  put(m, 'instruction', readText(field(rec, 'instruction')));
  put(m, 'type', readText(field(rec, 'type')));
  put(m, 'modifier', readText(field(rec, 'modifier')));
  put(m, 'bearing_before', readNumber(field(rec, 'bearing_before')));
  put(m, 'bearing_after', readNumber(field(rec, 'bearing_after')));
  return m;
}

function readNavStep(value: unknown): NavRouteStep {
  const rec = asRecord(value);
  const step: NavRouteStep = { maneuver: readManeuver(field(rec, 'maneuver')) };
  put(step, 'name', readText(field(rec, 'name')));
  put(step, 'distance', readNumber(field(rec, 'distance')));
  return step;
}

export function readNavRoute(value: unknown): NavRoute | undefined {
  if (!isRecord(value)) return undefined;
  const legs: NavRouteLeg[] = asList(field(value, 'legs')).map((leg) => ({
    steps: asList(field(asRecord(leg), 'steps')).map(readNavStep),
  }));
  const nav: NavRoute = { geometry_latlon: readPath(field(value, 'geometry_latlon')), legs };
  put(nav, 'distance', readNumber(field(value, 'distance')));
  put(nav, 'duration', readNumber(field(value, 'duration')));
  put(nav, 'error', readText(field(value, 'error')));
  return nav;
}

/** The whole reply; anything that is not a record reads as an empty reply. */
export function readRouteReply(value: unknown): RouteReply {
  const rec = asRecord(value);
  const reply: RouteReply = {};
  put(reply, 'status', readText(field(rec, 'status')));
  put(reply, 'error', readText(field(rec, 'error')));
  put(reply, 'safest', readRouteAlternative(field(rec, 'safest')));
  put(reply, 'legs', readRouteLegs(field(rec, 'legs')));
  put(reply, 'meta', readRouteMeta(field(rec, 'meta')));
  put(reply, 'navigation', readNavRoute(field(rec, 'navigation')));
  const directions = field(rec, 'directions');
  if (isRecord(directions)) reply.directions = directions as RouteDirections;
  return reply;
}
