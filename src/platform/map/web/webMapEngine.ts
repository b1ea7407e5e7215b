// Mirrors a map scene onto maplibre-gl: the basemap style (or a plain background), the app's
// sources and layers in scene order above the basemap, DOM markers, the puck, follow mode, camera
// commands, and presses and camera changes back to the map view's handlers.
// This module and maplibre-gl load apart from the app's first chunk, when the first map mounts.
import './maplibreSetup';
import {
  Map as MaplibreMap,
  Marker,
  type GeoJSONSource as MaplibreGeoJSONSource,
  type GeoJSONSourceSpecification,
  type LayerSpecification,
  type MapMouseEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import type { MapScene, SceneLayer, SceneMarker, ScenePuck } from '../scene';
import type { CameraCommand, CameraState, GeoJSONData, LngLat, MapFeature, MapViewProps, ScreenPoint } from '../types';
import { basemapStyleUrl, type BasemapSettings } from './basemap';
import { SHARED_MARKER } from './sharedMarker';
import { startWarmMap, takeWarmMap, type WarmStart } from './warmMap';

export { SHARED_MARKER };

type ViewProps = Omit<MapViewProps, 'children' | 'style' | 'testID'>;

const BACKGROUND_LAYER = 'map-kit-background';
const DEFAULT_BACKGROUND = '#e8eef4';
const TOUCHABLE_MARKER = 'data-map-kit-touchable';
const PUCK_BASE_PX = 50;
// The app's own sources and layers are built from typed styles; the engine's check of each one
// against the style spec serialises the whole style (basemap included) every time.
const UNCHECKED = { validate: false } as const;

export function plainStyle(background: string): StyleSpecification {
  return {
    version: 8,
    sources: {},
    layers: [{ id: BACKGROUND_LAYER, type: 'background', paint: { 'background-color': background } }],
  };
}

const LINE_PAINT = {
  lineColor: 'line-color',
  lineWidth: 'line-width',
  lineOpacity: 'line-opacity',
  lineDasharray: 'line-dasharray',
} as const;
const LINE_LAYOUT = { lineCap: 'line-cap', lineJoin: 'line-join', visibility: 'visibility' } as const;
const CIRCLE_PAINT = {
  circleRadius: 'circle-radius',
  circleColor: 'circle-color',
  circleOpacity: 'circle-opacity',
  circleStrokeWidth: 'circle-stroke-width',
  circleStrokeColor: 'circle-stroke-color',
  circleStrokeOpacity: 'circle-stroke-opacity',
  circlePitchAlignment: 'circle-pitch-alignment',
  circlePitchScale: 'circle-pitch-scale',
} as const;
const CIRCLE_LAYOUT = { visibility: 'visibility' } as const;

type Props = Record<string, unknown>;
type PaintKey = Parameters<MaplibreMap['setPaintProperty']>[1];
type LayoutKey = Parameters<MaplibreMap['setLayoutProperty']>[1];

/** The engine's paint and layout records of a scene layer (keys the engine has no use for are dropped). */
export function layerProperties(layer: SceneLayer): { paint: Props; layout: Props } {
  const style = layer.style as Props;
  const paintKeys: Record<string, string> = layer.type === 'line' ? LINE_PAINT : CIRCLE_PAINT;
  const layoutKeys: Record<string, string> = layer.type === 'line' ? LINE_LAYOUT : CIRCLE_LAYOUT;
  const paint: Props = {};
  const layout: Props = {};
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined) continue;
    const p = paintKeys[key];
    const l = layoutKeys[key];
    if (p) paint[p] = value;
    else if (l) layout[l] = value;
  }
  return { paint, layout };
}

function featuresOf(data: GeoJSONData): MapFeature[] {
  return data.type === 'FeatureCollection' ? data.features : [data];
}

/** A point the engine can place: finite, with a latitude on the globe (it throws for any other). */
function placeable(c: LngLat | null | undefined): c is LngLat {
  if (!c) return false;
  const [lng, lat] = c;
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90;
}

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

interface AppliedMarker {
  marker: Marker;
  scene: SceneMarker;
}

function createMap(container: HTMLElement, style: string | StyleSpecification, start: WarmStart): MaplibreMap {
  const map = new MaplibreMap({
    container,
    style,
    center: start.center,
    zoom: start.zoom,
    attributionControl: start.attributionEnabled ? { compact: true } : false,
  });
  // A page that measures the map (the browser benchmark) may watch the engine's own events.
  (globalThis as { __mapKitProbe?: (engineMap: MaplibreMap) => void }).__mapKitProbe?.(map);
  return map;
}

/**
 * Starts the first map ahead of its view, so that its style and tiles load (and its shaders
 * compile) while the screen draws. An empty style is the plain background; the view that takes
 * the map gives it its own colour.
 */
export function warmStart(start: WarmStart): void {
  startWarmMap(start, (element) => createMap(element, start.style || plainStyle(DEFAULT_BACKGROUND), start));
}

export class WebMapEngine {
  private map: MaplibreMap | null = null;
  private styleReady = false;
  private loaded = false;
  private failedReported = false;
  private loadedReported = false;
  private destroyed = false;
  /** What the current style was built from: a URL, or "plain". */
  private styleKey = '';
  private brokenStyleUrl: string | null = null;
  private appliedSources = new Map<string, GeoJSONData>();
  /**
   * Data handed to the engine and not drawn yet, by source: the engine takes it ("content"), cuts
   * a tile of it, and the frame after that draws it.
   */
  private undrawn = new Map<string, { data: GeoJSONData; stage: 'sent' | 'taken' | 'tiled' }>();
  private appliedLayers = new Map<string, SceneLayer>();
  private markers = new Map<string, AppliedMarker>();
  /** Markers in the shared host, by id: their elements are React's, the engine only places them. */
  private sharedMarkers = new Map<string, SceneMarker>();
  private puck: { marker: Marker; element: HTMLDivElement } | null = null;
  private following: LngLat | null = null;
  private queued: CameraCommand[] = [];
  private gesture = false;
  private syncScheduled = false;
  private unsubscribe: Array<() => void> = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly scene: MapScene,
    private readonly props: () => ViewProps,
    private readonly settings: BasemapSettings,
    private readonly markerHost: HTMLElement | null = null,
  ) {
    this.unsubscribe.push(scene.subscribe(() => this.scheduleSync()));
    this.unsubscribe.push(scene.attachCommandSink((c) => this.command(c)));
    const url = basemapStyleUrl(scene.basemap, settings);
    this.styleKey = url ?? 'plain';
    const p = props();
    const start: WarmStart = {
      style: url ?? '',
      center: scene.camera?.defaultCenter ?? [0, 0],
      zoom: scene.camera?.defaultZoom ?? 0,
      attributionEnabled: p.attributionEnabled !== false,
    };
    // The map started ahead of this view, when it was started the same way.
    const taken = takeWarmMap<MaplibreMap>(start, container);
    if (taken) {
      this.map = taken.map;
    } else {
      try {
        this.map = createMap(container, url ?? plainStyle(this.background()), start);
      } catch (e) {
        this.map = null;
        const message = e instanceof Error ? e.message : String(e);
        queueMicrotask(() => this.reportFailed(`The map could not start: ${message}`));
        return;
      }
    }
    const map = this.map;
    if (markerHost) map.getCanvasContainer().appendChild(markerHost);
    map.on('style.load', () => this.styleLoaded());
    map.on('load', () => this.mapLoaded());
    map.on('error', (e) => this.onError(e.error));
    map.on('click', (e) => this.onClick(e));
    map.on('movestart', (e) => {
      this.gesture = e.originalEvent !== undefined;
    });
    map.on('move', (e) => {
      this.placeSharedMarkers();
      this.cameraChanged(this.gesture || e.originalEvent !== undefined);
    });
    map.on('resize', () => this.placeSharedMarkers());
    map.on('sourcedata', (e) => this.sourceData(e.sourceId, e.sourceDataType, e.tile !== undefined));
    map.on('render', () => this.reportDrawn());
    map.on('moveend', () => {
      this.gesture = false;
      this.cameraChanged(false);
    });
    this.applyGestures();
    this.sync();
    // What the map went through before this view took it, in the order it came.
    for (const event of taken?.history ?? []) {
      if (event.type === 'style.load') this.styleLoaded();
      else if (event.type === 'load') this.mapLoaded();
      else this.onError(event.error);
    }
  }

  private sourceData(id: string, type: string | undefined, tile: boolean): void {
    const waiting = this.undrawn.get(id);
    if (!waiting) return;
    if (waiting.stage === 'sent' && type === 'content') waiting.stage = 'taken';
    else if (waiting.stage === 'taken' && tile) waiting.stage = 'tiled';
  }

  private reportDrawn(): void {
    if (this.undrawn.size === 0) return;
    for (const [id, waiting] of this.undrawn) {
      if (waiting.stage !== 'tiled') continue;
      this.undrawn.delete(id);
      const source = this.scene.sources.get(id);
      if (source?.data === waiting.data) source.drawn(waiting.data);
    }
  }

  private styleLoaded(): void {
    this.styleReady = true;
    this.appliedSources.clear();
    this.appliedLayers.clear();
    this.sync();
  }

  private mapLoaded(): void {
    this.loaded = true;
    const queued = this.queued;
    this.queued = [];
    for (const c of queued) this.run(c);
    if (!this.loadedReported) {
      this.loadedReported = true;
      this.props().onLoaded?.();
    }
  }

  destroy(): void {
    this.destroyed = true;
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    for (const { marker } of this.markers.values()) marker.remove();
    this.markers.clear();
    this.sharedMarkers.clear();
    this.markerHost?.remove();
    this.puck?.marker.remove();
    this.puck = null;
    this.map?.remove();
    this.map = null;
  }

  project(coordinate: LngLat): ScreenPoint | null {
    if (!this.map || !placeable(coordinate)) return null;
    const p = this.map.project(coordinate);
    return Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null;
  }

  cameraState(): CameraState | null {
    const map = this.map;
    if (!map) return null;
    const c = map.getCenter();
    return { center: [c.lng, c.lat], zoom: map.getZoom(), heading: map.getBearing(), pitch: map.getPitch() };
  }

  /** Applies the view's gesture flags and background (called when the props change). */
  applyGestures(): void {
    const map = this.map;
    if (!map) return;
    const p = this.props();
    const scroll = p.scrollEnabled ?? true;
    const zoom = p.zoomEnabled ?? true;
    const rotate = p.rotateEnabled ?? true;
    const pitch = p.pitchEnabled ?? true;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(map.dragPan, scroll);
    toggle(map.scrollZoom, zoom);
    toggle(map.doubleClickZoom, zoom);
    toggle(map.boxZoom, zoom);
    toggle(map.touchZoomRotate, zoom || rotate);
    if (rotate) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
    toggle(map.dragRotate, rotate || pitch);
    toggle(map.touchPitch, pitch);
    toggle(map.keyboard, scroll || zoom);
    this.scheduleSync();
  }

  private background(): string {
    return this.props().backgroundColor ?? DEFAULT_BACKGROUND;
  }

  private reportFailed(message: string): void {
    if (this.failedReported || this.destroyed) return;
    this.failedReported = true;
    this.props().onLoadFailed?.(message);
  }

  private onError(error: { message?: string } | undefined): void {
    const message = error?.message ?? 'map error';
    if (!this.styleReady && this.styleKey !== 'plain' && this.map) {
      // The basemap could not be fetched: carry on with the app's layers on the plain background.
      this.brokenStyleUrl = this.styleKey;
      this.reportFailed(`The basemap could not be loaded: ${message}`);
      this.setStyle('plain', plainStyle(this.background()));
      return;
    }
    console.warn('[map]', message);
  }

  private setStyle(key: string, style: string | StyleSpecification): void {
    if (!this.map) return;
    this.styleKey = key;
    this.styleReady = false;
    this.appliedSources.clear();
    this.appliedLayers.clear();
    this.map.setStyle(style, { diff: false });
  }

  private scheduleSync(): void {
    if (this.syncScheduled || this.destroyed) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      if (!this.destroyed) this.sync();
    });
  }

  private sync(): void {
    const map = this.map;
    if (!map) return;
    this.syncMarkers(map);
    this.syncPuck(map, this.scene.puck);
    const url = basemapStyleUrl(this.scene.basemap, this.settings);
    const key = url && url !== this.brokenStyleUrl ? url : 'plain';
    if (key !== this.styleKey) {
      this.setStyle(key, key === 'plain' ? plainStyle(this.background()) : key);
      return;
    }
    if (!this.styleReady) return;
    if (key === 'plain' && map.getLayer(BACKGROUND_LAYER)) {
      map.setPaintProperty(BACKGROUND_LAYER, 'background-color', this.background());
    }
    this.syncSources(map);
    this.syncLayers(map);
    this.syncFollow(map);
  }

  private syncSources(map: MaplibreMap): void {
    const wanted = this.scene.sources;
    for (const [id] of this.appliedSources) {
      if (wanted.has(id)) continue;
      for (const [layerId, layer] of this.appliedLayers) {
        if (layer.sourceId !== id) continue;
        map.removeLayer(layerId);
        this.appliedLayers.delete(layerId);
      }
      map.removeSource(id);
      this.appliedSources.delete(id);
      this.undrawn.delete(id);
    }
    for (const [id, source] of wanted) {
      const applied = this.appliedSources.get(id);
      if (applied === source.data) continue;
      const data = source.data as unknown as GeoJSONSourceSpecification['data'];
      if (applied === undefined) {
        // Feature ids are their index in the data, so a hit maps back to the app's own feature.
        map.style.addSource(id, { type: 'geojson', data, generateId: true }, UNCHECKED);
        map._update(true);
      } else {
        (map.getSource(id) as MaplibreGeoJSONSource | undefined)?.setData(data as Exclude<typeof data, string>);
      }
      this.appliedSources.set(id, source.data);
      this.undrawn.set(id, { data: source.data, stage: 'sent' });
    }
  }

  private syncLayers(map: MaplibreMap): void {
    const wanted = new Map(this.scene.layers.map((l) => [l.id, l]));
    for (const [id, applied] of this.appliedLayers) {
      const next = wanted.get(id);
      if (
        next &&
        next.type === applied.type &&
        next.sourceId === applied.sourceId &&
        this.appliedSources.has(next.sourceId)
      )
        continue;
      map.removeLayer(id);
      this.appliedLayers.delete(id);
    }
    const drawable = this.scene.layers.filter((l) => this.appliedSources.has(l.sourceId));
    drawable.forEach((layer, i) => {
      const applied = this.appliedLayers.get(layer.id);
      const next = layerProperties(layer);
      if (!applied) {
        const before = drawable.slice(i + 1).find((l) => this.appliedLayers.has(l.id));
        const spec = { id: layer.id, type: layer.type, source: layer.sourceId, ...next } as LayerSpecification;
        map.style.addLayer(spec, before?.id, UNCHECKED);
        map._update(true);
        this.appliedLayers.set(layer.id, layer);
        return;
      }
      if (applied.style === layer.style) return;
      const prev = layerProperties(applied);
      for (const key of new Set([...Object.keys(prev.paint), ...Object.keys(next.paint)])) {
        if (!same(prev.paint[key], next.paint[key]))
          map.setPaintProperty(layer.id, key as PaintKey, next.paint[key] as never, UNCHECKED);
      }
      for (const key of new Set([...Object.keys(prev.layout), ...Object.keys(next.layout)])) {
        if (!same(prev.layout[key], next.layout[key]))
          map.setLayoutProperty(layer.id, key as LayoutKey, next.layout[key] as never, UNCHECKED);
      }
      this.appliedLayers.set(layer.id, layer);
    });
    // Keep the engine's order of the app's layers the scene's order, all above the basemap.
    const want = drawable.map((l) => l.id);
    const have = map.getLayersOrder().filter((id) => this.appliedLayers.has(id));
    if (!same(want, have)) {
      for (let i = want.length - 1; i >= 0; i--) {
        const id = want[i];
        if (id !== undefined) map.moveLayer(id, want[i + 1]);
      }
    }
  }

  private syncMarkers(map: MaplibreMap): void {
    for (const [id, applied] of this.markers) {
      const next = this.scene.markers.get(id);
      if (next && next.host === applied.scene.host && placeable(next.coordinate)) continue;
      applied.marker.remove();
      this.markers.delete(id);
    }
    this.sharedMarkers.clear();
    for (const [id, m] of this.scene.markers) {
      // One marker the engine cannot place (a point off the globe) is left out; the others, and
      // the rest of the scene, are still drawn.
      try {
        this.syncMarker(map, id, m);
      } catch (error) {
        this.markers.get(id)?.marker.remove();
        this.markers.delete(id);
        this.sharedMarkers.delete(id);
        if (m.host instanceof HTMLElement) m.host.style.visibility = 'hidden';
        console.warn('[map] marker left out:', id, error instanceof Error ? error.message : String(error));
      }
    }
    this.placeSharedMarkers();
  }

  private syncMarker(map: MaplibreMap, id: string, m: SceneMarker): void {
    const host = m.host;
    if (!(host instanceof HTMLElement)) return;
    const content = host.firstElementChild;
    if (content instanceof HTMLElement) {
      // The content's own size sets the anchor point: a fraction of its width and height.
      content.style.position = 'absolute';
      content.style.left = '0';
      content.style.top = '0';
      content.style.width = 'max-content';
      content.style.transform = `translate(${-m.anchor.x * 100}%, ${-m.anchor.y * 100}%)`;
    }
    host.style.pointerEvents = m.touchesEnabled ? 'auto' : 'none';
    host.style.zIndex = String(markerZIndex(m));
    if (m.touchesEnabled) host.setAttribute(TOUCHABLE_MARKER, '');
    else host.removeAttribute(TOUCHABLE_MARKER);
    if (!placeable(m.coordinate)) {
      host.style.visibility = 'hidden';
      return;
    }
    if (host.hasAttribute(SHARED_MARKER)) {
      this.sharedMarkers.set(id, m);
      return;
    }
    host.style.visibility = '';
    const applied = this.markers.get(id);
    if (applied) {
      if (!same(applied.scene.coordinate, m.coordinate)) applied.marker.setLngLat(m.coordinate);
      applied.scene = m;
    } else {
      const marker = new Marker({ element: host, anchor: 'top-left' }).setLngLat(m.coordinate).addTo(map);
      this.markers.set(id, { marker, scene: m });
    }
  }

  /** Moves every marker of the shared host to its coordinate's point in the view. */
  private placeSharedMarkers(): void {
    const map = this.map;
    if (!map || this.sharedMarkers.size === 0) return;
    for (const m of this.sharedMarkers.values()) {
      const host = m.host;
      if (!(host instanceof HTMLElement)) continue;
      let p: { x: number; y: number };
      try {
        p = map.project(m.coordinate);
      } catch {
        p = { x: Number.NaN, y: Number.NaN };
      }
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) {
        host.style.visibility = 'hidden';
        continue;
      }
      // Whole pixels, as the engine places its own markers, so that text stays sharp.
      host.style.transform = `translate(${Math.round(p.x)}px, ${Math.round(p.y)}px)`;
      host.style.visibility = 'visible';
    }
  }

  private syncPuck(map: MaplibreMap, puck: ScenePuck | null): void {
    if (!puck || !puck.visible || !placeable(puck.coordinate)) {
      this.puck?.marker.remove();
      this.puck = null;
      return;
    }
    if (!this.puck) {
      const element = document.createElement('div');
      element.setAttribute('data-testid', 'map-location-puck');
      element.style.pointerEvents = 'none';
      element.style.zIndex = '1';
      element.style.borderRadius = '50%';
      element.style.boxSizing = 'border-box';
      element.style.background = '#1a73e8';
      element.style.border = '3px solid #ffffff';
      element.style.boxShadow = '0 1px 4px rgba(0,0,0,0.35)';
      const marker = new Marker({ element, anchor: 'center' }).setLngLat(puck.coordinate).addTo(map);
      this.puck = { marker, element };
    }
    const size = `${Math.max(8, PUCK_BASE_PX * puck.scale)}px`;
    this.puck.element.style.width = size;
    this.puck.element.style.height = size;
    this.puck.marker.setLngLat(puck.coordinate);
  }

  private syncFollow(map: MaplibreMap): void {
    const camera = this.scene.camera;
    const at = camera?.followUserLocation ? camera.followCoordinate : null;
    if (!at) {
      this.following = null;
      return;
    }
    if (this.following && same(this.following, at)) return;
    const starting = this.following === null;
    this.following = at;
    map.easeTo({
      center: at,
      ...(starting && camera?.followZoomLevel !== undefined ? { zoom: camera.followZoomLevel } : {}),
      duration: 400,
    });
  }

  private command(c: CameraCommand): void {
    if (this.loaded) this.run(c);
    else this.queued.push(c);
  }

  private run(c: CameraCommand): void {
    const map = this.map;
    if (!map) return;
    if (c.type === 'fitBounds') {
      map.fitBounds([c.bounds.sw, c.bounds.ne], { padding: c.insets, duration: c.durationMs });
    } else if (c.type === 'flyTo') {
      map.flyTo({ center: c.center, ...(c.zoom !== undefined ? { zoom: c.zoom } : {}), duration: c.durationMs });
    } else {
      const s = c.stop;
      map.easeTo({
        ...(s.center ? { center: s.center } : {}),
        ...(s.zoom !== undefined ? { zoom: s.zoom } : {}),
        ...(s.heading !== undefined ? { bearing: s.heading } : {}),
        ...(s.pitch !== undefined ? { pitch: s.pitch } : {}),
        duration: s.durationMs ?? 0,
      });
    }
  }

  private cameraChanged(isGestureActive: boolean): void {
    const state = this.cameraState();
    if (state) this.props().onCameraChanged?.({ properties: state, gestures: { isGestureActive } });
  }

  private onClick(e: MapMouseEvent): void {
    const map = this.map;
    if (!map) return;
    // A press on a marker that takes touches belongs to the marker, not to the map under it.
    const target = e.originalEvent.target;
    if (target instanceof Element && target.closest(`[${TOUCHABLE_MARKER}]`)) return;
    const point = { x: e.point.x, y: e.point.y };
    const coordinate: LngLat = [e.lngLat.lng, e.lngLat.lat];
    const order = map.getLayersOrder();
    const candidates = [...this.scene.sources.values()]
      .filter((s) => s.pressable && this.appliedSources.has(s.id))
      .map((s) => {
        const layers = order.filter((id) => this.appliedLayers.get(id)?.sourceId === s.id);
        return { source: s, layers, top: Math.max(-1, ...layers.map((id) => order.indexOf(id))) };
      })
      .filter((c) => c.layers.length > 0)
      .sort((a, b) => b.top - a.top);
    // The topmost source with a hit answers the press.
    for (const { source, layers } of candidates) {
      const { width, height } = source.hitbox;
      const hits = map.queryRenderedFeatures(
        [
          [point.x - width / 2, point.y - height / 2],
          [point.x + width / 2, point.y + height / 2],
        ],
        { layers },
      );
      if (hits.length === 0) continue;
      const all = featuresOf(source.data);
      const seen = new Set<number>();
      const features: MapFeature[] = [];
      for (const hit of hits) {
        const index = typeof hit.id === 'number' ? hit.id : Number(hit.id);
        const f = all[index];
        if (f && !seen.has(index)) {
          seen.add(index);
          features.push(f);
        }
      }
      if (features.length > 0) {
        source.press({ features: nearestFirst(features, point, (c) => this.project(c)), coordinate, point });
        break;
      }
    }
    this.props().onPress?.({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: coordinate },
      properties: { screenPointX: point.x, screenPointY: point.y },
    });
  }
}

function segmentDistance(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const len2 = vx * vx + vy * vy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * vx + (p.y - a.y) * vy) / len2)) : 0;
  return Math.hypot(p.x - (a.x + t * vx), p.y - (a.y + t * vy));
}

/** How far a feature's drawn geometry lies from a point of the view, in view points. */
export function featureDistance(
  feature: MapFeature,
  point: ScreenPoint,
  project: (c: LngLat) => ScreenPoint | null,
): number {
  const g = feature.geometry;
  const lines: LngLat[][] =
    g.type === 'Point' ? [[g.coordinates]] : g.type === 'LineString' ? [g.coordinates] : g.coordinates;
  let best = Infinity;
  for (const line of lines) {
    const at = line.map(project).filter((q): q is ScreenPoint => q !== null);
    if (at.length === 1) best = Math.min(best, Math.hypot(point.x - at[0]!.x, point.y - at[0]!.y));
    for (let i = 1; i < at.length; i += 1) best = Math.min(best, segmentDistance(point, at[i - 1]!, at[i]!));
  }
  return best;
}

/**
 * The features under a press, nearest first: the engine gives its hits in drawing order, so the
 * first hit of a hit box is not the one under the finger when hit boxes overlap.
 */
export function nearestFirst(
  features: readonly MapFeature[],
  point: ScreenPoint,
  project: (c: LngLat) => ScreenPoint | null,
): MapFeature[] {
  return features
    .map((feature, i) => ({ feature, i, d: featureDistance(feature, point, project) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.feature);
}

/** DOM stacking of a marker: its stack order first, a selected marker above the others of its order. */
export function markerZIndex(m: Pick<SceneMarker, 'stackOrder' | 'selected'>): number {
  const order = Number.isFinite(m.stackOrder) ? Math.max(-4, Math.min(40, Math.round(m.stackOrder))) : 0;
  return 10 + order * 2 + (m.selected ? 1 : 0);
}
