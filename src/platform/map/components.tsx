// The map kit's declarative components. Children of a MapView record what they draw in its scene;
// the kit in force draws the scene.
import { useContext, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { MapScene } from './scene';
import { SceneContext, SourceContext, useMapKit, useScene } from './mapKit';
import type {
  BasemapProps,
  CameraHandle,
  CameraProps,
  CircleLayerProps,
  GeoJSONData,
  GeoJSONSourceProps,
  LineLayerProps,
  LngLat,
  LocationPuckProps,
  MapViewHandle,
  MapViewProps,
  MarkerViewProps,
  SourcePressEvent,
} from './types';

const DEFAULT_HITBOX = 44;

// Style records are often written inline; compare them by value so that a redraw with equal
// values does not touch the map.
function useByValue<T>(value: T): T {
  const key = JSON.stringify(value);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the value
  return useMemo(() => value, [key]);
}

function usePair(pair: LngLat | null | undefined): LngLat | null {
  const lng = pair?.[0];
  const lat = pair?.[1];
  return useMemo(() => (lng === undefined || lat === undefined ? null : [lng, lat]), [lng, lat]);
}

/** The map. Its ref gives projection of map points into the view and the camera state. */
export function MapView({ ref, ...props }: MapViewProps & { ref?: Ref<MapViewHandle> }) {
  const kit = useMapKit();
  const [scene] = useState(() => new MapScene());
  const KitMapView = kit.MapView;
  return (
    <SceneContext.Provider value={scene}>
      <KitMapView {...props} scene={scene} handleRef={ref} />
    </SceneContext.Provider>
  );
}

/** The camera: start position, follow mode, and fit, fly and set commands through its ref. */
export function Camera({
  ref,
  defaultCenter,
  defaultZoom,
  followUserLocation = false,
  followCoordinate,
  followZoomLevel,
}: CameraProps & { ref?: Ref<CameraHandle> }) {
  const scene = useScene('Camera');
  const center = usePair(defaultCenter);
  const follow = usePair(followCoordinate);
  useEffect(() => {
    scene.setCamera({
      ...(center ? { defaultCenter: center } : {}),
      ...(defaultZoom !== undefined ? { defaultZoom } : {}),
      followUserLocation,
      followCoordinate: follow,
      ...(followZoomLevel !== undefined ? { followZoomLevel } : {}),
    });
  }, [scene, center, defaultZoom, followUserLocation, follow, followZoomLevel]);
  useEffect(() => () => scene.setCamera(null), [scene]);
  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      fitBounds(bounds, insets, durationMs) {
        scene.command({ type: 'fitBounds', bounds, insets, durationMs });
      },
      flyTo(centerTo, durationMs, zoom) {
        scene.command({ type: 'flyTo', center: centerTo, durationMs, ...(zoom !== undefined ? { zoom } : {}) });
      },
      setCamera(stop) {
        scene.command({ type: 'setCamera', stop });
      },
    }),
    [scene],
  );
  return null;
}

/** The basemap with its day or night look. Without it the map draws on a plain background. */
export function Basemap({ lightPreset }: BasemapProps) {
  const scene = useScene('Basemap');
  useEffect(() => {
    scene.setBasemap({ lightPreset });
  }, [scene, lightPreset]);
  useEffect(() => () => scene.setBasemap(null), [scene]);
  return null;
}

/** A GeoJSON source; its children are the layers that draw it. */
export function GeoJSONSource({ id, data, onPress, onDrawn, hitbox, children }: GeoJSONSourceProps) {
  const scene = useScene('GeoJSONSource');
  const onPressRef = useRef(onPress);
  const onDrawnRef = useRef(onDrawn);
  useEffect(() => {
    onPressRef.current = onPress;
    onDrawnRef.current = onDrawn;
  });
  const pressable = onPress !== undefined;
  const width = hitbox?.width ?? DEFAULT_HITBOX;
  const height = hitbox?.height ?? DEFAULT_HITBOX;
  useEffect(() => {
    scene.setSource({
      id,
      data,
      hitbox: { width, height },
      pressable,
      press: (event: SourcePressEvent) => onPressRef.current?.(event),
      drawn: (drawnData: GeoJSONData) => onDrawnRef.current?.(drawnData),
    });
  }, [scene, id, data, width, height, pressable]);
  useEffect(() => () => scene.removeSource(id), [scene, id]);
  return <SourceContext.Provider value={id}>{children}</SourceContext.Provider>;
}

function useSourceId(component: string): string {
  const sourceId = useContext(SourceContext);
  if (!sourceId) throw new Error(`${component} must be placed inside a GeoJSONSource`);
  return sourceId;
}

/** A line layer of the enclosing source, at its place in the drawing order. */
export function LineLayer({ id, style, drawOrder }: LineLayerProps) {
  const scene = useScene('LineLayer');
  const sourceId = useSourceId('LineLayer');
  const stableStyle = useByValue(style);
  const order = useByValue(drawOrder);
  useEffect(() => {
    scene.setLayer({ id, type: 'line', sourceId, style: stableStyle, drawOrder: order });
  }, [scene, id, sourceId, stableStyle, order]);
  useEffect(() => () => scene.removeLayer(id), [scene, id]);
  return null;
}

/** A circle layer of the enclosing source, at its place in the drawing order. */
export function CircleLayer({ id, style, drawOrder }: CircleLayerProps) {
  const scene = useScene('CircleLayer');
  const sourceId = useSourceId('CircleLayer');
  const stableStyle = useByValue(style);
  const order = useByValue(drawOrder);
  useEffect(() => {
    scene.setLayer({ id, type: 'circle', sourceId, style: stableStyle, drawOrder: order });
  }, [scene, id, sourceId, stableStyle, order]);
  useEffect(() => () => scene.removeLayer(id), [scene, id]);
  return null;
}

/** A view drawn at a map coordinate, above every map layer. */
export function MarkerView(props: MarkerViewProps) {
  const kit = useMapKit();
  const scene = useScene('MarkerView');
  const KitMarkerView = kit.MarkerView;
  return <KitMarkerView {...props} scene={scene} />;
}

/** The rider's position as a dot on the map. */
export function LocationPuck({
  coordinate,
  visible = true,
  bearingEnabled = false,
  scale = 1,
  pulsing = false,
}: LocationPuckProps) {
  const scene = useScene('LocationPuck');
  const at = usePair(coordinate);
  useEffect(() => {
    scene.setPuck({ coordinate: at, visible, bearingEnabled, scale, pulsing });
  }, [scene, at, visible, bearingEnabled, scale, pulsing]);
  useEffect(() => () => scene.setPuck(null), [scene]);
  return null;
}

/** Shared by both kits' marker views: records the marker in the scene. */
export function useSceneMarker(scene: MapScene, props: MarkerViewProps, host?: unknown): void {
  const {
    id,
    anchor,
    allowOverlap = false,
    allowOverlapWithPuck = false,
    touchesEnabled = true,
    selected = false,
    stackOrder = 0,
  } = props;
  const coordinate = usePair(props.coordinate);
  const ax = anchor?.x ?? 0.5;
  const ay = anchor?.y ?? 0.5;
  useEffect(() => {
    if (!coordinate) {
      scene.removeMarker(id);
      return;
    }
    scene.setMarker({
      id,
      coordinate,
      anchor: { x: ax, y: ay },
      allowOverlap,
      allowOverlapWithPuck,
      touchesEnabled,
      selected,
      stackOrder,
      ...(host !== undefined ? { host } : {}),
    });
  }, [scene, id, coordinate, ax, ay, allowOverlap, allowOverlapWithPuck, touchesEnabled, selected, stackOrder, host]);
  useEffect(() => () => scene.removeMarker(id), [scene, id]);
}
