// What the route overlay page exposes to its test (which runs in Node, so nothing here may import
// the app's UI modules), and the trip it asks for.
import type { CameraState, LngLat } from '../../../src/platform/map/types';
import type { OverlayMode, OverlayTap } from '../../../src/planning/overlays/overlayTables';
import type { LatLon, RouteReply } from '../../../src/planning/route/routeTypes';

/** Soho to Shoreditch, both well inside the stand-in's network. */
export const TRIP: { start: LatLon; end: LatLon } = { start: [51.5136, -0.1365], end: [51.5265, -0.0787] };

export interface RouteOverlaysDriver {
  status: 'loading' | 'drawn' | 'failed';
  error: string | null;
  loaded: boolean;
  reply: RouteReply | null;
  overlayMode: OverlayMode;
  /** Every tap the layers gave, oldest first. */
  taps: OverlayTap[];
  mapPresses: number;
  project(coordinate: LngLat): Promise<{ x: number; y: number } | null>;
  camera(): CameraState | null;
  /** Moves the camera at once. */
  show(center: LngLat, zoom: number): void;
}

declare global {
  interface Window {
    __routeOverlays?: RouteOverlaysDriver;
  }
}
