// A map started ahead of its view: the app's first map fetches its style and its tiles while the
// screen around it draws for the first time. It waits out of sight in a box of the page's size;
// the first map view that mounts with the same start (style, camera, attribution) takes it into
// its own box, and any other start removes it. One waits at a time, and not for ever.
import type { MapStart } from '../mapKit';

/** What the first map will be started with: the screen's start, its basemap as a style URL. */
export type WarmStart = Omit<MapStart, 'lightPreset'> & { style: string };

/** The part of the engine's map the wait needs. */
export interface WarmableMap {
  on(type: string, listener: (event: { error?: { message?: string } }) => void): unknown;
  off(type: string, listener: (event: { error?: { message?: string } }) => void): unknown;
  resize(): unknown;
  remove(): void;
}

/** What the map went through while it waited, in order. */
export type WarmEvent = { type: 'style.load' } | { type: 'load' } | { type: 'error'; error?: { message?: string } };

/** A map taken from the wait, with what it went through before it was taken. */
export interface TakenMap<M extends WarmableMap> {
  map: M;
  history: WarmEvent[];
}

/** How long a map waits for its view before it is removed. */
export const WARM_MAP_TTL_MS = 15_000;

interface Waiting {
  key: string;
  element: HTMLDivElement;
  map: WarmableMap;
  history: WarmEvent[];
  stopRecording: () => void;
  timer: ReturnType<typeof setTimeout>;
}

let waiting: Waiting | null = null;

export function warmKey(start: WarmStart): string {
  return JSON.stringify([start.style, start.center[0], start.center[1], start.zoom, start.attributionEnabled]);
}

const WAITING_BOX: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
  zIndex: '-1',
};

/** The box of a map made out of sight, once a view has taken it: its container's whole area. */
export const TAKEN_BOX: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
  visibility: '',
  pointerEvents: '',
  zIndex: '',
};

/** Starts a map that waits for its view; nothing when one waits already. */
export function startWarmMap(start: WarmStart, create: (container: HTMLDivElement) => WarmableMap): void {
  if (waiting || typeof document === 'undefined') return;
  const element = document.createElement('div');
  Object.assign(element.style, WAITING_BOX);
  element.setAttribute('aria-hidden', 'true');
  document.body.appendChild(element);
  let map: WarmableMap;
  try {
    map = create(element);
  } catch {
    // The view that mounts starts its own map and reports what stops it.
    element.remove();
    return;
  }
  const history: WarmEvent[] = [];
  const onStyle = () => history.push({ type: 'style.load' });
  const onLoad = () => history.push({ type: 'load' });
  const onError = (event: { error?: { message?: string } }) => history.push({ type: 'error', error: event.error });
  map.on('style.load', onStyle);
  map.on('load', onLoad);
  map.on('error', onError);
  waiting = {
    key: warmKey(start),
    element,
    map,
    history,
    stopRecording: () => {
      map.off('style.load', onStyle);
      map.off('load', onLoad);
      map.off('error', onError);
    },
    timer: setTimeout(discardWarmMap, WARM_MAP_TTL_MS),
  };
}

function release(): Waiting | null {
  const w = waiting;
  waiting = null;
  if (!w) return null;
  clearTimeout(w.timer);
  w.stopRecording();
  return w;
}

/** Removes the waiting map, if any. */
export function discardWarmMap(): void {
  const w = release();
  if (!w) return;
  w.map.remove();
  w.element.remove();
}

/**
 * The waiting map, moved into `container`, when it was started with `start`; else null (and a
 * map started otherwise is removed: the view starts its own).
 */
export function takeWarmMap<M extends WarmableMap>(start: WarmStart, container: HTMLElement): TakenMap<M> | null {
  if (!waiting) return null;
  if (waiting.key !== warmKey(start)) {
    discardWarmMap();
    return null;
  }
  const w = release() as Waiting;
  Object.assign(w.element.style, TAKEN_BOX);
  w.element.removeAttribute('aria-hidden');
  container.appendChild(w.element);
  w.map.resize();
  return { map: w.map as M, history: w.history };
}
