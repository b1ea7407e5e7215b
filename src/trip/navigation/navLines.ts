// The GeoJSON texts the navigation view draws (route, traffic runs, cycleway runs) and the
// route's initial bearing. Coordinates inside the texts are longitude first.
import { pathToLineCoords, type LatLonInput } from '../../planning/map/geometry';
import { OVERLAY_KIND_META, TRAFFIC_OVERLAY, type OverlayKind } from '../../planning/overlays/overlayTables';
import type { RouteAlternative, RouteChunk } from '../../planning/route/routeTypes';

/**
 * The same text that JSON.stringify would write for a collection without features.
 */
const EMPTY = '{"type":"FeatureCollection","features":[]}';
const TRAFFIC_DEFAULT_COLOR = '#F18805';
const CYCLEWAY_DEFAULT_COLOR = OVERLAY_KIND_META.segregated.color;

type Path = ReadonlyArray<LatLonInput> | null | undefined;

interface LineFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

function collection(features: LineFeature[]): string {
  // JSON.stringify writes numbers in the shortest form that reads back as the same double.
  return features.length === 0 ? EMPTY : JSON.stringify({ type: 'FeatureCollection', features });
}

/**
 * Gives one feature, or the empty collection when pathToLineCoords finds no usable line.
 */
export function routeLineJson(path: Path): string {
  const coordinates = pathToLineCoords(path);
  if (!coordinates) return EMPTY;
  return collection([{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }]);
}

function kindColor(kind: unknown, fallback: string): string {
  // The own-property check keeps inherited names out: a kind of "toString" would otherwise find a
  // function, and its color would be undefined.
  if (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_KIND_META, kind)) {
    return OVERLAY_KIND_META[kind as OverlayKind].color;
  }
  return fallback;
}

/**
 * Turns typed runs into one feature each, with its colour and a run id as properties. Anything but
 * an array gives the empty collection.
 */
function runLines(chunks: readonly RouteChunk[] | null | undefined, fallbackColor: string): string {
  if (!Array.isArray(chunks)) return EMPTY;
  const features: LineFeature[] = [];
  chunks.forEach((chunk, i) => {
    const coordinates = pathToLineCoords(chunk?.path);
    // A run without a usable line is skipped, but its index stays used. In a list whose first run
    // is broken, the second is still r-1, so a fallback id always matches the position in the
    // source list.
    if (!coordinates) return;
    const runId = typeof chunk.run_id === 'string' && chunk.run_id !== '' ? chunk.run_id : `r-${i}`;
    features.push({
      type: 'Feature',
      properties: { color: kindColor(chunk.kind, fallbackColor), run_id: runId },
      geometry: { type: 'LineString', coordinates },
    });
  });
  return collection(features);
}

/**
 * Differs from cyclewayLineJson only in the list it reads and in the colour for unknown kinds.
 */
export function trafficLineJson(alternative: RouteAlternative | null | undefined): string {
  return runLines(alternative?.[TRAFFIC_OVERLAY.typedKey], TRAFFIC_DEFAULT_COLOR);
}

export function cyclewayLineJson(alternative: RouteAlternative | null | undefined): string {
  return runLines(alternative?.cycle_typed, CYCLEWAY_DEFAULT_COLOR);
}

const RAD = Math.PI / 180;

/** Forward azimuth of the great circle from the first point to the second, degrees in [0, 360). */
export function initialBearing(path: ReadonlyArray<readonly number[]> | null | undefined): number {
  // Only the first two points count, and a shorter path gives 0, which also means due north.
  if (!path || path.length < 2) return 0;
  const a = path[0];
  const b = path[1];
  if (!a || !b) return 0;
  const p1 = (a[0] as number) * RAD;
  const p2 = (b[0] as number) * RAD;
  const dl = ((b[1] as number) - (a[1] as number)) * RAD;
  // y is the eastward part and x the northward part of the direction. Due east on the equator x is
  // 0 and y positive, which gives 90.
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  // atan2 yields -180 to 180 degrees; adding 360 and taking the remainder folds -90 to 270 and
  // leaves 90 as it is.
  const deg = (Math.atan2(y, x) / RAD + 360) % 360;
  // A missing or NaN coordinate carries through the sums as NaN and ends here as 0.
  return Number.isFinite(deg) ? deg : 0;
}
