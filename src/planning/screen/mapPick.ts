// What a map tap does to the waypoints, given the pick target.
import type { LatLon, MapPickTarget, ViaStop } from '../planTypes';

/** The label of a point picked on the map: "51.5074, -0.1276". */
export function pickedPointLabel([lat, lon]: LatLon): string {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

/** The stop index of a "via:<i>" target, or null. */
export function viaIndexOf(target: MapPickTarget): number | null {
  if (typeof target !== 'string') return null;
  const m = /^via:(\d+)$/.exec(target);
  return m ? Number(m[1]) : null;
}

export interface WaypointFields {
  start: LatLon | null;
  startLabel: string;
  end: LatLon | null;
  endLabel: string;
  vias: ViaStop[];
  mapPickTarget: MapPickTarget;
}

export interface PickOutcome {
  patch: Partial<WaypointFields>;
  /** The camera flies to the point (a picked start). */
  fly: boolean;
  dismissKeyboard: boolean;
}

/** The waypoint change of a tap at `point` with a pick target set; null when no target is set. */
export function applyMapPick(fields: WaypointFields, point: LatLon): PickOutcome | null {
  const target = fields.mapPickTarget;
  if (target === null) return null;
  const label = pickedPointLabel(point);
  if (target === 'start') {
    return { patch: { start: point, startLabel: label, mapPickTarget: 'end' }, fly: true, dismissKeyboard: false };
  }
  if (target === 'end') {
    return { patch: { end: point, endLabel: label, mapPickTarget: null }, fly: false, dismissKeyboard: true };
  }
  const i = viaIndexOf(target);
  // A target naming a stop that no longer exists fills nothing.
  const vias =
    i !== null && i < fields.vias.length
      ? fields.vias.map((v, k) => (k === i ? { ...v, coord: point, label } : v))
      : fields.vias;
  return { patch: { vias, mapPickTarget: null }, fly: false, dismissKeyboard: true };
}
