// The map kit: declarative map components for the app's screens. Screens import from here only.
export type * from './types';
export {
  MapKitProvider,
  registerDefaultMapKit,
  defaultMapKit,
  configureMapAccess,
  mapAccess,
  type MapKit,
  type MapStart,
  type MapAccess,
} from './mapKit';
export {
  MapView,
  Camera,
  Basemap,
  GeoJSONSource,
  LineLayer,
  CircleLayer,
  MarkerView,
  LocationPuck,
} from './components';
export {
  createMemoryMapKit,
  type MemoryMapKit,
  type MemoryMapKitOptions,
  type MemoryScene,
  type MemorySceneSource,
  type MemorySceneMarker,
  type FeaturePick,
  type PressOptions,
} from './memoryMapKit';
export type { SceneLayer, SceneMarker, ScenePuck, SceneCamera, SceneBasemap } from './scene';
