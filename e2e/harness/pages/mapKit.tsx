// The web map kit on its own: lines (one pressable, one placed above another, one dashed), a
// data-driven circle, a marker view that takes presses, two that take none, and the puck. What happens is recorded in
// window.__events; window.__mapKit drives the camera and the basemap from a test.
//   ?basemap=daynight  a day and a night style (inline), switched by __mapKit.setPreset
//   ?basemap=broken    a style URL that cannot be loaded
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { overrideBuildSettings } from '../../../src/foundation/buildSettings';
import {
  Basemap,
  Camera,
  CircleLayer,
  GeoJSONSource,
  LineLayer,
  LocationPuck,
  MapView,
  MarkerView,
  type CameraHandle,
  type FeatureCollection,
  type LightPreset,
  type LngLat,
  type MapViewHandle,
} from '../../../src/platform/map';
import { COLOURS, PLACES, at, type HarnessEvent } from './mapKitPlaces';

/**
 * Coordinates come last as a rest parameter, so a line takes as many points as it needs;
 * properties must therefore be given first, even when only a kind matters.
 */
const line = (properties: Record<string, unknown>, ...coordinates: LngLat[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties, geometry: { type: 'LineString', coordinates } }],
});

/**
 * The at() offsets are degrees from PLACES.center. This line runs west to east through the centre,
 * from -0.012 to 0.012. Its properties are what a press on the route reports back in the
 * sourcePress event.
 */
const ROUTE = line({ name: 'test-route', kind: 'safe', run_id: 'r-7', length_m: 1200 }, at(-0.012, 0), at(0.012, 0));
const CROSS = line({ kind: 'cross' }, at(0.006, -0.006), at(0.006, 0.006));
/**
 * Meets CROSS at (0.006, 0.004), which is PLACES.crossUnderCover, while CROSS meets ROUTE at
 * (0.006, 0), PLACES.crossOverRoute. Moving any of these lines means moving the matching places
 * too, or a test samples the wrong pixel.
 */
const COVER = line({ kind: 'cover' }, at(0.003, 0.004), at(0.009, 0.004));
const WALK = line({ kind: 'walk-start' }, PLACES.dashFrom, PLACES.dashTo);
/**
 * The kind "park" selects COLOURS.park in the circle layer's match expression below; another kind
 * would fall through to black.
 */
const DOTS: FeatureCollection = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { kind: 'park' }, geometry: { type: 'Point', coordinates: PLACES.dot } }],
};

/**
 * A complete style with one background layer, so the colour of the land alone tells which style is
 * showing. The encoding is needed because the colours start with "#", which would otherwise begin
 * the URL's fragment and cut the JSON short.
 */
const styleUrl = (colour: string) =>
  `data:application/json,${encodeURIComponent(
    JSON.stringify({
      version: 8,
      sources: {},
      layers: [{ id: 'land', type: 'background', paint: { 'background-color': colour } }],
    }),
  )}`;

/**
 * Read while the module loads, so the overrides below are in place before the page first renders.
 * Without the parameter the value is "none" and no Basemap is mounted at all.
 */
const basemap = new URLSearchParams(window.location.search).get('basemap') ?? 'none';
if (basemap === 'daynight') {
  overrideBuildSettings({
    mapStyleUrl: '',
    mapStyleDayUrl: styleUrl(COLOURS.day),
    mapStyleNightUrl: styleUrl(COLOURS.night),
  });
} else if (basemap === 'broken') {
  // A loopback address, so the failed load does not depend on an outside network.
  overrideBuildSettings({
    mapStyleUrl: 'http://127.0.0.1:9/missing-style.json',
    mapStyleDayUrl: '',
    mapStyleNightUrl: '',
  });
}

// Both arrays exist before the first render, so callbacks can push at once and a test reads them
// oldest first. Camera changes go to their own array, which keeps the presses and load events in
// the other one easy to follow.
window.__events = [];
window.__cameraEvents = [];
const record = (e: HarnessEvent) => window.__events.push(e);

export default function MapKitPage() {
  const map = useRef<MapViewHandle>(null);
  const camera = useRef<CameraHandle>(null);
  const [preset, setPreset] = useState<LightPreset>('day');
  // Added once the map has drawn, so that it goes in at its declared place, not on top.
  const [crossShown, setCrossShown] = useState(false);

  // Runs once after mounting, so a test must wait for window.__mapKit to exist. The functions look
  // up the refs on each call instead of capturing a handle: with no map, project resolves to null
  // and camera returns null, and with no camera, fit and fly do nothing.
  useEffect(() => {
    window.__mapKit = {
      project: async (c) => (map.current ? map.current.getPointInView(c) : null),
      camera: () => map.current?.getCameraState() ?? null,
      fit: (b, insets, ms) => camera.current?.fitBounds(b, insets, ms),
      fly: (c, ms, zoom) => camera.current?.flyTo(c, ms, zoom),
      setPreset,
    };
  }, []);

  // The drawOrder values fix the stacking: walk 0, route 1, cross 2, cover 3, dots 4. The cross
  // mounts last yet has to land between route and cover, so its colour should show at
  // crossOverRoute and the cover's at crossUnderCover. Keep the numbers distinct and in step with
  // those two places.
  return (
    <View style={{ flex: 1 }}>
      <MapView
        ref={map}
        style={{ flex: 1 }}
        testID="harness-map"
        backgroundColor={COLOURS.background}
        onPress={(e) => record({ type: 'mapPress', coordinate: e.geometry.coordinates })}
        onCameraChanged={(e) =>
          window.__cameraEvents.push({ ...e.gestures, heading: e.properties.heading, zoom: e.properties.zoom })
        }
        onLoaded={() => {
          // Only mounts the cross source; its line is not drawn yet when "loaded" is recorded. A
          // test that samples the cross's pixels should wait for the "drawn" event of source
          // "cross" instead.
          setCrossShown(true);
          record({ type: 'loaded' });
        }}
        onLoadFailed={(message) => record({ type: 'failed', message })}
      >
        <Camera ref={camera} defaultCenter={PLACES.center} defaultZoom={13} />
        {basemap !== 'none' && <Basemap lightPreset={preset} />}
        <GeoJSONSource id="walk" data={WALK}>
          <LineLayer
            id="walk-line"
            drawOrder={[0]}
            style={{ lineColor: COLOURS.route, lineWidth: 6, lineDasharray: [2.4, 2.4] }}
          />
        </GeoJSONSource>
        <GeoJSONSource
          id="route"
          data={ROUTE}
          hitbox={{ width: 24, height: 24 }}
          onDrawn={() => record({ type: 'drawn', source: 'route' })}
          onPress={(e) =>
            record({ type: 'sourcePress', source: 'route', properties: e.features.map((f) => f.properties) })
          }
        >
          <LineLayer
            id="route-line"
            drawOrder={[1]}
            style={{ lineColor: COLOURS.route, lineWidth: 12, lineCap: 'round', lineJoin: 'round' }}
          />
        </GeoJSONSource>
        <GeoJSONSource id="cover" data={COVER}>
          <LineLayer id="cover-line" drawOrder={[3]} style={{ lineColor: COLOURS.cover, lineWidth: 12 }} />
        </GeoJSONSource>
        {crossShown && (
          <GeoJSONSource id="cross" data={CROSS} onDrawn={() => record({ type: 'drawn', source: 'cross' })}>
            <LineLayer id="cross-line" drawOrder={[2]} style={{ lineColor: COLOURS.cross, lineWidth: 12 }} />
          </GeoJSONSource>
        )}
        <GeoJSONSource id="dots" data={DOTS}>
          <CircleLayer
            id="dots-circle"
            drawOrder={[4]}
            style={{ circleRadius: 10, circleColor: ['match', ['get', 'kind'], 'park', COLOURS.park, '#000000'] }}
          />
        </GeoJSONSource>
        <MarkerView id="pin" coordinate={PLACES.marker} anchor={{ x: 0.5, y: 1 }} allowOverlap>
          <Pressable
            accessibilityRole="button"
            onPress={() => record({ type: 'markerPress' })}
            style={{
              width: 40,
              height: 30,
              borderRadius: 6,
              backgroundColor: '#3f3f46',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: '#ffffff', fontWeight: '700' }}>M</Text>
          </Pressable>
        </MarkerView>
        {[0, 1].map((i) => (
          <MarkerView key={i} id={`tag-${i}`} coordinate={i === 0 ? PLACES.tag : PLACES.puck} touchesEnabled={false}>
            <View style={{ width: 30, height: 20, backgroundColor: '#3f3f46' }} />
          </MarkerView>
        ))}
        <LocationPuck coordinate={PLACES.puck} scale={0.32} />
      </MapView>
    </View>
  );
}
