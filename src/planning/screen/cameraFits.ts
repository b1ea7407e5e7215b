// Camera framings of the plan map: routes, hire stations and flights, as commands for the camera.
import type { CameraCommand, CameraInsets, LngLatBounds } from '../../platform/map/types';
import { motion } from '../../foundation/theme/tokens';
import {
  MAP_FIT_PAD,
  boundsFromLatLonPoints,
  boundsFromPaths,
  isUsableLatLon,
  latLonToLngLat,
  type LatLonInput,
} from '../map/geometry';

export type IslandFitState = 'collapsed' | 'expanded';

export const ROUTE_FIT_TOP = 190;
/** Room between the top panel's bottom edge and a fitted route. */
export const ROUTE_FIT_PANEL_MARGIN = 16;
export const ROUTE_FIT_BOTTOM: Readonly<Record<IslandFitState, number>> = { collapsed: 148, expanded: 270 };
export const HIRE_STATIONS_INSETS: CameraInsets = {
  top: 210,
  right: MAP_FIT_PAD.right,
  bottom: 96,
  left: MAP_FIT_PAD.left,
};
export const HIRE_STATION_ZOOM = 14.2;
export const HIRE_FIT_MS = 500;

type Path = ReadonlyArray<LatLonInput> | null | undefined;

/**
 * The insets of a route fit. The top is 190, or more when the top panel reaches lower (its
 * measured bottom edge in map points, null before it has been measured), so that no part of the
 * route lies under the panel.
 */
export function routeFitInsets(island: IslandFitState, panelBottom: number | null = null): CameraInsets {
  const underPanel =
    panelBottom !== null && Number.isFinite(panelBottom) ? panelBottom + ROUTE_FIT_PANEL_MARGIN : ROUTE_FIT_TOP;
  return {
    top: Math.max(ROUTE_FIT_TOP, underPanel),
    right: MAP_FIT_PAD.right,
    bottom: ROUTE_FIT_BOTTOM[island],
    left: MAP_FIT_PAD.left,
  };
}

function union(a: LngLatBounds | null, b: LngLatBounds | null): LngLatBounds | null {
  if (!a) return b;
  if (!b) return a;
  return {
    ne: [Math.max(a.ne[0], b.ne[0]), Math.max(a.ne[1], b.ne[1])],
    sw: [Math.min(a.sw[0], b.sw[0]), Math.min(a.sw[1], b.sw[1])],
  };
}

/** Bounds of every drawable path together with the rider's own points (snapping may move the route off them). */
export function routeFitBounds(paths: readonly Path[], waypoints: readonly LatLonInput[]): LngLatBounds | null {
  const points = waypoints.flatMap((p) => {
    const at = latLonToLngLat(p);
    return at ? [{ lat: at[1], lon: at[0] }] : [];
  });
  return union(boundsFromPaths(paths), boundsFromLatLonPoints(points));
}

export function fitRouteCommand(
  paths: readonly Path[],
  waypoints: readonly LatLonInput[],
  island: IslandFitState = 'collapsed',
  panelBottom: number | null = null,
): CameraCommand | null {
  const bounds = routeFitBounds(paths, waypoints);
  if (!bounds) return null;
  return { type: 'fitBounds', bounds, insets: routeFitInsets(island, panelBottom), durationMs: motion.fitMs };
}

export function flyToCommand(point: LatLonInput): CameraCommand | null {
  const center = latLonToLngLat(point);
  return center ? { type: 'flyTo', center, durationMs: motion.cameraMs } : null;
}

export interface StationPoint {
  readonly lat?: unknown;
  readonly lon?: unknown;
}

function finiteNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Frames the origin and the stations with usable coordinates; one point is centred at zoom 14.2. */
export function fitHireStationsCommand(origin: LatLonInput, stations: readonly StationPoint[]): CameraCommand | null {
  const points: { lat: number; lon: number }[] = [];
  const o = latLonToLngLat(origin);
  if (o) points.push({ lat: o[1], lon: o[0] });
  for (const s of stations) {
    const lat = finiteNumber(s?.lat);
    const lon = finiteNumber(s?.lon);
    if (isUsableLatLon(lat, lon)) points.push({ lat: lat as number, lon: lon as number });
  }
  const [only] = points;
  if (!only) return null;
  if (points.length === 1) {
    return {
      type: 'setCamera',
      stop: { center: [only.lon, only.lat], zoom: HIRE_STATION_ZOOM, durationMs: HIRE_FIT_MS },
    };
  }
  const bounds = boundsFromLatLonPoints(points);
  return bounds ? { type: 'fitBounds', bounds, insets: HIRE_STATIONS_INSETS, durationMs: HIRE_FIT_MS } : null;
}
