// The map kit on the web: maplibre-gl in a view that fills the MapView's box. The basemap comes
// from the settings the kit is made with; the kit reads no settings of its own.
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useSceneMarker } from '../components';
import type { KitMapViewProps, KitMarkerViewProps, MapKit, MapStart } from '../mapKit';
import { basemapStyleUrl, type BasemapSettings } from './basemap';
import type { WebMapEngine } from './webMapEngine';
import type * as EngineModule from './webMapEngine';
import { SHARED_MARKER } from './sharedMarker';
import { loadOnce } from '../../loadOnce';

export type { BasemapSettings } from './basemap';

// The engine and maplibre-gl are a chunk of their own, fetched when the first map mounts, so
// that the app's first screen does not wait for them.
const loadEngine = loadOnce<typeof EngineModule>(() => import('./webMapEngine'));

// Until the engine places it, a shared marker stays out of sight (not at the map's corner).
const SHARED_MARKER_STYLE: CSSProperties = { position: 'absolute', left: 0, top: 0, visibility: 'hidden' };

function createMarkerHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'map-marker-host');
  // No z-index of its own: the markers in it stack with the engine's own markers by theirs.
  Object.assign(host.style, { position: 'absolute', inset: '0', overflow: 'hidden', pointerEvents: 'none' });
  return host;
}

/** The web map kit drawing the given basemap (or, without one, a plain background). */
export function createWebMapKit(basemap: BasemapSettings | (() => BasemapSettings)): MapKit {
  const settings = typeof basemap === 'function' ? basemap : () => basemap;

  function WebMapView({ scene, handleRef, children, style, testID, ...rest }: KitMapViewProps) {
    const container = useRef<HTMLDivElement | null>(null);
    const engine = useRef<WebMapEngine | null>(null);
    const props = useRef(rest);
    // Markers that take no touches render into this one element, not into a root of their own each.
    const [markerHost] = useState(createMarkerHost);
    useEffect(() => {
      props.current = rest;
    });
    useEffect(() => {
      const el = container.current;
      if (!el) return;
      let gone = false;
      let e: WebMapEngine | null = null;
      loadEngine().then(
        (m) => {
          if (gone) return;
          e = new m.WebMapEngine(el, scene, () => props.current, settings(), markerHost);
          engine.current = e;
        },
        (error: unknown) => {
          // The chunk could not be fetched: reported as a map that could not start.
          const message = error instanceof Error ? error.message : String(error);
          if (!gone) props.current.onLoadFailed?.(`The map could not start: ${message}`);
        },
      );
      return () => {
        gone = true;
        e?.destroy();
        if (e && engine.current === e) engine.current = null;
      };
    }, [scene, markerHost]);
    const { scrollEnabled, zoomEnabled, pitchEnabled, rotateEnabled, backgroundColor } = rest;
    useEffect(() => {
      engine.current?.applyGestures();
    }, [scrollEnabled, zoomEnabled, pitchEnabled, rotateEnabled, backgroundColor]);
    useImperativeHandle(
      handleRef,
      () => ({
        getPointInView: async (coordinate) => engine.current?.project(coordinate) ?? null,
        getCameraState: () => engine.current?.cameraState() ?? null,
      }),
      [],
    );
    return (
      <View style={[styles.box, style]} testID={testID}>
        <div ref={container} style={{ position: 'absolute', inset: 0, background: backgroundColor }} />
        {createPortal(children, markerHost)}
      </View>
    );
  }

  let warmed = false;
  const prepare = (first?: MapStart) => {
    // Only the first map is started ahead of its view: on its basemap, or on the plain
    // background ("" as its style) when the settings name none.
    const start = first && !warmed ? { ...first, style: basemapStyleUrl(first, settings()) ?? '' } : null;
    if (start) warmed = true;
    loadEngine().then(
      (m) => {
        if (start) m.warmStart(start);
      },
      // A failed fetch is tried again, and reported, when the first map mounts.
      () => {},
    );
  };

  return { name: 'web', MapView: WebMapView, MarkerView: WebMarkerView, prepare };
}

function WebMarkerView(props: KitMarkerViewProps) {
  return props.touchesEnabled === false ? <SharedMarkerView {...props} /> : <OwnMarkerView {...props} />;
}

/** A marker that takes no touches: drawn in place in the map's shared marker host. */
function SharedMarkerView(props: KitMarkerViewProps) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useSceneMarker(props.scene, props, host ?? undefined);
  const attrs = { [SHARED_MARKER]: '' };
  return (
    <div ref={setHost} data-testid={`map-marker-${props.id}`} style={SHARED_MARKER_STYLE} {...attrs}>
      <div>{props.children}</div>
    </div>
  );
}

/** A marker that takes touches: its own element, handed to the map engine as a marker. */
function OwnMarkerView(props: KitMarkerViewProps) {
  // The engine hands the outer element to the map as the marker and places the inner one by the anchor.
  const [host] = useState(() => {
    const outer = document.createElement('div');
    outer.setAttribute('data-testid', `map-marker-${props.id}`);
    outer.appendChild(document.createElement('div'));
    return outer;
  });
  useSceneMarker(props.scene, props, host);
  const content = host.firstElementChild;
  return content ? createPortal(props.children, content) : null;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
