// Records of a turn-by-turn session: the running route, where the rider is on it, and the flat
// step list the banner and the step list show. Kept free of react-native (the benchmark imports it).
import type { LatLon, NavRoute } from '../../planning/route/routeTypes';

export type { LatLon, NavRoute };

/** One running route, replaced whole by each successful reroute. */
export interface NavSession {
  /** `directions` of the reply as JSON text. */
  directionsJson: string;
  navigation: NavRoute;
  routeGeoJson: string;
  trafficGeoJson: string;
  cyclewayGeoJson: string;
  /** First point of the geometry. */
  origin: LatLon;
  /** Initial bearing of the geometry, degrees in [0, 360). */
  bearing: number;
}

/** Where the rider is on the route. */
export interface NavProgress {
  legIndex: number;
  stepIndex: number;
  upcomingLegIndex: number;
  upcomingStepIndex: number;
  /** Metres to the next maneuver. */
  stepDistanceRemaining: number;
  /** Metres to the destination; absent when the view's record gave none. */
  distanceRemaining?: number;
  /** Seconds to the destination. */
  durationRemaining: number;
  /** Metres between the rider and the route; 0 when the view gives none. */
  distanceFromRoute: number;
  latitude?: number;
  longitude?: number;
}

/** One maneuver in the flat list over all legs. */
export interface NavStep {
  key: string;
  legIndex: number;
  stepIndex: number;
  instruction: string;
  name: string;
  distance: number;
  type?: string;
  modifier?: string;
  bearingBefore?: number;
  bearingAfter?: number;
  isArrival: boolean;
}

export type CameraMode = 'follow' | 'overview';
