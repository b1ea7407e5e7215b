// The web navigation view's engine: a maplibre-gl map with the route, traffic and cycleway lines
// and the rider's puck; positions from the location adapter or from the simulation; guidance
// events raised to the view's handlers; the follow and overview camera; spoken announcements.
// One map serves every ride: it is made ready, out of sight, while the plan shows a route (so
// that Navigate finds its context made and its shaders compiled), and is put back when a view
// lets it go.
import '../../map/web/maplibreSetup';
import { TAKEN_BOX } from '../../map/web/warmMap';
import {
  Map as MaplibreMap,
  type GeoJSONSource,
  type GeoJSONSourceSpecification,
  type LngLatBoundsLike,
} from 'maplibre-gl';
import { foregroundLocation } from '../../location/location';
import type { NavViewPrepare, NavViewProps } from '../navigationView';
import { Guidance, parseGuidanceRoute, pointAlong, type FixInput, type GuidanceEvent } from './guidance';

export interface Speech {
  speak(text: string): void;
  cancel(): void;
}

export interface EngineSettings {
  /** The basemap style for the theme, or null for the plain background. */
  styleUrl(themeMode: 'dark' | 'light'): string | null;
  speech: Speech | null;
}

/** What the map made ready ahead of a ride starts at: where the route begins, and its line. */
export type WarmHint = NavViewPrepare;

/** The simulation's speed and fix period. */
export const SIMULATE_SPEED_MPS = 5;
export const SIMULATE_FIX_MS = 1000;
/** Without a fix by then, the view reports the route's start. */
const FIRST_PROGRESS_MS = 400;
/** A location error is reported when no fix has come this long after it. */
const LOCATION_LOSS_MS = 8000;
const FOLLOW_ZOOM = 16.5;
const FOLLOW_PITCH = 45;
const FOLLOW_MS = 600;
const OVERVIEW_PAD = { top: 190, right: 78, bottom: 180, left: 28 };

const BACKGROUND = { dark: '#101014', light: '#e8eef4' } as const;
const ROUTE_COLOR = '#FF0061';
const PUCK_COLOR = '#4D9DE0';
const EMPTY = { type: 'FeatureCollection' as const, features: [] };

type Props = NavViewProps;

type LineData = Exclude<GeoJSONSourceSpecification['data'], string>;

const LINE_SOURCES = ['nav-route', 'nav-traffic', 'nav-cycleways'] as const;

/** The style of a theme: its basemap URL, or the plain background (keyed by theme). */
function styleKeyOf(url: string | null, theme: 'dark' | 'light'): string {
  return url ?? `plain:${theme}`;
}

function plainStyle(theme: 'dark' | 'light') {
  return {
    version: 8 as const,
    sources: {},
    layers: [{ id: 'nav-background', type: 'background' as const, paint: { 'background-color': BACKGROUND[theme] } }],
  };
}

function styleOf(url: string | null, theme: 'dark' | 'light') {
  return url ?? plainStyle(theme);
}

/**
 * The view's sources and layers, added to a style that lacks them (each new style lacks them).
 * While a new style still loads there is nothing to add them to: its `style.load` adds them.
 */
function addNavLayers(map: MaplibreMap): void {
  try {
    addNavLayersNow(map);
  } catch {
    // the style is not done loading
  }
}

function addNavLayersNow(map: MaplibreMap): void {
  for (const id of [...LINE_SOURCES, 'nav-puck']) {
    if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: EMPTY });
  }
  if (map.getLayer('nav-route')) return;
  const round = { 'line-cap': 'round' as const, 'line-join': 'round' as const };
  map.addLayer({
    id: 'nav-route-casing',
    type: 'line',
    source: 'nav-route',
    layout: round,
    paint: { 'line-color': '#FFFFFF', 'line-width': 11, 'line-opacity': 0.85 },
  });
  map.addLayer({
    id: 'nav-route',
    type: 'line',
    source: 'nav-route',
    layout: round,
    paint: { 'line-color': ROUTE_COLOR, 'line-width': 7 },
  });
  map.addLayer({
    id: 'nav-cycleways',
    type: 'line',
    source: 'nav-cycleways',
    layout: round,
    paint: { 'line-color': ['coalesce', ['get', 'color'], '#4D9DE0'], 'line-width': 3 },
  });
  map.addLayer({
    id: 'nav-traffic',
    type: 'line',
    source: 'nav-traffic',
    layout: round,
    paint: { 'line-color': ['coalesce', ['get', 'color'], '#F18805'], 'line-width': 4 },
  });
  map.addLayer({
    id: 'nav-puck',
    type: 'circle',
    source: 'nav-puck',
    paint: {
      'circle-radius': 9,
      'circle-color': PUCK_COLOR,
      'circle-stroke-color': '#FFFFFF',
      'circle-stroke-width': 3,
      'circle-pitch-alignment': 'map',
    },
  });
}

function pointData(latitude: number, longitude: number) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
  };
}

// ---- The one map kept between rides ----

/** The map with no view: it waits in a box of the page's size, out of sight and out of reach. */
interface Parked {
  map: MaplibreMap;
  element: HTMLDivElement;
  styleKey: string;
  /** The map's first style has loaded (its `load` event came). */
  loaded: boolean;
  /** Where the next ride is likely to start, drawn out of sight. */
  hint: WarmHint | null;
  stop: () => void;
}

let parked: Parked | null = null;

const PARKED_BOX: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '0',
  top: '0',
  width: '100vw',
  height: '100vh',
  visibility: 'hidden',
  pointerEvents: 'none',
  zIndex: '-1',
};

function park(map: MaplibreMap, element: HTMLDivElement, styleKey: string, loaded: boolean): Parked {
  Object.assign(element.style, PARKED_BOX);
  element.setAttribute('aria-hidden', 'true');
  document.body.appendChild(element);
  const entry: Parked = { map, element, styleKey, loaded, hint: null, stop: () => {} };
  const onLoad = () => {
    entry.loaded = true;
  };
  const onStyle = () => {
    addNavLayers(map);
    if (entry.hint) prime(map, entry.hint);
  };
  map.on('load', onLoad);
  map.on('style.load', onStyle);
  entry.stop = () => {
    map.off('load', onLoad);
    map.off('style.load', onStyle);
  };
  parked = entry;
  return entry;
}

function unpark(): Parked | null {
  const p = parked;
  parked = null;
  p?.stop();
  return p;
}

/**
 * Makes the map of the next ride ready ahead of it: its context, its style and the shaders of
 * its lines and puck, drawn once where the route begins. A map that waits already is moved there
 * (and takes the theme's style).
 */
export function warmNavigationMap(settings: EngineSettings, hint: WarmHint): void {
  if (typeof document === 'undefined') return;
  const url = settings.styleUrl(hint.themeMode);
  const key = styleKeyOf(url, hint.themeMode);
  if (parked) {
    parked.hint = hint;
    if (parked.styleKey !== key) {
      parked.styleKey = key;
      parked.map.setStyle(styleOf(url, hint.themeMode), { diff: false });
    } else prime(parked.map, hint);
    return;
  }
  const element = document.createElement('div');
  let map: MaplibreMap;
  try {
    map = createMap(element, styleOf(url, hint.themeMode), hint);
  } catch {
    // The view that mounts makes its own map and reports what stops it.
    return;
  }
  park(map, element, key, false).hint = hint;
}

/** Draws the route's line and the start out of sight: the first frame with them compiles their shaders. */
function prime(map: MaplibreMap, hint: WarmHint): void {
  if (!map.getSource('nav-route')) return;
  const line = parseCollection(hint.routeGeoJson());
  for (const id of LINE_SOURCES) (map.getSource(id) as GeoJSONSource | undefined)?.setData(line);
  (map.getSource('nav-puck') as GeoJSONSource | undefined)?.setData(pointData(hint.latitude, hint.longitude));
  map.jumpTo({
    center: [hint.longitude, hint.latitude],
    zoom: FOLLOW_ZOOM,
    bearing: hint.bearing,
    pitch: FOLLOW_PITCH,
  });
}

/** Removes the waiting map (no route to ride any more). */
export function discardNavigationMap(): void {
  const p = unpark();
  if (!p) return;
  p.map.remove();
  p.element.remove();
}

function createMap(
  container: HTMLElement,
  style: ReturnType<typeof styleOf>,
  at: { latitude: number; longitude: number; bearing: number },
): MaplibreMap {
  const map = new MaplibreMap({
    container,
    style,
    center: [at.longitude, at.latitude],
    zoom: FOLLOW_ZOOM,
    bearing: at.bearing,
    pitch: FOLLOW_PITCH,
    attributionControl: false,
  });
  // A page that measures the view (the browser benchmark) may watch the engine's own events.
  (globalThis as { __navViewProbe?: (engineMap: MaplibreMap) => void }).__navViewProbe?.(map);
  return map;
}

function parseCollection(text: string): LineData {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && (v as { type?: unknown }).type === 'FeatureCollection') {
      return v as LineData;
    }
  } catch {
    // a text that is no GeoJSON draws nothing
  }
  return EMPTY;
}

export class WebNavigationEngine {
  private map: MaplibreMap | null = null;
  /** The map's own box, inside the view's: it moves with the map when the map is put back. */
  private element: HTMLDivElement | null = null;
  private ready = false;
  private destroyed = false;
  private styleKey = '';
  private guidance: Guidance | null = null;
  private directionsJson = '';
  private lastFix: FixInput | null = null;
  private stopWatch: (() => void) | null = null;
  private simTimer: ReturnType<typeof setInterval> | null = null;
  private simAlong = 0;
  private firstTimer: ReturnType<typeof setTimeout> | null = null;
  private following = true;
  private trackingReported: boolean | null = null;
  private movingByApp = false;
  private lastFixAt = 0;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  private errorReported = false;
  private offMap: Array<() => void> = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly props: () => Props,
    private readonly settings: EngineSettings,
  ) {
    const p = props();
    const url = settings.styleUrl(p.themeMode);
    const start = { latitude: p.initialLatitude, longitude: p.initialLongitude, bearing: p.initialBearing };
    const taken = unpark();
    let loaded = false;
    if (taken) {
      // The map made ready ahead of the ride: moved into this view, at the ride's start.
      this.map = taken.map;
      this.element = taken.element;
      this.styleKey = taken.styleKey;
      loaded = taken.loaded;
      Object.assign(taken.element.style, TAKEN_BOX);
      taken.element.removeAttribute('aria-hidden');
      container.appendChild(taken.element);
      for (const id of [...LINE_SOURCES, 'nav-puck']) {
        (taken.map.getSource(id) as GeoJSONSource | undefined)?.setData(EMPTY);
      }
      // No resize here: it would measure the page at once; the map's own size watch follows the
      // box after the next layout (the waiting box has the page's size, as the view's mostly has).
      taken.map.jumpTo({
        center: [start.longitude, start.latitude],
        zoom: FOLLOW_ZOOM,
        bearing: start.bearing,
        pitch: FOLLOW_PITCH,
      });
    } else {
      const element = document.createElement('div');
      Object.assign(element.style, TAKEN_BOX);
      container.appendChild(element);
      this.element = element;
      this.styleKey = styleKeyOf(url, p.themeMode);
      try {
        this.map = createMap(element, styleOf(url, p.themeMode), start);
      } catch (e) {
        this.map = null;
        this.raise('onNavError', {
          message: `The navigation map could not start: ${e instanceof Error ? e.message : String(e)}`,
        });
      }
    }
    const map = this.map;
    if (map) {
      const onStyle = () => {
        // Every style the map takes (a theme's basemap) comes without the view's lines.
        addNavLayers(map);
        this.applyLines();
        if (this.lastFix) this.drawPuck(this.lastFix);
      };
      const onLoad = () => {
        this.ready = true;
        onStyle();
        this.setTheme();
        this.applyCamera();
      };
      const onMoveStart = (e: { originalEvent?: unknown }) => {
        // A pan, zoom or turn by the rider stops following.
        if (e.originalEvent && !this.movingByApp) {
          this.following = false;
          this.reportTracking(false);
        }
      };
      map.on('style.load', onStyle);
      map.on('movestart', onMoveStart);
      this.offMap.push(
        () => map.off('style.load', onStyle),
        () => map.off('movestart', onMoveStart),
      );
      if (loaded) onLoad();
      else {
        map.once('load', onLoad);
        this.offMap.push(() => map.off('load', onLoad));
      }
    }
    this.setRoute(p.directionsJson);
    this.setSimulate(p.simulate);
  }

  destroy(): void {
    this.destroyed = true;
    this.stopPositions();
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    // What is said on arriving is let finish: the ride ends with it.
    if (!this.guidance?.hasArrived) this.settings.speech?.cancel();
    for (const off of this.offMap) off();
    this.offMap = [];
    const map = this.map;
    const element = this.element;
    this.map = null;
    this.element = null;
    if (!map || !element) return;
    // Kept for the next ride, unless one waits already.
    if (!parked && !this.mapBroken(map)) {
      for (const id of [...LINE_SOURCES, 'nav-puck']) (map.getSource(id) as GeoJSONSource | undefined)?.setData(EMPTY);
      park(map, element, this.styleKey, this.ready);
      return;
    }
    map.remove();
    element.remove();
  }

  private mapBroken(map: MaplibreMap): boolean {
    try {
      return map.getCanvas().getContext('webgl2')?.isContextLost() ?? false;
    } catch {
      return true;
    }
  }

  /** A new route: guidance starts again at its beginning. */
  setRoute(directionsJson: string): void {
    if (directionsJson === this.directionsJson) return;
    this.directionsJson = directionsJson;
    const route = parseGuidanceRoute(directionsJson);
    this.guidance = route ? new Guidance(route) : null;
    this.simAlong = 0;
    if (!route) {
      this.raise('onNavError', { message: 'The route has no guidance the view can follow' });
      return;
    }
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    this.firstTimer = setTimeout(() => {
      this.firstTimer = null;
      const g = this.guidance;
      if (g && g.route === route) {
        if (this.lastFix) this.onFix(this.lastFix);
        else this.raise('onRouteProgress', g.startRecord());
      }
    }, FIRST_PROGRESS_MS);
  }

  setSimulate(on: boolean): void {
    this.stopPositions();
    if (this.destroyed) return;
    if (on) {
      const tick = () => {
        const g = this.guidance;
        if (!g || g.hasArrived) return;
        const at = pointAlong(g.route, this.simAlong);
        this.onFix({
          latitude: at.lat,
          longitude: at.lon,
          accuracy: 3,
          speed: SIMULATE_SPEED_MPS,
          bearing: at.bearing,
          timestamp: Date.now(),
          mocked: true,
        });
        this.simAlong = Math.min(g.route.length, this.simAlong + (SIMULATE_SPEED_MPS * SIMULATE_FIX_MS) / 1000);
      };
      this.simTimer = setInterval(tick, SIMULATE_FIX_MS);
      setTimeout(tick, 0);
      return;
    }
    try {
      this.stopWatch = foregroundLocation().watchPosition(
        { accuracy: 'high', distanceIntervalM: 0, timeIntervalMs: 0 },
        (fix) =>
          this.onFix({
            latitude: fix.latitude,
            longitude: fix.longitude,
            accuracy: fix.accuracy,
            timestamp: fix.timestamp,
            mocked: false,
          }),
        (error) => this.onLocationError(error),
      );
    } catch (e) {
      this.raise('onNavError', { message: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * A watch reports passing losses of the fix (a browser does between two positions): only a
   * loss that no fix follows within a while is worth telling the rider, and once.
   */
  private onLocationError(error: Error): void {
    const at = Date.now();
    if (this.errorTimer !== null) return;
    this.errorTimer = setTimeout(() => {
      this.errorTimer = null;
      if (this.destroyed || this.errorReported || (this.lastFix && this.lastFixAt >= at)) return;
      this.errorReported = true;
      this.raise('onNavError', { message: error.message || 'Location is not available' });
    }, LOCATION_LOSS_MS);
  }

  setMuted(muted: boolean): void {
    if (muted) this.settings.speech?.cancel();
  }

  /** The theme in force: the basemap of its light preset, or the plain background in its colour. */
  setTheme(): void {
    const map = this.map;
    if (!map || !this.ready) return;
    const theme = this.props().themeMode;
    const url = this.settings.styleUrl(theme);
    const key = styleKeyOf(url, theme);
    if (key !== this.styleKey) {
      this.styleKey = key;
      if (url) {
        // The new style loads without the view's lines; its `style.load` puts them back.
        map.setStyle(url, { diff: false });
        return;
      }
      if (!map.getLayer('nav-background')) {
        map.setStyle(plainStyle(theme), { diff: false });
        return;
      }
    }
    if (map.getLayer('nav-background')) map.setPaintProperty('nav-background', 'background-color', BACKGROUND[theme]);
  }

  applyLines(): void {
    const map = this.map;
    if (!map || !this.ready) return;
    const p = this.props();
    (map.getSource('nav-route') as GeoJSONSource | undefined)?.setData(parseCollection(p.routeGeoJson));
    (map.getSource('nav-traffic') as GeoJSONSource | undefined)?.setData(parseCollection(p.trafficGeoJson));
    (map.getSource('nav-cycleways') as GeoJSONSource | undefined)?.setData(parseCollection(p.cyclewayGeoJson));
    if (map.getLayer('nav-cycleways')) {
      map.setLayoutProperty('nav-cycleways', 'visibility', p.cyclewaysVisible ? 'visible' : 'none');
    }
  }

  /** Applies the camera mode again (each change of the mode or of the nonce). */
  applyCamera(): void {
    const map = this.map;
    const p = this.props();
    if (p.cameraMode === 'overview') {
      this.following = false;
      this.reportTracking(false);
      const g = this.guidance;
      if (!map || !this.ready || !g) return;
      let west = Infinity;
      let south = Infinity;
      let east = -Infinity;
      let north = -Infinity;
      for (const [lat, lon] of g.route.points) {
        west = Math.min(west, lon);
        east = Math.max(east, lon);
        south = Math.min(south, lat);
        north = Math.max(north, lat);
      }
      const bounds: LngLatBoundsLike = [
        [west, south],
        [east, north],
      ];
      this.moveByApp(() => map.fitBounds(bounds, { padding: OVERVIEW_PAD, bearing: 0, pitch: 0, duration: FOLLOW_MS }));
      return;
    }
    this.following = true;
    this.follow();
    this.reportTracking(true);
  }

  private onFix(fix: FixInput): void {
    if (this.destroyed) return;
    this.lastFix = fix;
    this.lastFixAt = Date.now();
    this.errorReported = false;
    const g = this.guidance;
    this.drawPuck(fix);
    if (this.following) this.follow();
    if (!g) return;
    const p = this.props();
    for (const e of g.onFix(fix, p.rerouting)) this.dispatch(e);
  }

  private dispatch(e: GuidanceEvent): void {
    const p = this.props();
    if (e.type === 'progress') this.raise('onRouteProgress', e.record);
    else if (e.type === 'offRoute') this.raise('onOffRoute', { latitude: e.latitude, longitude: e.longitude });
    else if (e.type === 'rejoined') this.raise('onRouteRejoined', {});
    else if (e.type === 'arrival') this.raise('onArrival', {});
    else if (e.type === 'speak' && !p.muted) this.settings.speech?.speak(e.text);
  }

  /**
   * Events go out after the current work, and never once the view has gone. Each goes to the
   * handler the view had when it happened: one of a route that has since been replaced reaches
   * that route's handler, not the new route's.
   */
  private raise<
    K extends 'onRouteProgress' | 'onOffRoute' | 'onRouteRejoined' | 'onArrival' | 'onTrackingChanged' | 'onNavError',
  >(name: K, record: Parameters<NonNullable<Props[K]>>[0]['nativeEvent']): void {
    const handler = this.props()[name] as ((e: { nativeEvent: typeof record }) => void) | undefined;
    setTimeout(() => {
      if (this.destroyed) return;
      handler?.({ nativeEvent: record });
    }, 0);
  }

  private reportTracking(tracking: boolean): void {
    if (this.trackingReported === tracking) return;
    this.trackingReported = tracking;
    this.raise('onTrackingChanged', { tracking });
  }

  private follow(): void {
    const map = this.map;
    if (!map || !this.ready) return;
    const p = this.props();
    const fix = this.lastFix;
    const center: [number, number] = fix ? [fix.longitude, fix.latitude] : [p.initialLongitude, p.initialLatitude];
    const bearing = fix?.bearing ?? map.getBearing();
    this.moveByApp(() =>
      map.easeTo({ center, bearing, zoom: Math.max(map.getZoom(), 14), pitch: FOLLOW_PITCH, duration: FOLLOW_MS }),
    );
  }

  private moveByApp(move: () => void): void {
    this.movingByApp = true;
    try {
      move();
    } finally {
      this.movingByApp = false;
    }
  }

  private drawPuck(fix: FixInput): void {
    const map = this.map;
    if (!map || !this.ready) return;
    (map.getSource('nav-puck') as GeoJSONSource | undefined)?.setData(pointData(fix.latitude, fix.longitude));
  }

  private stopPositions(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.simTimer !== null) clearInterval(this.simTimer);
    this.simTimer = null;
  }
}
