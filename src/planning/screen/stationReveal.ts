// Brings an expanded hire station card into the map's clear area: where the card would lie over
// the panel, the alert pill, the map controls or a screen edge, the camera moves by just enough.
import type { CameraCommand, LngLat, MapViewHandle } from '../../platform/map/types';
import { motion } from '../../foundation/theme/tokens';
import { expandedBoxAt, readViewPoint } from '../hire/stationLayerModel';
import { clearAreaOf, type ChromeMeasure, type StationPoint } from './cameraFits';

/** Room the card keeps from the clear area's edges (its touch areas reach 4 beyond it). */
export const CARD_CLEARANCE = 8;
/** The step of the projections that give the map's scale around the station, in degrees. */
const PROBE_DEG = 0.001;

export interface ViewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Bounds, in map view points, that a card must lie within. */
export interface CardBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The clear area for a station card: no island shows while a station is chosen. */
export function cardBounds(chrome: ChromeMeasure): CardBounds {
  const clear = clearAreaOf(chrome, null);
  return {
    left: CARD_CLEARANCE,
    top: (clear.top ?? 0) + CARD_CLEARANCE,
    right: (clear.right ?? clear.width) - CARD_CLEARANCE,
    bottom: clear.height - chrome.islandBottom.expanded - CARD_CLEARANCE,
  };
}

function shiftInto(lo: number, size: number, min: number, max: number): number {
  if (lo < min || max - min < size) return min - lo;
  if (lo + size > max) return max - (lo + size);
  return 0;
}

/**
 * How far the map must move (in view points, right and down positive) for the box to lie within
 * the bounds; a box larger than the bounds is aligned to their left and top.
 */
export function shiftToFit(box: ViewBox, bounds: CardBounds): { dx: number; dy: number } {
  return {
    dx: shiftInto(box.left, box.width, bounds.left, bounds.right),
    dy: shiftInto(box.top, box.height, bounds.top, bounds.bottom),
  };
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/**
 * The camera command that moves the station's expanded card into the clear area, or null when
 * it already lies there (or the map cannot say where it is).
 */
export async function stationCardCamera(
  map: MapViewHandle,
  station: StationPoint,
  chrome: ChromeMeasure,
): Promise<CameraCommand | null> {
  const lat = toNumber(station.lat);
  const lon = toNumber(station.lon);
  const camera = map.getCameraState();
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !camera) return null;
  const at: LngLat = [lon, lat];
  const [p, east, north] = (
    await Promise.all([
      map.getPointInView(at),
      map.getPointInView([lon + PROBE_DEG, lat]),
      map.getPointInView([lon, lat + PROBE_DEG]),
    ])
  ).map(readViewPoint);
  if (!p || !east || !north) return null;
  const { dx, dy } = shiftToFit(expandedBoxAt(p), cardBounds(chrome));
  if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) return null;
  // The view points per degree around the station (the map may be turned): the centre moves by
  // the map distance of the opposite shift.
  const a = (east.x - p.x) / PROBE_DEG;
  const b = (north.x - p.x) / PROBE_DEG;
  const c = (east.y - p.y) / PROBE_DEG;
  const d = (north.y - p.y) / PROBE_DEG;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-9) return null;
  const dLon = (d * -dx - b * -dy) / det;
  const dLat = (a * -dy - c * -dx) / det;
  return {
    type: 'setCamera',
    stop: { center: [camera.center[0] + dLon, camera.center[1] + dLat], durationMs: motion.cameraMs },
  };
}
