// Web-Mercator arithmetic for the memory kit (the web kit asks the engine). North-up only:
// heading and pitch are not taken into account.
import type { CameraInsets, CameraState, LngLat, LngLatBounds, ScreenPoint } from './types';

export interface ViewSize {
  width: number;
  height: number;
}

const TILE = 512;
const MAX_ZOOM = 20;

function worldPoint([lng, lat]: LngLat, zoom: number): ScreenPoint {
  const size = TILE * 2 ** zoom;
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

function worldToLngLat({ x, y }: ScreenPoint, zoom: number): LngLat {
  const size = TILE * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [lng, lat];
}

/** Where a map point lies in a north-up view of the given size under the camera. */
export function projectMercator(coordinate: LngLat, camera: CameraState, view: ViewSize): ScreenPoint {
  const p = worldPoint(coordinate, camera.zoom);
  const c = worldPoint(camera.center, camera.zoom);
  return { x: p.x - c.x + view.width / 2, y: p.y - c.y + view.height / 2 };
}

/** The centre and zoom that frame the bounds inside the view less the insets. */
export function fitCamera(
  bounds: LngLatBounds,
  insets: CameraInsets,
  view: ViewSize,
): Pick<CameraState, 'center' | 'zoom'> {
  const ne = worldPoint(bounds.ne, 0);
  const sw = worldPoint(bounds.sw, 0);
  const dx = Math.abs(ne.x - sw.x);
  const dy = Math.abs(ne.y - sw.y);
  const w = Math.max(1, view.width - insets.left - insets.right);
  const h = Math.max(1, view.height - insets.top - insets.bottom);
  const scale = Math.min(dx > 0 ? w / dx : Infinity, dy > 0 ? h / dy : Infinity);
  const zoom = Number.isFinite(scale) ? Math.max(0, Math.min(MAX_ZOOM, Math.log2(scale))) : MAX_ZOOM;
  const k = 2 ** zoom;
  // The bounds' centre sits at the centre of the inset box, which lies off the view's centre.
  const mid = { x: ((ne.x + sw.x) / 2) * k, y: ((ne.y + sw.y) / 2) * k };
  const center = worldToLngLat(
    { x: mid.x - (insets.left - insets.right) / 2, y: mid.y - (insets.top - insets.bottom) / 2 },
    zoom,
  );
  return { center, zoom };
}
