// The map kit for tests: keeps the scene of the mounted map so that tests can assert on what is
// drawn (sources, layers in order with their styles, markers, camera commands, puck, basemap)
// and fire presses, camera changes, loading and failure as the rider and the engine would.
// Fire them inside act() of the testing library.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { KitMapViewProps, KitMarkerViewProps, MapKit } from './mapKit';
import { useSceneMarker } from './components';
import type { MapScene, SceneBasemap, SceneCamera, SceneLayer, SceneMarker, ScenePuck } from './scene';
import { fitCamera, projectMercator, type ViewSize } from './projection';
import type {
  CameraCommand,
  CameraState,
  GeoJSONData,
  HitBox,
  LngLat,
  MapFeature,
  MapViewProps,
  ScreenPoint,
} from './types';

export interface MemorySceneSource {
  id: string;
  data: GeoJSONData;
  hitbox: HitBox;
  pressable: boolean;
}

export type MemorySceneMarker = Omit<SceneMarker, 'host'>;

export interface MemoryScene {
  sources: Record<string, MemorySceneSource>;
  /** Bottom to top. */
  layers: SceneLayer[];
  markers: MemorySceneMarker[];
  puck: ScenePuck | null;
  camera: SceneCamera | null;
  basemap: SceneBasemap | null;
  backgroundColor: string | undefined;
  gestures: { scroll: boolean; zoom: boolean; pitch: boolean; rotate: boolean };
  cameraCommands: CameraCommand[];
}

/** Which features a press hits: all (default), the one at an index, those a test picks, or given ones. */
export type FeaturePick = number | ((feature: MapFeature, index: number) => boolean) | MapFeature[];

export interface PressOptions {
  /** The pressed place (default: the first hit feature's point, or middle vertex). */
  at?: LngLat;
  /** Whether the press also reaches the map's onPress, as a real press does (default true). */
  reachMap?: boolean;
}

export interface MemoryMapKit extends MapKit {
  /** Whether a map view is mounted. */
  readonly mounted: boolean;
  /** A copy of the mounted map's scene. */
  scene(): MemoryScene;
  /** Layer ids, bottom to top. */
  layerIds(): string[];
  layer(id: string): SceneLayer | undefined;
  source(id: string): MemorySceneSource | undefined;
  marker(id: string): MemorySceneMarker | undefined;
  cameraCommands(): CameraCommand[];
  /** The camera as the recorded commands and camera moves left it. */
  cameraState(): CameraState;
  /** The mounted map's current props (without children). */
  mapProps(): Omit<MapViewProps, 'children'>;
  /** A press on the map where no source answers. */
  pressMap(coordinate: LngLat, point?: ScreenPoint): void;
  /** A press on features of a source; returns whether the source's handler was called. */
  pressSource(sourceId: string, pick?: FeaturePick, options?: PressOptions): boolean;
  /** A press on features of the layer's source. */
  pressLayer(layerId: string, pick?: FeaturePick, options?: PressOptions): boolean;
  /** Moves the camera and raises the camera-changed event. */
  moveCamera(change: Partial<CameraState>, options?: { gesture?: boolean }): void;
  /** Raises the loaded event (done on mount unless `autoLoad` is false). */
  load(): void;
  /** Raises the failed event. */
  fail(message?: string): void;
  /** Reports the source's data drawn (done as the data arrives unless `autoDraw` is false). */
  draw(sourceId: string): void;
  /** Replaces the projection of map points into the view (null: points are not projectable). */
  setProjection(project: ((coordinate: LngLat) => ScreenPoint | null) | null): void;
}

export interface MemoryMapKitOptions {
  /** Raise the loaded event when the map mounts (default true). */
  autoLoad?: boolean;
  /** Report a source's data drawn as soon as the scene holds it (default true). */
  autoDraw?: boolean;
  /** Size of the pretend view, used by the default projection and fits (default 390 by 844). */
  viewSize?: ViewSize;
}

interface Mounted {
  scene: MapScene;
  props: { current: Omit<KitMapViewProps, 'scene' | 'handleRef' | 'children'> };
  camera: CameraState;
  commands: CameraCommand[];
}

function featuresOf(data: GeoJSONData): MapFeature[] {
  return data.type === 'FeatureCollection' ? data.features : [data];
}

function placeOf(feature: MapFeature | undefined): LngLat {
  const g = feature?.geometry;
  if (!g) return [0, 0];
  if (g.type === 'Point') return g.coordinates;
  const line = g.type === 'LineString' ? g.coordinates : (g.coordinates[0] ?? []);
  return line[Math.floor(line.length / 2)] ?? [0, 0];
}

export function createMemoryMapKit(options: MemoryMapKitOptions = {}): MemoryMapKit {
  const autoLoad = options.autoLoad ?? true;
  const autoDraw = options.autoDraw ?? true;
  const viewSize = options.viewSize ?? { width: 390, height: 844 };
  let mounted: Mounted | null = null;
  let customProjection: ((coordinate: LngLat) => ScreenPoint | null) | null | undefined;

  function current(): Mounted {
    if (!mounted) throw new Error('No map view is mounted');
    return mounted;
  }

  function project(coordinate: LngLat): ScreenPoint | null {
    if (customProjection !== undefined) return customProjection ? customProjection(coordinate) : null;
    return projectMercator(coordinate, current().camera, viewSize);
  }

  function apply(m: Mounted, command: CameraCommand): void {
    m.commands.push(command);
    if (command.type === 'fitBounds') {
      m.camera = { ...m.camera, ...fitCamera(command.bounds, command.insets, viewSize) };
    } else if (command.type === 'flyTo') {
      m.camera = { ...m.camera, center: command.center, ...(command.zoom !== undefined ? { zoom: command.zoom } : {}) };
    } else {
      const { center, zoom, heading, pitch } = command.stop;
      m.camera = {
        center: center ?? m.camera.center,
        zoom: zoom ?? m.camera.zoom,
        heading: heading ?? m.camera.heading,
        pitch: pitch ?? m.camera.pitch,
      };
    }
  }

  function MemoryMapView({ scene, handleRef, children, style, testID, ...rest }: KitMapViewProps) {
    const props = useRef(rest);
    useEffect(() => {
      props.current = rest;
    });
    useEffect(() => {
      const m: Mounted = {
        scene,
        props,
        camera: {
          center: scene.camera?.defaultCenter ?? [0, 0],
          zoom: scene.camera?.defaultZoom ?? 0,
          heading: 0,
          pitch: 0,
        },
        commands: [],
      };
      mounted = m;
      const detach = scene.attachCommandSink((c) => apply(m, c));
      return () => {
        detach();
        if (mounted === m) mounted = null;
      };
    }, [scene]);
    useEffect(() => {
      if (autoLoad) props.current.onLoaded?.();
    }, []);
    // Data is drawn as soon as the scene holds it.
    useEffect(() => {
      if (!autoDraw) return undefined;
      const reported = new Map<string, GeoJSONData>();
      const report = () => {
        for (const id of reported.keys()) if (!scene.sources.has(id)) reported.delete(id);
        for (const source of scene.sources.values()) {
          if (reported.get(source.id) === source.data) continue;
          reported.set(source.id, source.data);
          source.drawn(source.data);
        }
      };
      report();
      return scene.subscribe(report);
    }, [scene]);
    useImperativeHandle(
      handleRef,
      () => ({
        getPointInView: async (coordinate) => (mounted?.scene === scene ? project(coordinate) : null),
        getCameraState: () => (mounted?.scene === scene ? { ...mounted.camera } : null),
      }),
      [scene],
    );
    return (
      <View style={style} testID={testID ?? 'map-view'}>
        {children}
      </View>
    );
  }

  function MemoryMarkerView(props: KitMarkerViewProps) {
    const { scene, children, id, touchesEnabled = true } = props;
    useSceneMarker(scene, props);
    return (
      <View testID={`map-marker-${id}`} pointerEvents={touchesEnabled ? 'auto' : 'none'}>
        {children}
      </View>
    );
  }

  function pick(features: MapFeature[], which: FeaturePick | undefined): MapFeature[] {
    if (which === undefined) return features;
    if (Array.isArray(which)) return which;
    if (typeof which === 'number') {
      const f = features[which];
      return f ? [f] : [];
    }
    return features.filter(which);
  }

  const kit: MemoryMapKit = {
    name: 'memory',
    MapView: MemoryMapView,
    MarkerView: MemoryMarkerView,
    get mounted() {
      return mounted !== null;
    },
    scene() {
      const m = current();
      const s = m.scene;
      const sources: Record<string, MemorySceneSource> = {};
      for (const [id, src] of s.sources) {
        sources[id] = { id, data: src.data, hitbox: src.hitbox, pressable: src.pressable };
      }
      const p = m.props.current;
      return {
        sources,
        layers: [...s.layers],
        markers: [...s.markers.values()].map(({ host: _host, ...rest }) => rest),
        puck: s.puck,
        camera: s.camera,
        basemap: s.basemap,
        backgroundColor: p.backgroundColor,
        gestures: {
          scroll: p.scrollEnabled ?? true,
          zoom: p.zoomEnabled ?? true,
          pitch: p.pitchEnabled ?? true,
          rotate: p.rotateEnabled ?? true,
        },
        cameraCommands: [...m.commands],
      };
    },
    layerIds() {
      return current().scene.layers.map((l) => l.id);
    },
    layer(id) {
      return current().scene.layers.find((l) => l.id === id);
    },
    source(id) {
      return kit.scene().sources[id];
    },
    marker(id) {
      return kit.scene().markers.find((m) => m.id === id);
    },
    cameraCommands() {
      return [...current().commands];
    },
    cameraState() {
      return { ...current().camera };
    },
    mapProps() {
      return { ...current().props.current };
    },
    pressMap(coordinate, point) {
      const at = point ?? project(coordinate) ?? { x: 0, y: 0 };
      current().props.current.onPress?.({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: coordinate },
        properties: { screenPointX: at.x, screenPointY: at.y },
      });
    },
    pressSource(sourceId, which, pressOptions = {}) {
      const m = current();
      const src = m.scene.sources.get(sourceId);
      if (!src) throw new Error(`No source "${sourceId}" on the map`);
      // As on the real map, only features that a drawn layer shows can be hit.
      const drawn = m.scene.layers.some((l) => l.sourceId === sourceId && l.style.visibility !== 'none');
      const hit = drawn ? pick(featuresOf(src.data), which) : [];
      const coordinate = pressOptions.at ?? placeOf(hit[0]);
      const point = project(coordinate) ?? { x: 0, y: 0 };
      let answered = false;
      if (hit.length > 0 && src.pressable) {
        src.press({ features: hit, coordinate, point });
        answered = true;
      }
      if (pressOptions.reachMap ?? true) kit.pressMap(coordinate, point);
      return answered;
    },
    pressLayer(layerId, which, pressOptions) {
      const layer = kit.layer(layerId);
      if (!layer) throw new Error(`No layer "${layerId}" on the map`);
      return kit.pressSource(layer.sourceId, which, pressOptions);
    },
    moveCamera(change, moveOptions = {}) {
      const m = current();
      m.camera = { ...m.camera, ...change };
      m.props.current.onCameraChanged?.({
        properties: { ...m.camera },
        gestures: { isGestureActive: moveOptions.gesture ?? false },
      });
    },
    load() {
      current().props.current.onLoaded?.();
    },
    fail(message = 'map failed to load') {
      current().props.current.onLoadFailed?.(message);
    },
    draw(sourceId) {
      const source = current().scene.sources.get(sourceId);
      if (!source) throw new Error(`No source "${sourceId}" in the scene`);
      source.drawn(source.data);
    },
    setProjection(fn) {
      customProjection = fn;
    },
  };
  return kit;
}
