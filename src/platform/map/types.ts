// The map kit's contract: what the app's screens need of a vector map, no more.
// Coordinates at the map are longitude first ([lng, lat]); app state stays latitude first.
// Style values use the map engine's expression vocabulary (["match", ["get", "kind"], ...]).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// ---------------------------------------------------------------------------------------------
// GeoJSON (the subset the app draws)

export type LngLat = [number, number];

export interface PointGeometry {
  type: 'Point';
  coordinates: LngLat;
}
export interface LineStringGeometry {
  type: 'LineString';
  coordinates: LngLat[];
}
export interface MultiLineStringGeometry {
  type: 'MultiLineString';
  coordinates: LngLat[][];
}
export type MapGeometry = PointGeometry | LineStringGeometry | MultiLineStringGeometry;

export interface MapFeature<G extends MapGeometry = MapGeometry> {
  type: 'Feature';
  id?: string | number;
  geometry: G;
  properties: Record<string, unknown>;
}
export type LineStringFeature = MapFeature<LineStringGeometry>;
export type PointFeature = MapFeature<PointGeometry>;

export interface FeatureCollection<G extends MapGeometry = MapGeometry> {
  type: 'FeatureCollection';
  features: MapFeature<G>[];
}

export type GeoJSONData = FeatureCollection | MapFeature;

/** North-east (largest longitude and latitude) and south-west corners. */
export interface LngLatBounds {
  ne: LngLat;
  sw: LngLat;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

// ---------------------------------------------------------------------------------------------
// Style values

/** An expression of the map engine's style language: an operator name, then its arguments. */
export type MapExpression = readonly [string, ...unknown[]];
/** A constant, or an expression evaluated per feature (data-driven) or per zoom. */
export type StyleValue<T> = T | MapExpression;

export type Visibility = 'visible' | 'none';
export type Alignment = 'map' | 'viewport';

export interface LineLayerStyle {
  lineColor?: StyleValue<string>;
  lineWidth?: StyleValue<number>;
  lineOpacity?: StyleValue<number>;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'bevel' | 'round' | 'miter';
  /** Dash and gap lengths, in line widths. */
  lineDasharray?: readonly number[];
  /** How much a lit basemap may darken the line (1: never). The web map has no lighting and ignores it. */
  lineEmissiveStrength?: number;
  visibility?: Visibility;
}

export interface CircleLayerStyle {
  circleRadius?: StyleValue<number>;
  circleColor?: StyleValue<string>;
  circleOpacity?: StyleValue<number>;
  circleStrokeWidth?: StyleValue<number>;
  circleStrokeColor?: StyleValue<string>;
  circleStrokeOpacity?: StyleValue<number>;
  /** Whether the circle lies flat on a tilted map ("map") or faces the viewer ("viewport"). */
  circlePitchAlignment?: Alignment;
  /** Whether the circle shrinks with distance on a tilted map ("map") or keeps its size ("viewport"). */
  circlePitchScale?: Alignment;
  visibility?: Visibility;
}

export type LightPreset = 'day' | 'night';

// ---------------------------------------------------------------------------------------------
// Events

/** A press on the map: a point feature at the pressed place, with the view point in its properties. */
export interface MapPressEvent {
  type: 'Feature';
  geometry: PointGeometry;
  properties: { screenPointX: number; screenPointY: number };
}

/** A press that hit features of a GeoJSON source (topmost first, as the source holds them). */
export interface SourcePressEvent {
  features: MapFeature[];
  coordinate: LngLat;
  point: ScreenPoint;
}

export interface CameraState {
  center: LngLat;
  zoom: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Degrees from looking straight down. */
  pitch: number;
}

export interface CameraChangedEvent {
  properties: CameraState;
  gestures: { isGestureActive: boolean };
}

// ---------------------------------------------------------------------------------------------
// Camera

export interface CameraInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A camera move to a new stop; fields left out keep their current value. */
export interface CameraStop {
  center?: LngLat;
  zoom?: number;
  heading?: number;
  pitch?: number;
  durationMs?: number;
}

export type CameraCommand =
  | { type: 'fitBounds'; bounds: LngLatBounds; insets: CameraInsets; durationMs: number }
  | { type: 'flyTo'; center: LngLat; zoom?: number; durationMs: number }
  | { type: 'setCamera'; stop: CameraStop };

/** The camera's ref. Commands given before the map has loaded run once it has. */
export interface CameraHandle {
  /** Frames the bounds inside the view less the insets (screen points). */
  fitBounds(bounds: LngLatBounds, insets: CameraInsets, durationMs: number): void;
  /** Flies to the centre; the zoom stays unless given. */
  flyTo(center: LngLat, durationMs: number, zoom?: number): void;
  /** Moves to the stop (centre, zoom, heading, pitch) in its duration (0: at once). */
  setCamera(stop: CameraStop): void;
}

/** The map view's ref. */
export interface MapViewHandle {
  /** Where the map point lies in the map view, in points from its top-left corner; null when unknown. */
  getPointInView(coordinate: LngLat): Promise<ScreenPoint | null>;
  /** The camera as it is now; null before the map exists. */
  getCameraState(): CameraState | null;
}

// ---------------------------------------------------------------------------------------------
// Component props

export interface MapViewProps {
  /** Style of the view that holds the map (fill its parent with flex: 1). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The colour under the app's layers when no basemap is configured (and while a basemap loads). */
  backgroundColor?: string;
  /** Panning by drag (default true). */
  scrollEnabled?: boolean;
  /** Zooming by pinch, wheel and double tap (default true). */
  zoomEnabled?: boolean;
  /** Tilting (default true). */
  pitchEnabled?: boolean;
  /** Turning (default true). */
  rotateEnabled?: boolean;
  /** Shows the basemap's attribution (default true). */
  attributionEnabled?: boolean;
  /** A press on the map (also after a press that a source answered). */
  onPress?: (event: MapPressEvent) => void;
  /** Every camera change, during gestures and animations and once when a move ends. */
  onCameraChanged?: (event: CameraChangedEvent) => void;
  /** The map has loaded its style and drawn once (called once). */
  onLoaded?: () => void;
  /** The map or its basemap could not be loaded; the app's layers then draw on the plain background. */
  onLoadFailed?: (message: string) => void;
  /** Camera, basemap, sources with their layers, markers and the puck. */
  children?: ReactNode;
}

export interface CameraProps {
  /** Centre when the map starts. */
  defaultCenter?: LngLat;
  /** Zoom when the map starts. */
  defaultZoom?: number;
  /** While true, the camera keeps the follow coordinate centred. */
  followUserLocation?: boolean;
  /** The rider's position to follow (the app reads it from the location adapter). */
  followCoordinate?: LngLat | null;
  /** Zoom taken when following starts. */
  followZoomLevel?: number;
}

export interface BasemapProps {
  /** Day or night look of the basemap: picks the day or the night style where both are set. */
  lightPreset: LightPreset;
}

export interface HitBox {
  width: number;
  height: number;
}

export interface GeoJSONSourceProps {
  /** Source id, unique in the map. */
  id: string;
  /** The features; pass the same object again to avoid re-uploading unchanged data. */
  data: GeoJSONData;
  /** Called with the features of this source's layers under a press. */
  onPress?: (event: SourcePressEvent) => void;
  /** Size of the box around a press that counts as a hit, in points (default 44 by 44). */
  hitbox?: HitBox;
  /** Called with the data once the map has drawn it: in the first frame that shows any of it. */
  onDrawn?: (data: GeoJSONData) => void;
  /** The source's layers. */
  children?: ReactNode;
}

/**
 * A layer's place in the screen's drawing order, bottom to top: keys are compared number by
 * number, a lower number draws below, and a key that begins another draws below it ([2] under
 * [2, 0] under [2, 1] under [3]). Layers with equal keys draw in the order of their ids. The order
 * follows from the keys alone, never from the order in which layers arrive or change.
 */
export type DrawOrder = readonly number[];

interface LayerPlacement {
  /** Layer id, unique in the map. */
  id: string;
  /** Where the layer lies among the map's layers (see DrawOrder). */
  drawOrder: DrawOrder;
}

export interface LineLayerProps extends LayerPlacement {
  /** Paint and layout values (constants or expressions). */
  style: LineLayerStyle;
}

export interface CircleLayerProps extends LayerPlacement {
  /** Paint and layout values (constants or expressions). */
  style: CircleLayerStyle;
}

/** A point of the marker as fractions of its width and height: {x: 0.5, y: 1} is the bottom centre. */
export interface MarkerAnchor {
  x: number;
  y: number;
}

export interface MarkerViewProps {
  /** Marker id, unique among the map's markers. */
  id: string;
  /** Where the anchor point sits on the map. */
  coordinate: LngLat;
  /** Which point of the view sits on the coordinate (default the centre). */
  anchor?: MarkerAnchor;
  /** May overlap other markers (default false; web markers always overlap). */
  allowOverlap?: boolean;
  /** May overlap the location puck (default false; web markers always overlap). */
  allowOverlapWithPuck?: boolean;
  /** Whether the view takes presses (default true); when false presses reach the map under it. */
  touchesEnabled?: boolean;
  /** Drawn above the other markers of its stack order. */
  selected?: boolean;
  /** Markers of a higher stack order draw above those of a lower one (default 0), whatever the order they were added in. */
  stackOrder?: number;
  /** The marker's content. */
  children?: ReactNode;
}

export interface LocationPuckProps {
  /** The rider's position; nothing is drawn without one. */
  coordinate: LngLat | null;
  /** Shown (default true). */
  visible?: boolean;
  /** Show the heading arrow (default false; the web puck draws none). */
  bearingEnabled?: boolean;
  /** Size relative to the engine's default puck (default 1). */
  scale?: number;
  /** Pulsing ring (default false; the web puck does not pulse). */
  pulsing?: boolean;
}
