// The scene of one map view: what its declarative children asked to draw. Both kits share it:
// the memory kit lets tests read it, the web kit mirrors it onto the map engine.
import type {
  CameraCommand,
  CircleLayerStyle,
  GeoJSONData,
  HitBox,
  LightPreset,
  LineLayerStyle,
  LngLat,
  MarkerAnchor,
  SourcePressEvent,
} from './types';

export interface SceneSource {
  id: string;
  data: GeoJSONData;
  hitbox: HitBox;
  /** Whether the source has a press handler. */
  pressable: boolean;
  press(event: SourcePressEvent): void;
}

export type SceneLayer =
  | { id: string; type: 'line'; sourceId: string; style: LineLayerStyle; aboveLayerId?: string }
  | { id: string; type: 'circle'; sourceId: string; style: CircleLayerStyle; aboveLayerId?: string };

export interface SceneMarker {
  id: string;
  coordinate: LngLat;
  anchor: MarkerAnchor;
  allowOverlap: boolean;
  allowOverlapWithPuck: boolean;
  touchesEnabled: boolean;
  selected: boolean;
  stackOrder: number;
  /** The platform element that holds the marker's content (web only). */
  host?: unknown;
}

export interface ScenePuck {
  coordinate: LngLat | null;
  visible: boolean;
  bearingEnabled: boolean;
  scale: number;
  pulsing: boolean;
}

export interface SceneCamera {
  defaultCenter?: LngLat;
  defaultZoom?: number;
  followUserLocation: boolean;
  followCoordinate: LngLat | null;
  followZoomLevel?: number;
}

export interface SceneBasemap {
  lightPreset: LightPreset;
}

export class MapScene {
  readonly sources = new Map<string, SceneSource>();
  /** Bottom to top. */
  layers: SceneLayer[] = [];
  readonly markers = new Map<string, SceneMarker>();
  puck: ScenePuck | null = null;
  camera: SceneCamera | null = null;
  basemap: SceneBasemap | null = null;

  private listeners = new Set<() => void>();
  private commandSink: ((command: CameraCommand) => void) | null = null;
  private pendingCommands: CameraCommand[] = [];

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  setSource(source: SceneSource): void {
    this.sources.set(source.id, source);
    this.changed();
  }

  removeSource(id: string): void {
    if (this.sources.delete(id)) this.changed();
  }

  /**
   * Adds or updates a layer. A new layer, or one whose placement changed, goes directly above its
   * anchor layer, or on top when it has none or the anchor is not drawn; an update in place keeps
   * its position.
   */
  setLayer(layer: SceneLayer): void {
    const at = this.layers.findIndex((l) => l.id === layer.id);
    const existing = at >= 0 ? this.layers[at] : undefined;
    if (existing && existing.aboveLayerId === layer.aboveLayerId) {
      this.layers = this.layers.map((l, i) => (i === at ? layer : l));
    } else {
      const rest = this.layers.filter((l) => l.id !== layer.id);
      const anchor = layer.aboveLayerId === undefined ? -1 : rest.findIndex((l) => l.id === layer.aboveLayerId);
      this.layers = anchor >= 0 ? [...rest.slice(0, anchor + 1), layer, ...rest.slice(anchor + 1)] : [...rest, layer];
    }
    this.changed();
  }

  removeLayer(id: string): void {
    const next = this.layers.filter((l) => l.id !== id);
    if (next.length === this.layers.length) return;
    this.layers = next;
    this.changed();
  }

  setMarker(marker: SceneMarker): void {
    this.markers.set(marker.id, marker);
    this.changed();
  }

  removeMarker(id: string): void {
    if (this.markers.delete(id)) this.changed();
  }

  setPuck(puck: ScenePuck | null): void {
    this.puck = puck;
    this.changed();
  }

  setCamera(camera: SceneCamera | null): void {
    this.camera = camera;
    this.changed();
  }

  setBasemap(basemap: SceneBasemap | null): void {
    this.basemap = basemap;
    this.changed();
  }

  /** Sends a camera command to the kit, or holds it until the kit attaches. */
  command(command: CameraCommand): void {
    if (this.commandSink) this.commandSink(command);
    else this.pendingCommands.push(command);
  }

  attachCommandSink(sink: (command: CameraCommand) => void): () => void {
    this.commandSink = sink;
    const pending = this.pendingCommands;
    this.pendingCommands = [];
    for (const c of pending) sink(c);
    return () => {
      if (this.commandSink === sink) this.commandSink = null;
    };
  }
}
