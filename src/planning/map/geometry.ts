// Geometry shared by the plan map, camera fits, overlays and navigation line data.
// App state keeps points latitude first; only the map sees longitude-first pairs.
// Kept free of react-native so Node-side code (local backend, benchmarks) can use it.
import type { FeatureCollection, LineStringFeature, LngLat, LngLatBounds } from '../../platform/map/types';

/** A latitude-first point as app state and backend replies hold it; parts may be missing. */
export type LatLonInput = ReadonlyArray<number | null | undefined> | null | undefined;

/** Default camera centre (longitude first). */
export const LONDON_CENTER: LngLat = [-0.1276, 51.5074];

/** The plan map's zoom at start. */
export const DEFAULT_ZOOM = 11;

/** The area where routing is offered. */
export const GREATER_LONDON_BBOX = { south: 51.2868, west: -0.5104, north: 51.6918, east: 0.334 } as const;

/** Side insets of every camera fit, in screen points. */
export const MAP_FIT_PAD = { left: 28, right: 78 } as const;

/** Added to route and walk line styles so they keep their full colour under a lit basemap. */
export const LINE_EMISSIVE = { lineEmissiveStrength: 1 } as const;

/**
 * Whether a latitude and a longitude make a point on Earth: finite numbers within -90..90 and
 * -180..180. Anything else counts as a missing point: the map engine refuses it (a fit with it
 * throws), so one bad point would otherwise cost the whole route.
 */
export function isUsableLatLon(lat: unknown, lon: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

export function latLonToLngLat(point: LatLonInput): LngLat | null {
  if (!point || point.length < 2) return null;
  const [lat, lon] = point;
  if (!isUsableLatLon(lat, lon)) return null;
  return [lon as number, lat as number];
}

export function lngLatToLatLon(
  point: ReadonlyArray<number | null | undefined> | null | undefined,
): [number, number] | null {
  if (!point || point.length < 2) return null;
  const [lon, lat] = point;
  if (!isUsableLatLon(lat, lon)) return null;
  return [lat as number, lon as number];
}

// A path is walked once: its line coordinates and bounds are kept with it for as long as the path
// itself is kept (paths are never changed once read), so that the line, the fits and the
// navigation lines of one route share one walk.
const lineCoordsOfPath = new WeakMap<object, LngLat[] | null>();
const boundsOfPath = new WeakMap<object, LngLatBounds | null>();

/** The path's usable points, longitude first; null below two. The list is shared and frozen. */
export function pathToLineCoords(path: ReadonlyArray<LatLonInput> | null | undefined): LngLat[] | null {
  if (!path || path.length < 2) return null;
  const known = lineCoordsOfPath.get(path);
  if (known !== undefined) return known;
  // Index loops, no destructuring: a reply's path is walked here before the code is warm.
  const coords: LngLat[] = [];
  for (let i = 0; i < path.length; i++) {
    const point = path[i];
    if (!point || point.length < 2) continue;
    const lat = point[0];
    const lon = point[1];
    if (isUsableLatLon(lat, lon)) coords.push([lon as number, lat as number]);
  }
  const result = coords.length < 2 ? null : (Object.freeze(coords) as LngLat[]);
  lineCoordsOfPath.set(path, result);
  return result;
}

function pathBounds(path: ReadonlyArray<LatLonInput>): LngLatBounds | null {
  const known = boundsOfPath.get(path);
  if (known !== undefined) return known;
  const b = new BoundsBuilder();
  const coords = pathToLineCoords(path) ?? [];
  for (let i = 0; i < coords.length; i++) {
    const c = coords[i] as LngLat;
    b.add(c[0], c[1]);
  }
  const result = b.result();
  boundsOfPath.set(path, result);
  return result;
}

export function pathToLineGeoJSON(
  path: ReadonlyArray<LatLonInput> | null | undefined,
  properties: Record<string, unknown> = {},
): FeatureCollection {
  const coords = pathToLineCoords(path);
  if (!coords) return { type: 'FeatureCollection', features: [] };
  const feature: LineStringFeature = {
    type: 'Feature',
    properties,
    geometry: { type: 'LineString', coordinates: coords },
  };
  return { type: 'FeatureCollection', features: [feature] };
}

class BoundsBuilder {
  private minLng = Infinity;
  private minLat = Infinity;
  private maxLng = -Infinity;
  private maxLat = -Infinity;
  private seen = false;

  add(lng: number, lat: number): void {
    this.seen = true;
    if (lng < this.minLng) this.minLng = lng;
    if (lng > this.maxLng) this.maxLng = lng;
    if (lat < this.minLat) this.minLat = lat;
    if (lat > this.maxLat) this.maxLat = lat;
  }

  result(): LngLatBounds | null {
    return this.seen ? { ne: [this.maxLng, this.maxLat], sw: [this.minLng, this.minLat] } : null;
  }
}

export function boundsFromPaths(
  paths: ReadonlyArray<ReadonlyArray<LatLonInput> | null | undefined> | null | undefined,
): LngLatBounds | null {
  const b = new BoundsBuilder();
  for (const path of paths ?? []) {
    const box = path ? pathBounds(path) : null;
    if (!box) continue;
    b.add(box.sw[0], box.sw[1]);
    b.add(box.ne[0], box.ne[1]);
  }
  return b.result();
}

// Numbers, or texts that read as numbers. null, booleans and empty texts are not coordinates
// (Number(null) would put a point at 0°, 0°).
function toFiniteNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function boundsFromLatLonPoints(
  points: ReadonlyArray<{ readonly lat?: unknown; readonly lon?: unknown } | null | undefined> | null | undefined,
): LngLatBounds | null {
  const b = new BoundsBuilder();
  for (const p of points ?? []) {
    if (!p) continue;
    const lat = toFiniteNumber(p.lat);
    const lon = toFiniteNumber(p.lon);
    if (isUsableLatLon(lat, lon)) b.add(lon as number, lat as number);
  }
  return b.result();
}

export function isInGreaterLondon(lat: number, lon: number): boolean {
  const box = GREATER_LONDON_BBOX;
  return lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east;
}

export function lightPresetForTheme(mode: string | null | undefined): 'day' | 'night' {
  return mode === 'dark' ? 'night' : 'day';
}
