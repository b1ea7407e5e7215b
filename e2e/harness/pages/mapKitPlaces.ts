// Where the map kit page draws what, and in which colours: shared by the page and its test
// (which runs in Node, so nothing here may import the app's UI modules), with the page's globals.
import type {
  CameraChangedEvent,
  CameraInsets,
  CameraState,
  LightPreset,
  LngLat,
  LngLatBounds,
} from '../../../src/platform/map/types';

const [LNG, LAT] = [-0.1276, 51.5074];
export const at = (dLng: number, dLat: number): LngLat => [LNG + dLng, LAT + dLat];

export const PLACES = {
  center: at(0, 0),
  routeOnly: at(-0.009, 0),
  crossOnly: at(0.006, -0.004),
  crossOverRoute: at(0.006, 0),
  crossUnderCover: at(0.006, 0.004),
  dot: at(-0.008, -0.004),
  blank: at(-0.004, -0.0045),
  marker: at(-0.006, 0.004),
  tag: at(0.003, -0.003),
  puck: at(0.01, -0.005),
  dashFrom: at(-0.01, -0.007),
  dashTo: at(0.01, -0.007),
};

export const COLOURS = {
  background: '#e8eef4',
  day: '#d8e8d0',
  night: '#202838',
  route: '#ff0061',
  cross: '#00a000',
  cover: '#ffa500',
  park: '#3bb273',
};

export type HarnessEvent =
  | { type: 'loaded' }
  | { type: 'failed'; message: string }
  | { type: 'mapPress'; coordinate: LngLat }
  | { type: 'sourcePress'; source: string; properties: Record<string, unknown>[] }
  | { type: 'markerPress' }
  | { type: 'drawn'; source: string };

export interface MapKitDriver {
  project(coordinate: LngLat): Promise<{ x: number; y: number } | null>;
  camera(): CameraState | null;
  fit(bounds: LngLatBounds, insets: CameraInsets, durationMs: number): void;
  fly(center: LngLat, durationMs: number, zoom?: number): void;
  setPreset(preset: LightPreset): void;
}

declare global {
  interface Window {
    __events: HarnessEvent[];
    __cameraEvents: Array<CameraChangedEvent['gestures'] & { heading: number; zoom: number }>;
    __mapKit?: MapKitDriver;
  }
}
