// Letters of the map's waypoint pins. Unset stops get no pin and no letter, so a pin's letter can
// differ from its field's badge.
import type { LngLat } from '../../platform/map/types';
import { latLonToLngLat } from '../map/geometry';
import type { LatLon, ViaStop } from '../planTypes';

export interface PointPin {
  /** Marker id, unique on the map. */
  id: string;
  letter: string;
  coordinate: LngLat;
}

const letterAt = (i: number) => String.fromCharCode(65 + i);

export function pointPins(
  start: LatLon | null,
  end: LatLon | null,
  vias: readonly ViaStop[],
  hideStart: boolean,
): PointPin[] {
  const pins: PointPin[] = [];
  const startAt = latLonToLngLat(start);
  // A hidden start (the location puck marks it) still takes "A".
  let next = startAt ? 1 : 0;
  if (startAt && !hideStart) pins.push({ id: 'pin-start', letter: 'A', coordinate: startAt });
  vias.forEach((via, i) => {
    const at = latLonToLngLat(via.coord);
    if (!at) return;
    pins.push({ id: `pin-via-${via.id || i}`, letter: letterAt(next), coordinate: at });
    next += 1;
  });
  const endAt = latLonToLngLat(end);
  if (endAt) pins.push({ id: 'pin-end', letter: letterAt(next), coordinate: endAt });
  return pins;
}
