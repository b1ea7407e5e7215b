// Which map implementation the components draw with: the web kit in the app, the memory kit in
// tests. Screens import the components of this folder only, never an implementation.
import { createContext, useContext, type ComponentType, type ReactNode, type Ref } from 'react';
import type { MapScene } from './scene';
import type { LightPreset, LngLat, MapViewHandle, MapViewProps, MarkerViewProps } from './types';

export interface KitMapViewProps extends MapViewProps {
  scene: MapScene;
  handleRef?: Ref<MapViewHandle>;
}

export interface KitMarkerViewProps extends MarkerViewProps {
  scene: MapScene;
}

/** An implementation: how a map view and a marker view are drawn. Sources, layers, the camera,
 * the basemap and the puck are recorded in the view's scene, which the view then draws. */
export interface MapKit {
  readonly name: string;
  readonly MapView: ComponentType<KitMapViewProps>;
  readonly MarkerView: ComponentType<KitMarkerViewProps>;
  /**
   * Starts fetching what the first map needs, ahead of it (kits that load nothing leave it out);
   * given how that map will start, a kit may start the map itself, for the view to take over.
   */
  readonly prepare?: (first?: MapStart) => void;
}

/** How a screen's map starts: its basemap, its camera and whether it shows attribution. */
export interface MapStart {
  lightPreset: LightPreset;
  center: LngLat;
  zoom: number;
  attributionEnabled: boolean;
}

export interface MapAccess {
  /** The map service's public access token (the web map needs none). */
  accessToken: string;
  /** Usage reports to the map vendor (the web map sends none). */
  telemetryEnabled: boolean;
}

let access: MapAccess = { accessToken: '', telemetryEnabled: false };

/** Gives the map kit its access settings; called once before the first map mounts. */
export function configureMapAccess(settings: MapAccess): void {
  access = { ...settings };
}

export function mapAccess(): MapAccess {
  return { ...access };
}

let fallback: MapKit | null = null;

/** The kit used where no provider says otherwise (the app registers the web kit at start). */
export function registerDefaultMapKit(kit: MapKit): void {
  fallback = kit;
}

const KitContext = createContext<MapKit | null>(null);

/** Draws the maps below it with the given kit (tests pass a memory kit). */
export function MapKitProvider({ kit, children }: { kit: MapKit; children?: ReactNode }) {
  return <KitContext.Provider value={kit}>{children}</KitContext.Provider>;
}

/** The kit the screens draw with where no provider says otherwise, or null before one is registered. */
export function defaultMapKit(): MapKit | null {
  return fallback;
}

export function useMapKit(): MapKit {
  const kit = useContext(KitContext) ?? fallback;
  if (!kit) throw new Error('No map kit installed: wrap the map in a MapKitProvider or register a default kit');
  return kit;
}

export const SceneContext = createContext<MapScene | null>(null);
export const SourceContext = createContext<string | null>(null);

export function useScene(component: string): MapScene {
  const scene = useContext(SceneContext);
  if (!scene) throw new Error(`${component} must be placed inside a MapView`);
  return scene;
}
