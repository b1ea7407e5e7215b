// The plan map: basemap, camera, puck, walking legs, the route line (whole or per leg), the
// overlay layers, the waypoint pins and the hire stations, in that drawing order. The whole
// route's line source stays on the map, empty, while no route is drawn as one line.
import { memo, useCallback, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Basemap,
  Camera,
  GeoJSONSource,
  LineLayer,
  LocationPuck,
  MapView,
  type CameraChangedEvent,
  type CameraHandle,
  type MapPressEvent,
  type MapViewHandle,
} from '../../platform/map';
import { chromeForTheme } from '../../foundation/theme/tokens';
import { latLonToLngLat, pathToLineGeoJSON } from '../map/geometry';
import { planMapStart } from '../map/planMapStart';
import { RouteOverlayLayers, SAFEST_LINE_LAYER_ID } from '../overlays/RouteOverlayLayers';
import type { OverlayMode, OverlayTap } from '../overlays/overlayTables';
import type { HoverStore } from '../overlays/hoverStore';
import type { RouteAlternative, RouteLeg } from '../route/routeTypes';
import type { LatLon, ViaStop } from '../planTypes';
import { MultiLegRouteLayers } from './MultiLegRouteLayers';
import { routeLayerOrder, walkLayerOrder } from '../map/drawOrder';
import { PointMarkers } from './PointMarkers';
import { casingStyle, routeLineStyle } from './routeLineStyles';
import type { WindowRect } from './planContext';
import { oneLineRoute } from './planState';

export const FOLLOW_ZOOM = 14;
export const PUCK_SCALE = 0.32;
const WALK_START_DASHES = [2.4, 2.4] as const;
const WALK_END_DASHES = [1.8, 1.8] as const;
// Drawn again only when its own inputs change, not whenever the route line or the camera does.
const OverlayLayers = memo(RouteOverlayLayers);

/** The route line layer the overlays lie above: the active leg's only when legs are drawn one by one. */
export function overlayAnchorLayerId(routeLegs: readonly RouteLeg[] | null, activeLegIndex: number): string {
  return routeLegs && routeLegs.length > 1 ? `safe-${activeLegIndex}-line` : SAFEST_LINE_LAYER_ID;
}

export interface PlanMapProps {
  themeMode: 'light' | 'dark';
  /** Pan, zoom, tilt and turn by hand (off while the tour holds the map). */
  gesturesEnabled: boolean;
  followUserLocation: boolean;
  /** The rider's latest fix, latitude first. */
  userLocation: LatLon | null;
  safest: RouteAlternative | null;
  routeLegs: RouteLeg[] | null;
  activeLegIndex: number;
  onSelectLeg: (index: number) => void;
  walkStartPath: LatLon[] | null;
  walkEndPath: LatLon[] | null;
  /** The alternative the overlays read; null draws none. */
  overlayAlternative: RouteAlternative | null;
  overlayMode: OverlayMode;
  activeTap: OverlayTap | null;
  onSegmentTap: (tap: OverlayTap | null) => void;
  /** The island's hover, drawn by the overlays' highlight layers. */
  islandHover: HoverStore;
  start: LatLon | null;
  end: LatLon | null;
  vias: readonly ViaStop[];
  hideStart: boolean;
  /** The hire station layer. */
  stations?: ReactNode;
  onPress: (event: MapPressEvent) => void;
  onCameraChanged: (event: CameraChangedEvent) => void;
  onLoaded: () => void;
  onLoadFailed: () => void;
  /** The map has drawn the line of this route (drawn whole, not leg by leg). */
  onLineDrawn: (route: RouteAlternative) => void;
  cameraRef: Ref<CameraHandle>;
  mapRef: Ref<MapViewHandle>;
  /** Receives a function that measures the map's container in window coordinates. */
  onContainer: (measure: (() => Promise<WindowRect | null>) | null) => void;
}

function useLineData(path: LatLon[] | null | undefined, kind: string) {
  return useMemo(() => pathToLineGeoJSON(path, { kind }), [path, kind]);
}

export function PlanMap(props: PlanMapProps) {
  const { onContainer } = props;
  const container = useRef<View | null>(null);
  const setContainer = useCallback(
    (view: View | null) => {
      container.current = view;
      onContainer(
        view
          ? () =>
              new Promise<WindowRect | null>((resolve) => {
                const v = container.current;
                if (!v) {
                  resolve(null);
                  return;
                }
                v.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
              })
          : null,
      );
    },
    [onContainer],
  );

  const walkStart = useLineData(props.walkStartPath, 'walk-start');
  const walkEnd = useLineData(props.walkEndPath, 'walk-end');
  const line = oneLineRoute(props);
  const safestLine = useLineData(line?.path, 'safe');
  const follow = props.followUserLocation ? latLonToLngLat(props.userLocation) : null;
  const multiLeg = props.routeLegs !== null && props.routeLegs.length > 1;
  const start = planMapStart(props.themeMode);
  const { onLineDrawn } = props;
  const onSafestDrawn = useCallback(() => {
    if (line) onLineDrawn(line);
  }, [line, onLineDrawn]);

  return (
    <View ref={setContainer} collapsable={false} style={styles.fill} testID="plan-map">
      <MapView
        ref={props.mapRef}
        style={styles.fill}
        backgroundColor={chromeForTheme(props.themeMode).mapFallback}
        attributionEnabled={start.attributionEnabled}
        scrollEnabled={props.gesturesEnabled}
        zoomEnabled={props.gesturesEnabled}
        pitchEnabled={props.gesturesEnabled}
        rotateEnabled={props.gesturesEnabled}
        onPress={props.onPress}
        onCameraChanged={props.onCameraChanged}
        onLoaded={props.onLoaded}
        onLoadFailed={props.onLoadFailed}
      >
        <Basemap lightPreset={start.lightPreset} />
        <Camera
          ref={props.cameraRef}
          defaultCenter={start.center}
          defaultZoom={start.zoom}
          followUserLocation={props.followUserLocation}
          followCoordinate={follow}
          followZoomLevel={FOLLOW_ZOOM}
        />
        {props.followUserLocation ? (
          <LocationPuck coordinate={follow} visible bearingEnabled={false} scale={PUCK_SCALE} pulsing={false} />
        ) : null}
        {(props.walkStartPath?.length ?? 0) > 1 ? (
          <GeoJSONSource id="walk-start" data={walkStart}>
            <LineLayer
              id="walk-start-casing"
              drawOrder={walkLayerOrder('walk-start', 'casing')}
              style={casingStyle(13)}
            />
            <LineLayer
              id="walk-start-line"
              drawOrder={walkLayerOrder('walk-start', 'line')}
              style={routeLineStyle(5, 1, WALK_START_DASHES)}
            />
          </GeoJSONSource>
        ) : null}
        {(props.walkEndPath?.length ?? 0) > 1 ? (
          <GeoJSONSource id="walk-end" data={walkEnd}>
            <LineLayer id="walk-end-casing" drawOrder={walkLayerOrder('walk-end', 'casing')} style={casingStyle(13)} />
            <LineLayer
              id="walk-end-line"
              drawOrder={walkLayerOrder('walk-end', 'line')}
              style={routeLineStyle(5, 1, WALK_END_DASHES)}
            />
          </GeoJSONSource>
        ) : null}
        {multiLeg && props.routeLegs ? (
          <MultiLegRouteLayers
            routeLegs={props.routeLegs}
            activeLegIndex={props.activeLegIndex}
            onSelectLeg={props.onSelectLeg}
          />
        ) : (
          // Kept on the map while there is no route, empty: the engine then cuts a new route's
          // tiles as soon as it has its data, and draws the line a frame sooner than for a source
          // it meets for the first time.
          <GeoJSONSource id="safest" data={safestLine} onDrawn={onSafestDrawn}>
            <LineLayer id="safest-casing" drawOrder={routeLayerOrder(0, 'casing')} style={casingStyle(13)} />
            <LineLayer id={SAFEST_LINE_LAYER_ID} drawOrder={routeLayerOrder(0, 'line')} style={routeLineStyle(5)} />
          </GeoJSONSource>
        )}
        <OverlayLayers
          safest={props.overlayAlternative}
          overlayMode={props.overlayMode}
          activeTap={props.activeTap}
          onSegmentTap={props.onSegmentTap}
          islandHover={props.islandHover}
          aboveRouteLayerID={overlayAnchorLayerId(props.routeLegs, props.activeLegIndex)}
        />
        <PointMarkers start={props.start} end={props.end} vias={props.vias} hideStart={props.hideStart} />
        {props.stations ?? null}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
