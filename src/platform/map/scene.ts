// The scene of one map view: what its declarative children asked to draw. Both kits share it:
// the memory kit lets tests read it, the web kit mirrors it onto the map engine.
import type {
  CameraCommand,
  CircleLayerStyle,
  DrawOrder,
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
  /** The kit reports that it has drawn this data. */
  drawn(data: GeoJSONData): void;
}

export type SceneLayer =
  | { id: string; type: 'line'; sourceId: string; style: LineLayerStyle; drawOrder: DrawOrder }
  | { id: string; type: 'circle'; sourceId: string; style: CircleLayerStyle; drawOrder: DrawOrder };

/** Negative when layer `a` draws below layer `b`: by draw order, then by id. */
export function compareDrawOrder(a: Pick<SceneLayer, 'id' | 'drawOrder'>, b: Pick<SceneLayer, 'id' | 'drawOrder'>) {
  const n = Math.min(a.drawOrder.length, b.drawOrder.length);
  for (let i = 0; i < n; i++) {
    const x = a.drawOrder[i] ?? 0;
    const y = b.drawOrder[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  if (a.drawOrder.length !== b.drawOrder.length) return a.drawOrder.length - b.drawOrder.length;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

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

  /** Adds or updates a layer; every layer lies at its declared place in the drawing order. */
  setLayer(layer: SceneLayer): void {
    const rest = this.layers.filter((l) => l.id !== layer.id);
    const at = rest.findIndex((l) => compareDrawOrder(layer, l) < 0);
    this.layers = at < 0 ? [...rest, layer] : [...rest.slice(0, at), layer, ...rest.slice(at)];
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
