// Records of the backend's GET "/route" reply, as the app reads them. They are built by the readers
// in routeReaders.ts from the parsed body, so every field here has been checked: a part that was
// absent or of the wrong type is absent (or an empty list), never a value of another type.
// Kept free of react-native: the benchmark and the end-to-end specs import it in Node.
import type { BikeType } from '../alerts/plannerTables';
import type { Units } from '../../foundation/stores/preferenceStores';

export type { BikeType, Units };

/** A point as the backend gives it: latitude first, decimal degrees. */
export type LatLon = [lat: number, lon: number];

/** One stretch of a typed chunk list. */
export interface RouteChunk {
  /** Overlay kind ("segregated", "park", "rough", "steep", "lit", "traffic", ...). */
  kind?: string;
  /** The stretch's line; only points with two finite coordinates are kept. */
  path: LatLon[];
  length_m?: number;
  elev_gain_m?: number;
  run_id?: string;
  label?: string;
  name?: string;
  surface?: string;
  /** Kind of traffic disruption: a text ("jam", "closure", ...) or a number. */
  category?: string | number;
}

export interface ElevationPoint {
  /** Distance from the start along the route, metres. */
  d_m: number;
  /** Elevation, metres. */
  elev_m: number;
}

export type NodeHighlightType = 'barrier' | 'signal' | 'calming';

export interface NodeHighlight {
  type: NodeHighlightType;
  lat: number;
  lon: number;
  details?: { barrier?: string; traffic_calming?: string };
}

export interface RouteStats {
  duration_min?: number;
  length_m?: number;
  /** Used only when `length_m` is absent. */
  distance_m?: number;
  rough_pct?: number;
}

/** The names of the six typed chunk lists of an alternative. */
export type TypedChunkKey =
  'cycle_typed' | 'green_typed' | 'surface_typed' | 'hill_typed' | 'light_typed' | 'disruption_typed';

export const TYPED_CHUNK_KEYS: readonly TypedChunkKey[] = [
  'cycle_typed',
  'green_typed',
  'surface_typed',
  'hill_typed',
  'light_typed',
  'disruption_typed',
];

/** One route over the whole trip (`safest` of the reply) or over one leg. */
export interface RouteAlternative {
  path: LatLon[];
  /** Metres. */
  distance?: number;
  /** Seconds. */
  duration?: number;
  stats?: RouteStats;
  elevation_profile: ElevationPoint[];
  node_highlights: NodeHighlight[];
  cycle_typed: RouteChunk[];
  green_typed: RouteChunk[];
  surface_typed: RouteChunk[];
  hill_typed: RouteChunk[];
  light_typed: RouteChunk[];
  disruption_typed: RouteChunk[];
}

export interface RouteLeg {
  safest?: RouteAlternative;
}

/** How far the backend moved one of the rider's points onto its network. */
export interface SnapRecord {
  far: boolean;
  /** Metres; 0 when the backend gave none. */
  distance_m: number;
}

export interface RouteSnap {
  start?: SnapRecord;
  end?: SnapRecord;
  /** One per stop, in riding order. */
  vias: SnapRecord[];
}

export interface RouteMeta {
  snap?: RouteSnap;
}

export interface NavManeuver {
  instruction?: string;
  type?: string;
  modifier?: string;
  bearing_before?: number;
  bearing_after?: number;
}

export interface NavRouteStep {
  maneuver: NavManeuver;
  name?: string;
  /** Metres. */
  distance?: number;
}

export interface NavRouteLeg {
  steps: NavRouteStep[];
}

/** The `navigation` object of a reply asked for with `navigate`. */
export interface NavRoute {
  geometry_latlon: LatLon[];
  distance?: number;
  duration?: number;
  /** Set when the backend has no turn-by-turn guidance for the route. */
  error?: string;
  legs: NavRouteLeg[];
}

/** `directions` goes whole, unchanged, to the navigation view. */
export type RouteDirections = Readonly<Record<string, unknown>>;

export interface RouteReply {
  status?: string;
  error?: string;
  safest?: RouteAlternative;
  legs?: RouteLeg[];
  meta?: RouteMeta;
  navigation?: NavRoute;
  directions?: RouteDirections;
}

export type RouteResult = { ok: true; data: RouteReply } | { ok: false; error: string; status: number };
