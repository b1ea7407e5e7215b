// What the hire station layer draws in each step, and the shared sizes of the expanded card and
// its touch overlay. Pure functions, so the choices are tested without a map.
import type { FeatureCollection, LngLat, PointGeometry } from '../../platform/map/types';
import { isUsableLatLon } from '../map/geometry';
import type { HireNeed, HireStation, HireStep } from './hireTypes';

/** The expanded card with its beak, as the touch overlay takes it. */
export const EXPANDED_BOX_W = 220;
export const EXPANDED_BOX_H = 132;
/** The tip of the expanded card's beak, from the card's left edge, at its bottom. */
export const EXPANDED_ANCHOR_X = 36;
export const BEAK_H = 11;
export const BEAK_W = 24;
/** The confirm column at the expanded card's right. */
export const CONFIRM_COLUMN_MAX_W = 102;
/** A second station tap sooner than this after an accepted one is the same touch. */
export const STATION_TAP_GUARD_MS = 280;

export const STATION_HITS_SOURCE_ID = 'hire-station-hits';
export const STATION_HITS_LAYER_ID = 'hire-station-hits-circle';

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** A count as shown: the number, or 0 when it is none. */
export function countOf(v: unknown): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : 0;
}

export const sameId = (a: string | number | null | undefined, b: string | number | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The station's [lon, lat] when both make a point on Earth (the map engine refuses any other). */
export function stationLngLat(station: HireStation | null | undefined): LngLat | null {
  if (!station) return null;
  const lat = toNumber(station.lat);
  const lon = toNumber(station.lon);
  return isUsableLatLon(lat, lon) ? [lon, lat] : null;
}

/** The station has nothing of what is needed: empty docks for "docks", bikes otherwise. */
export function lacksNeed(station: HireStation, need: HireNeed): boolean {
  return !(countOf(need === 'docks' ? station.nb_empty : station.nb_bikes) > 0);
}

/** The walking row of the expanded card. */
export function walkFigure(station: HireStation): { minutes: number; label: 'walk' | 'estimated' } {
  const measured = station.walk_duration_min;
  const pick = [measured, station.walk_estimate_min].map(toNumber).find((n) => Number.isFinite(n));
  const minutes = Math.max(1, Math.round(pick ?? 1));
  return { minutes, label: measured !== null && measured !== undefined ? 'walk' : 'estimated' };
}

export interface PlacedStation {
  station: HireStation;
  coordinate: LngLat;
}

export interface StationLayerPlan {
  /** Touch targets; null when there is none. */
  hits: FeatureCollection<PointGeometry> | null;
  /** The chosen pick-up station during the drop-off choice. */
  locked: PlacedStation | null;
  compact: PlacedStation[];
  expanded: PlacedStation | null;
  /** The pins of the two chosen stations after a hire route. */
  pins: PlacedStation[];
  /** Usable stations by id (as text), for presses. */
  byId: ReadonlyMap<string, HireStation>;
}

export interface StationLayerInput {
  stations: readonly HireStation[];
  hireStep: HireStep;
  expandedId: string | number | null;
  pickupStation: HireStation | null;
  dropoffStation: HireStation | null;
}

const EMPTY_PLAN: StationLayerPlan = Object.freeze({
  hits: null,
  locked: null,
  compact: [],
  expanded: null,
  pins: [],
  byId: new Map<string, HireStation>(),
});

function placed(station: HireStation | null | undefined): PlacedStation | null {
  const coordinate = stationLngLat(station);
  return station && coordinate ? { station, coordinate } : null;
}

export function stationLayerPlan(input: StationLayerInput): StationLayerPlan {
  const { hireStep } = input;
  if (hireStep === 'done') {
    const pins = [input.pickupStation, input.dropoffStation].map(placed).filter((p): p is PlacedStation => p !== null);
    return { ...EMPTY_PLAN, pins };
  }
  if (hireStep !== 'pickup' && hireStep !== 'dropoff') return EMPTY_PLAN;

  // A reply that lists a station id twice gives one station of that id, the first: ids key the
  // cards and the touch targets.
  const byId = new Map<string, HireStation>();
  const usable: PlacedStation[] = [];
  for (const p of input.stations.map(placed)) {
    if (!p || byId.has(String(p.station.id))) continue;
    byId.set(String(p.station.id), p.station);
    usable.push(p);
  }
  const lockedStation = hireStep === 'dropoff' ? input.pickupStation : null;
  const skipped = (s: HireStation) => sameId(s.id, input.expandedId) || sameId(s.id, lockedStation?.id);

  const targets = usable.filter((p) => !skipped(p.station));
  const hits: FeatureCollection<PointGeometry> | null =
    targets.length > 0
      ? {
          type: 'FeatureCollection',
          features: targets.map((p) => ({
            type: 'Feature',
            geometry: { type: 'Point', coordinates: p.coordinate },
            properties: { id: String(p.station.id) },
          })),
        }
      : null;
  const lockedPlaced = lockedStation && !sameId(lockedStation.id, input.expandedId) ? placed(lockedStation) : null;
  const expandedPlaced = usable.find((p) => sameId(p.station.id, input.expandedId)) ?? null;
  return { hits, locked: lockedPlaced, compact: targets, expanded: expandedPlaced, pins: [], byId };
}

/** Where the touch overlay lies for the station's point in the map view. */
export function expandedBoxAt(point: { x: number; y: number }) {
  return {
    left: point.x - EXPANDED_ANCHOR_X,
    top: point.y - EXPANDED_BOX_H,
    width: EXPANDED_BOX_W,
    height: EXPANDED_BOX_H,
  };
}

/** A projection answer as a point, from an [x, y] pair or an object with x and y; null otherwise. */
export function readViewPoint(raw: unknown): { x: number; y: number } | null {
  if (!raw || typeof raw !== 'object') return null;
  const [px, py] = Array.isArray(raw)
    ? [raw[0] as unknown, raw[1] as unknown]
    : [(raw as { x?: unknown }).x, (raw as { y?: unknown }).y];
  const x = toNumber(px);
  const y = toNumber(py);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}
