// A route from the local backend drawn with its overlay layers on the web map kit, holding the
// active tap and the hover as the plan screen does. ?mode=<overlay mode>|off picks the mode
// (default "cycle"). What happens is exposed as window.__routeOverlays.
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import {
  Camera,
  GeoJSONSource,
  LineLayer,
  MapView,
  type CameraHandle,
  type MapViewHandle,
} from '../../../src/platform/map';
import { fetchRoute } from '../../../src/planning/route/fetchRoute';
import type { RouteAlternative } from '../../../src/planning/route/routeTypes';
import { LINE_EMISSIVE, boundsFromPaths, pathToLineGeoJSON } from '../../../src/planning/map/geometry';
import { routeLayerOrder } from '../../../src/planning/map/drawOrder';
import {
  ROUTE_CASING_WIDTH,
  ROUTE_CORE_WIDTH,
  RouteOverlayLayers,
  SAFEST_LINE_LAYER_ID,
} from '../../../src/planning/overlays/RouteOverlayLayers';
import { mapHoverFromTap } from '../../../src/planning/overlays/overlayFeatures';
import {
  isOverlayModeId,
  type OverlayMode,
  type OverlayTap,
  type RouteHover,
} from '../../../src/planning/overlays/overlayTables';
import { TRIP, type RouteOverlaysDriver } from './routeOverlaysDriver';

const modeParam = new URLSearchParams(window.location.search).get('mode') ?? 'cycle';
/**
 * A value that isOverlayModeId refuses becomes null, which stands for no overlay mode; 'off' is
 * the documented way to ask for that.
 */
const overlayMode: OverlayMode = isOverlayModeId(modeParam) ? modeParam : null;

/**
 * One object is shared with the test for the life of the page and changed in place, so a test
 * reading it sees the current values. Changing it does not re-render anything; whatever affects
 * the drawing is held in React state as well.
 */
const driver: RouteOverlaysDriver = {
  status: 'loading',
  error: null,
  loaded: false,
  reply: null,
  overlayMode,
  taps: [],
  mapPresses: 0,
  project: async () => null,
  camera: () => null,
  show: () => {},
};
window.__routeOverlays = driver;

export default function RouteOverlaysPage() {
  const map = useRef<MapViewHandle>(null);
  const camera = useRef<CameraHandle>(null);
  const [safest, setSafest] = useState<RouteAlternative | null>(null);
  const [activeTap, setActiveTap] = useState<OverlayTap | null>(null);
  const [hover, setHover] = useState<RouteHover | null>(null);

  useEffect(() => {
    // The refs are read on each call, so null is returned while the map has no handle.
    driver.project = async (c) => (map.current ? map.current.getPointInView(c) : null);
    driver.camera = () => map.current?.getCameraState() ?? null;
    // A duration of 0 moves the camera without an animation, so a test has no movement to wait
    // out.
    driver.show = (center, zoom) => camera.current?.setCamera({ center, zoom, durationMs: 0 });
    // Cleared on unmount, so that a reply arriving late neither sets state nor touches the driver.
    let live = true;
    // Failure comes in two forms: a result with ok false, which carries its own error, and a
    // rejected promise, handled by the second callback. Both end in status 'failed' with a message
    // in error.
    fetchRoute({ start: TRIP.start, end: TRIP.end, bikeType: 'standard' }).then(
      (result) => {
        if (!live) return;
        if (!result.ok) {
          driver.status = 'failed';
          driver.error = result.error;
          return;
        }
        // The reply is exposed here, but status stays 'loading': it becomes 'drawn' in the later
        // effect, once the route held in state has been rendered.
        driver.reply = result.data;
        setSafest(result.data.safest ?? null);
      },
      (err: unknown) => {
        driver.status = 'failed';
        driver.error = err instanceof Error ? err.message : String(err);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Memoised so that a tap or hover re-render passes the same data object to the source; only a
  // new route builds a new one.
  const routeData = useMemo(() => pathToLineGeoJSON(safest?.path, { kind: 'safe' }), [safest]);
  // Runs first with no route and returns, then again after the commit that adds the route's
  // layers. The fit comes before the status change, so a test waiting for 'drawn' doesn't move the
  // camera only to have the fit override it. If there are no bounds the fit is skipped, and status
  // still changes.
  useEffect(() => {
    if (!safest) return;
    const bounds = boundsFromPaths([safest.path]);
    if (bounds) camera.current?.fitBounds(bounds, { top: 60, right: 40, bottom: 60, left: 40 }, 0);
    driver.status = 'drawn';
  }, [safest]);

  return (
    <View style={{ flex: 1 }}>
      <MapView
        ref={map}
        style={{ flex: 1 }}
        testID="route-overlays-map"
        backgroundColor="#e8eef4"
        onLoaded={() => {
          // Kept apart from status because the map and the route reply can finish in either order;
          // a test that needs both has to wait for both.
          driver.loaded = true;
        }}
        onPress={() => {
          driver.mapPresses += 1;
        }}
      >
        <Camera ref={camera} defaultCenter={[-0.1, 51.52]} defaultZoom={12} />
        {safest && routeData.features.length > 0 ? (
          <GeoJSONSource id="safest" data={routeData}>
            <LineLayer
              id="safest-casing"
              drawOrder={routeLayerOrder(0, 'casing')}
              style={{
                lineColor: '#ffffff',
                lineWidth: ROUTE_CASING_WIDTH,
                lineCap: 'round',
                lineJoin: 'round',
                ...LINE_EMISSIVE,
              }}
            />
            <LineLayer
              id={SAFEST_LINE_LAYER_ID}
              drawOrder={routeLayerOrder(0, 'line')}
              style={{
                lineColor: '#FF0061',
                lineWidth: ROUTE_CORE_WIDTH,
                lineCap: 'round',
                lineJoin: 'round',
                ...LINE_EMISSIVE,
              }}
            />
          </GeoJSONSource>
        ) : null}
        <RouteOverlayLayers
          safest={safest}
          overlayMode={overlayMode}
          activeTap={activeTap}
          externalHover={hover?.source === 'island' ? hover : null}
          onSegmentTap={(tap) => {
            // One tap does three things: it is logged for the test, becomes the active tap handed
            // back to the layers, and sets the hover derived from it. That hover goes back as
            // externalHover only if its source is 'island'; otherwise the layers get null.
            driver.taps.push(tap);
            setActiveTap(tap);
            setHover(mapHoverFromTap(tap, overlayMode));
          }}
        />
      </MapView>
    </View>
  );
}
