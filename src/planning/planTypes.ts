// Records shared by the plan screen, the routing panel and the waypoint fields.

/** A point as the app keeps it: latitude first. */
export type LatLon = [number, number];

/** One stop between start and destination, in riding order. */
export interface ViaStop {
  /** Unique among the stops and stable while the stop exists. */
  id: string;
  /** Null until the stop is set. */
  coord: LatLon | null;
  /** What the stop's field shows; empty when unset. */
  label: string;
}

/** Which waypoint the next tap on the map fills: nothing, an end, or the stop at an index from 0. */
export type MapPickTarget = null | 'start' | 'end' | `via:${number}`;

/** The complete set of waypoints, as the waypoint fields report every change. */
export interface WaypointSet {
  start: LatLon | null;
  startLabel: string;
  end: LatLon | null;
  endLabel: string;
  vias: ViaStop[];
}
