// The GET "/route" reply as the stand-in writes it, field for field as the API describes it.
// Written here rather than shared with the app, so a misreading in the app's readers cannot hide.

/** A point: latitude first, decimal degrees. */
export type LatLon = [lat: number, lon: number];

export type BikeType = 'standard' | 'road' | 'ebike' | 'cargo';

/**
 * One stretch of the path. Which optional fields are set depends on the list it is in: elev_gain_m
 * on hills, surface on rough stretches, category on traffic.
 */
export interface RouteChunk {
  kind?: string;
  path: LatLon[];
  length_m?: number;
  elev_gain_m?: number;
  /**
   * Unique within a trip, including one with several legs.
   */
  run_id?: string;
  label?: string;
  name?: string;
  surface?: string;
  category?: string | number;
}

/**
 * Distance from the start of the leg, or from the start of the trip once the legs are joined.
 */
export interface ElevationPoint {
  d_m: number;
  elev_m: number;
}

export interface NodeHighlight {
  type: 'barrier' | 'signal' | 'calming';
  lat: number;
  lon: number;
  details?: { barrier?: string; traffic_calming?: string };
}

export interface RouteStats {
  duration_min?: number;
  length_m?: number;
  distance_m?: number;
  rough_pct?: number;
}

export type TypedChunkKey =
  'cycle_typed' | 'green_typed' | 'surface_typed' | 'hill_typed' | 'light_typed' | 'disruption_typed';

/**
 * A type cannot be looped over at run time, hence this list. The compiler does not notice a
 * missing key, so additions to the type must be repeated here.
 */
export const TYPED_CHUNK_KEYS: readonly TypedChunkKey[] = [
  'cycle_typed',
  'green_typed',
  'surface_typed',
  'hill_typed',
  'light_typed',
  'disruption_typed',
];

/**
 * Distance is in whole metres and duration in whole seconds, while stats gives minutes and metres
 * to one decimal.
 */
export interface RouteAlternative {
  path: LatLon[];
  distance?: number;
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

/**
 * How far a requested point was moved, in metres, and whether that exceeded the limit for far.
 */
export interface SnapRecord {
  far: boolean;
  distance_m: number;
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
  distance?: number;
}

export interface NavRoute {
  geometry_latlon: LatLon[];
  distance?: number;
  duration?: number;
  error?: string;
  legs: Array<{ steps: NavRouteStep[] }>;
}

export interface RouteReply {
  status?: string;
  error?: string;
  safest?: RouteAlternative;
  /**
   * Present only for trips with stops; safest then holds the joined trip.
   */
  legs?: RouteLeg[];
  meta?: { snap?: { start?: SnapRecord; end?: SnapRecord; vias: SnapRecord[] } };
  navigation?: NavRoute;
  directions?: Readonly<Record<string, unknown>>;
}
