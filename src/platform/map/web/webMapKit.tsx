// The map kit on the web: maplibre-gl in a view that fills the MapView's box.
import 'maplibre-gl/dist/maplibre-gl.css';
import { setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { buildSettings } from '../../../foundation/buildSettings';
import { useSceneMarker } from '../components';
import type { KitMapViewProps, KitMarkerViewProps, MapKit } from '../mapKit';
import { WebMapEngine } from './webMapEngine';

// Bundled, maplibre cannot find its worker by itself.
setWorkerUrl(workerUrl);

function WebMapView({ scene, handleRef, children, style, testID, ...rest }: KitMapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const engine = useRef<WebMapEngine | null>(null);
  const props = useRef(rest);
  useEffect(() => {
    props.current = rest;
  });
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const { mapStyleUrl, mapStyleDayUrl, mapStyleNightUrl } = buildSettings();
    const e = new WebMapEngine(el, scene, () => props.current, { mapStyleUrl, mapStyleDayUrl, mapStyleNightUrl });
    engine.current = e;
    return () => {
      e.destroy();
      if (engine.current === e) engine.current = null;
    };
  }, [scene]);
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
      {children}
    </View>
  );
}

function WebMarkerView(props: KitMarkerViewProps) {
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

export const webMapKit: MapKit = {
  name: 'web',
  MapView: WebMapView,
  MarkerView: WebMarkerView,
};
