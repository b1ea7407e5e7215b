// The web navigation view's engine: a maplibre-gl map with the route, traffic and cycleway lines
// and the rider's puck; positions from the location adapter or from the simulation; guidance
// events raised to the view's handlers; the follow and overview camera; spoken announcements.
import '../../map/web/maplibreSetup';
import {
  Map as MaplibreMap,
  type GeoJSONSource,
  type GeoJSONSourceSpecification,
  type LngLatBoundsLike,
} from 'maplibre-gl';
import { foregroundLocation } from '../../location/location';
import type { NavViewProps } from '../navigationView';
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
  private ready = false;
  private destroyed = false;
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

  constructor(
    private readonly container: HTMLElement,
    private readonly props: () => Props,
    private readonly settings: EngineSettings,
  ) {
    const p = props();
    const url = settings.styleUrl(p.themeMode);
    try {
      this.map = new MaplibreMap({
        container,
        style: url ?? this.plainStyle(p.themeMode),
        center: [p.initialLongitude, p.initialLatitude],
        zoom: FOLLOW_ZOOM,
        bearing: p.initialBearing,
        pitch: FOLLOW_PITCH,
        attributionControl: false,
      });
    } catch (e) {
      this.map = null;
      this.raise('onNavError', {
        message: `The navigation map could not start: ${e instanceof Error ? e.message : String(e)}`,
      });
    }
    const map = this.map;
    // A page that measures the view (the browser benchmark) may watch the engine's own events.
    if (map) (globalThis as { __navViewProbe?: (engineMap: MaplibreMap) => void }).__navViewProbe?.(map);
    if (map) {
      map.on('load', () => {
        this.ready = true;
        this.addLayers();
        this.applyLines();
        this.applyCamera();
      });
      map.on('movestart', (e) => {
        // A pan, zoom or turn by the rider stops following.
        if (e.originalEvent && !this.movingByApp) {
          this.following = false;
          this.reportTracking(false);
        }
      });
    }
    this.setRoute(p.directionsJson);
    this.setSimulate(p.simulate);
  }

  destroy(): void {
    this.destroyed = true;
    this.stopPositions();
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    this.settings.speech?.cancel();
    this.map?.remove();
    this.map = null;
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

  setTheme(): void {
    const map = this.map;
    if (!map || !this.ready) return;
    const theme = this.props().themeMode;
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

  /** Events go out after the current work, and never once the view has gone. */
  private raise<
    K extends 'onRouteProgress' | 'onOffRoute' | 'onRouteRejoined' | 'onArrival' | 'onTrackingChanged' | 'onNavError',
  >(name: K, record: Parameters<NonNullable<Props[K]>>[0]['nativeEvent']): void {
    setTimeout(() => {
      if (this.destroyed) return;
      const handler = this.props()[name] as ((e: { nativeEvent: typeof record }) => void) | undefined;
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
    (map.getSource('nav-puck') as GeoJSONSource | undefined)?.setData({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [fix.longitude, fix.latitude] },
    });
  }

  private stopPositions(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.simTimer !== null) clearInterval(this.simTimer);
    this.simTimer = null;
  }

  private plainStyle(theme: 'dark' | 'light') {
    return {
      version: 8 as const,
      sources: {},
      layers: [{ id: 'nav-background', type: 'background' as const, paint: { 'background-color': BACKGROUND[theme] } }],
    };
  }

  private addLayers(): void {
    const map = this.map;
    if (!map) return;
    for (const id of ['nav-route', 'nav-traffic', 'nav-cycleways', 'nav-puck']) {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: EMPTY });
    }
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
    if (this.lastFix) this.drawPuck(this.lastFix);
  }
}
