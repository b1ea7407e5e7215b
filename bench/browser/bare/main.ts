// The floor the app is measured against: the same engines (react-native-web, maplibre-gl) doing
// the least the app's start and Get route must do. One Text, a full-screen map with the same
// basemap (or, without a style URL, the same plain background), and a button that fetches the
// route the page is given and draws its line. As the app does, the line's source and layer wait
// on the map, empty, from the start, and the camera frames the route once the line is drawn.
import { createElement as h, useEffect, useRef } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  Map as MaplibreMap,
  LngLatBounds,
  setWorkerUrl,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

setWorkerUrl(workerUrl);

const params = new URLSearchParams(window.location.search);
const routeUrl = params.get('route') ?? '/api/route';
const styleUrl = params.get('style') ?? '';
const PLAIN: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e8eef4' } }],
};
// The app's route fit: its insets under the panel and over the collapsed island, and its time.
const FIT = { padding: { top: 190, right: 78, bottom: 148, left: 28 }, duration: 500 };
const EMPTY = { type: 'FeatureCollection' as const, features: [] };

function lineOf(reply: unknown) {
  const path = (reply as { safest?: { path?: [number, number][] } }).safest?.path ?? [];
  return {
    type: 'FeatureCollection' as const,
    features: [
      {
        type: 'Feature' as const,
        properties: { kind: 'safe' },
        geometry: { type: 'LineString' as const, coordinates: path.map(([lat, lon]) => [lon, lat]) },
      },
    ],
  };
}

function BareMap() {
  const box = useRef<HTMLDivElement | null>(null);
  const map = useRef<MaplibreMap | null>(null);
  useEffect(() => {
    if (!box.current) return;
    const m = new MaplibreMap({
      container: box.current,
      style: styleUrl || PLAIN,
      center: [-0.1276, 51.5074],
      zoom: 11,
    });
    (globalThis as { __mapKitProbe?: (engineMap: MaplibreMap) => void }).__mapKitProbe?.(m);
    m.on('load', () => {
      m.addSource('safest', { type: 'geojson', data: EMPTY });
      m.addLayer({
        id: 'safest-line',
        type: 'line',
        source: 'safest',
        paint: { 'line-color': '#FF0061', 'line-width': 5 },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      });
    });
    map.current = m;
    return () => m.remove();
  }, []);
  const onClick = () => {
    void fetch(routeUrl)
      .then((r) => r.json())
      .then((reply: unknown) => {
        const m = map.current;
        const source = m?.getSource('safest') as GeoJSONSource | undefined;
        if (!m || !source) return;
        const data = lineOf(reply);
        source.setData(data);
        const bounds = new LngLatBounds();
        for (const c of data.features[0]?.geometry.coordinates ?? []) bounds.extend(c as [number, number]);
        if (bounds.isEmpty()) return;
        // The frame after the line's tiles are in: the camera fit, as the app's.
        const fit = () => {
          if (!m.isSourceLoaded('safest')) return;
          m.off('render', fit);
          m.fitBounds(bounds, FIT);
        };
        m.on('render', fit);
      });
  };
  return h(
    View,
    { style: styles.fill },
    h('div', { ref: box, style: { position: 'absolute', inset: 0 } }),
    h(Text, { style: styles.title }, 'Zelvo'),
    h(
      'button',
      { id: 'go', onClick, style: { position: 'absolute', left: 12, bottom: 60, zIndex: 10, padding: 12 } },
      'Get route',
    ),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { position: 'absolute', top: 12, left: 12, fontSize: 28, fontWeight: '700' },
});

AppRegistry.registerComponent('bare', () => BareMap);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
