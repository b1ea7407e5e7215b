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
import { ISLAND_COLLAPSED_HEIGHT, ISLAND_EXPANDED_HEIGHT, LEG_LATCH_HEIGHT } from '../../trip/island/islandMotion';

export type IslandFitState = 'collapsed' | 'expanded';

export const ROUTE_FIT_TOP = 190;
export const ROUTE_FIT_BOTTOM: Readonly<Record<IslandFitState, number>> = { collapsed: 148, expanded: 270 };
/**
 * Room a fitted point keeps from the chrome: a waypoint pin stands 40 above its point and 20 to
 * either side of it; the line's casing reaches 7 beyond it.
 */
const PIN_ROOM_ABOVE = 40 + 6;
const PIN_ROOM_SIDE = 20 + 6;
const LINE_ROOM_BELOW = 7 + 6;
/** What a fit always leaves between its insets, however much chrome there is. */
const MIN_FIT_ROOM = 40;
export const HIRE_STATIONS_INSETS: CameraInsets = {
  top: 210,
  right: MAP_FIT_PAD.right,
  bottom: 96,
  left: MAP_FIT_PAD.left,
};
export const HIRE_STATION_ZOOM = 14.2;
export const HIRE_FIT_MS = 500;

type Path = ReadonlyArray<LatLonInput> | null | undefined;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The plan screen's chrome over the map as last drawn, in window points. */
export interface ChromeMeasure {
  /** The map's frame (the map fills it). */
  frame: Rect;
  /** The top panel's bottom edge; null when not shown. */
  panelBottom: number | null;
  /** The alert pill's bottom edge; null when no alert shows. */
  alertBottom: number | null;
  /** The map controls' left edge; null when not shown. */
  controlsLeft: number | null;
  /** How far above the frame's bottom the island's card ends, collapsed and expanded. */
  islandBottom: Readonly<Record<IslandFitState, number>>;
}

/**
 * The part of the map view that no chrome covers, in map view points from its top-left corner:
 * below `top`, above `bottom` and left of `right` (each null when nothing bounds that side).
 */
export interface ClearArea {
  width: number;
  height: number;
  top: number | null;
  bottom: number | null;
  right: number | null;
}

const finiteOrNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The island's top edge over the frame's bottom, in an island state, with the leg latch on it or not. */
export function islandTopAbove(chrome: ChromeMeasure, island: IslandFitState, latch: boolean): number {
  const card = island === 'expanded' ? ISLAND_EXPANDED_HEIGHT : ISLAND_COLLAPSED_HEIGHT;
  return chrome.islandBottom[island] + card + (latch ? LEG_LATCH_HEIGHT : 0);
}

/**
 * The clear area of the map for a fit: under the top panel and any alert pill, left of the map
 * controls and, when the island shows, above its top (or its leg latch's) in the given state.
 */
export function clearAreaOf(
  chrome: ChromeMeasure,
  island: { state: IslandFitState; latch: boolean } | null,
): ClearArea {
  const { frame } = chrome;
  const edges = [finiteOrNull(chrome.panelBottom), finiteOrNull(chrome.alertBottom)].filter(
    (v): v is number => v !== null,
  );
  const controls = finiteOrNull(chrome.controlsLeft);
  return {
    width: frame.width,
    height: frame.height,
    top: edges.length > 0 ? Math.max(...edges) - frame.y : null,
    right: controls === null ? null : controls - frame.x,
    bottom: island ? frame.height - islandTopAbove(chrome, island.state, island.latch) : null,
  };
}

/** Shrinks two opposite insets alike until they leave at least the fit's minimum room between them. */
function leaveRoom(a: number, b: number, size: number): [number, number] {
  const over = a + b - (size - MIN_FIT_ROOM);
  if (!(size > 0) || over <= 0) return [a, b];
  const sum = a + b;
  return [Math.max(0, a - (over * a) / sum), Math.max(0, b - (over * b) / sum)];
}

/**
 * The insets of a route fit: 190, 78, 148 (collapsed) or 270 (expanded), 28 at the least, and
 * wider where the chrome reaches further into the map, so that every pin and the whole line lie
 * in the clear area (under the panel and the alert pill, left of the map controls, above the
 * island). On a screen too small for that, the insets give way alike so that a fit still fits.
 */
export function routeFitInsets(island: IslandFitState, clear: ClearArea | null = null): CameraInsets {
  let top = ROUTE_FIT_TOP;
  let right: number = MAP_FIT_PAD.right;
  let bottom = ROUTE_FIT_BOTTOM[island];
  let left: number = MAP_FIT_PAD.left;
  if (!clear) return { top, right, bottom, left };
  if (clear.top !== null) top = Math.max(top, clear.top + PIN_ROOM_ABOVE);
  if (clear.right !== null) right = Math.max(right, clear.width - clear.right + PIN_ROOM_SIDE);
  if (clear.bottom !== null) bottom = Math.max(bottom, clear.height - clear.bottom + LINE_ROOM_BELOW);
  [top, bottom] = leaveRoom(top, bottom, clear.height);
  [left, right] = leaveRoom(left, right, clear.width);
  const round = (v: number) => Math.round(v * 10) / 10;
  return { top: round(top), right: round(right), bottom: round(bottom), left: round(left) };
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
  clear: ClearArea | null = null,
): CameraCommand | null {
  const bounds = routeFitBounds(paths, waypoints);
  if (!bounds) return null;
  return { type: 'fitBounds', bounds, insets: routeFitInsets(island, clear), durationMs: motion.fitMs };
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

/**
 * A compact station card stands 49 above its station, from a third of its width (about 31) left
 * of it to two thirds (about 62) right of it.
 */
const CARD_ROOM = { above: 49 + 6, left: 31 + 6, right: 62 + 6 } as const;

/**
 * The insets of a stations fit: 210, 78, 96, 28 at the least, and wider where the chrome reaches
 * further in, so that every station's card lies in the clear area where the rider can tap it.
 */
export function hireStationsInsets(clear: ClearArea | null = null): CameraInsets {
  if (!clear) return HIRE_STATIONS_INSETS;
  let { top, right, bottom, left } = HIRE_STATIONS_INSETS;
  if (clear.top !== null) top = Math.max(top, clear.top + CARD_ROOM.above);
  if (clear.right !== null) right = Math.max(right, clear.width - clear.right + CARD_ROOM.right);
  left = Math.max(left, CARD_ROOM.left);
  [top, bottom] = leaveRoom(top, bottom, clear.height);
  [left, right] = leaveRoom(left, right, clear.width);
  const round = (v: number) => Math.round(v * 10) / 10;
  return { top: round(top), right: round(right), bottom: round(bottom), left: round(left) };
}

/** Frames the origin and the stations with usable coordinates; one point is centred at zoom 14.2. */
export function fitHireStationsCommand(
  origin: LatLonInput,
  stations: readonly StationPoint[],
  clear: ClearArea | null = null,
): CameraCommand | null {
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
  return bounds ? { type: 'fitBounds', bounds, insets: hireStationsInsets(clear), durationMs: HIRE_FIT_MS } : null;
}
