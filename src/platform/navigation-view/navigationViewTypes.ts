// What the app passes to the turn-by-turn map view and what it is told back: the view's
// properties and the records of its events.
import type { StyleProp, ViewStyle } from 'react-native';

/** The name the native view is registered under. */
export const NAV_VIEW_NAME = 'ZelvoMaplibreNav';

/** Events arrive as a native view sends them: the record under `nativeEvent`. */
export interface NavViewEvent<T> {
  nativeEvent: T;
}

export interface RouteProgressRecord {
  legIndex: number;
  stepIndex: number;
  upcomingLegIndex?: number;
  upcomingStepIndex?: number;
  /** Metres to the upcoming maneuver. */
  stepDistanceRemaining: number;
  distanceRemaining: number;
  /** Seconds. */
  durationRemaining: number;
  distanceFromRoute: number;
  latitude?: number;
  longitude?: number;
  fractionTraveled?: number;
  altitude?: number;
  /** m/s. */
  speed?: number;
  /** Course, degrees. */
  bearing?: number;
  compassHeadingDeg?: number;
  hasHeading?: boolean;
  hAccuracyM?: number;
  vAccuracyM?: number;
  speedAccuracyMps?: number;
  bearingAccuracyDeg?: number;
  gpsEpochMs?: number;
  mocked?: boolean;
  puckSource?: string;
}

export interface OffRouteRecord {
  latitude: number;
  longitude: number;
}

export interface TrackingRecord {
  tracking: boolean;
}

export interface NavErrorRecord {
  message: string;
}

export type NavCameraMode = 'follow' | 'overview';

export interface NavViewProps {
  /** The backend's `directions` as JSON text: the route to guide along. */
  directionsJson: string;
  routeGeoJson: string;
  trafficGeoJson: string;
  cyclewayGeoJson: string;
  themeMode: 'dark' | 'light';
  /** Move along the route by itself. */
  simulate: boolean;
  muted: boolean;
  rerouting: boolean;
  cyclewaysVisible: boolean;
  cameraMode: NavCameraMode;
  cameraNonce: number;
  initialLatitude: number;
  initialLongitude: number;
  initialBearing: number;
  onRouteProgress?: (event: NavViewEvent<RouteProgressRecord>) => void;
  onOffRoute?: (event: NavViewEvent<OffRouteRecord>) => void;
  onRouteRejoined?: (event: NavViewEvent<Record<string, never>>) => void;
  onArrival?: (event: NavViewEvent<Record<string, never>>) => void;
  onTrackingChanged?: (event: NavViewEvent<TrackingRecord>) => void;
  onNavError?: (event: NavViewEvent<NavErrorRecord>) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Where the next ride is likely to start, for a view that makes its map ready ahead of it (the
 * route shown on the plan): its first point, its initial bearing, the theme and the line.
 */
export interface NavViewPrepare {
  latitude: number;
  longitude: number;
  bearing: number;
  themeMode: 'dark' | 'light';
  /** The route line's GeoJSON text, asked for only when the view makes its map ready. */
  routeGeoJson: () => string;
}
