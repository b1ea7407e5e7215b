// Named on-screen views that the guided tour can find without knowing the screens they belong to.
// A control wraps itself in a `TutorialAnchor` under an id beginning "tut-"; the tour measures the
// anchors it wants as cut-outs in window coordinates and listens for anchors coming, going and
// moving so that it can measure again.
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface TutorialAnchorOptions {
  /** How far the cut-out reaches beyond the view on every side (default 0). */
  pad?: number;
  /** Fully rounded ends. */
  capsule?: boolean;
  /** Corner radius (default 12); 999 or more means capsule. */
  radius?: number;
  /** Only false turns the ring off. */
  ring?: boolean;
  /** Ring colour, or none for the tour's default. */
  ringColor?: string;
}

/** One measured anchor, in window coordinates (points). */
export interface Cutout {
  top: number;
  left: number;
  width: number;
  height: number;
  rx: number;
  ring: boolean;
  ringColor: string | null;
}

export interface TutorialAnchorRequest {
  id: string;
  opts?: TutorialAnchorOptions;
}

/** What the registry needs of a view: its rectangle in window coordinates. */
export interface MeasurableView {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

interface Entry {
  view: MeasurableView;
  opts: TutorialAnchorOptions;
}

const DEFAULT_RADIUS = 12;
const CAPSULE_RADIUS = 999;
const STANDARD_RADIUS = 14;
/** A view that never answers its measurement (gone meanwhile) counts as not measurable. */
export const MEASURE_TIMEOUT_MS = 1000;

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();

function notify(): void {
  // A copy, so that a listener that unsubscribes itself does not upset the loop.
  for (const listener of [...listeners]) listener();
}

/** Registers `view` under `id` (the latest registration wins); the result undoes this one. */
export function registerTutorialAnchor(id: string, view: MeasurableView, opts: TutorialAnchorOptions = {}): () => void {
  entries.set(id, { view, opts });
  notify();
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    if (entries.get(id)?.view === view) entries.delete(id);
    notify();
  };
}

export function bumpTutorialAnchors(): void {
  notify();
}

export function subscribeTutorialAnchors(listener: () => void): () => void {
  // A wrapper per subscription, so that subscribing the same function twice needs two removals.
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

/** Whether an anchor is registered under `id` now. */
export function isTutorialAnchorRegistered(id: string): boolean {
  return entries.has(id);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function overlay(base: TutorialAnchorOptions, extra: TutorialAnchorOptions | undefined): TutorialAnchorOptions {
  const merged: TutorialAnchorOptions = { ...base };
  if (!extra) return merged;
  for (const key of Object.keys(extra) as Array<keyof TutorialAnchorOptions>) {
    const value = extra[key];
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** The corner radius of a view of width w and height h under the given options. */
export function cornerRadius(w: number, h: number, opts: TutorialAnchorOptions): number {
  const pad = finiteOr(opts.pad, 0);
  const radius = finiteOr(opts.radius, DEFAULT_RADIUS);
  const shorter = Math.min(w, h);
  if (opts.capsule === true || radius >= CAPSULE_RADIUS) return shorter / 2 + pad;
  const base = radius < 1 ? Math.min(STANDARD_RADIUS, shorter / 2) : radius + 1;
  return Math.min(base + pad, (w + 2 * pad) / 2, (h + 2 * pad) / 2);
}

/** The cut-out of a rectangle measured in window coordinates, or null when it has no area. */
export function cutoutFromRect(
  rect: { x: number; y: number; width: number; height: number },
  opts: TutorialAnchorOptions,
): Cutout | null {
  const { x, y, width, height } = rect;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  const pad = finiteOr(opts.pad, 0);
  return {
    top: Math.max(0, y - pad),
    left: Math.max(0, x - pad),
    width: width + 2 * pad,
    height: height + 2 * pad,
    rx: cornerRadius(width, height, opts),
    ring: opts.ring !== false,
    ringColor: typeof opts.ringColor === 'string' ? opts.ringColor : null,
  };
}

function measureView(view: MeasurableView): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(null);
    }, MEASURE_TIMEOUT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ x, y, width, height });
      });
    } catch {
      settled = true;
      clearTimeout(timer);
      resolve(null);
    }
  });
}

/**
 * Measures the requested anchors one after the other. Ids without an anchor, and views that are
 * gone or have no area, are left out: the list is then shorter and later cut-outs move up.
 */
export async function measureTutorialAnchors(requests: readonly TutorialAnchorRequest[]): Promise<Cutout[]> {
  const out: Cutout[] = [];
  for (const request of requests) {
    const entry = entries.get(request.id);
    if (!entry) continue;
    const opts = overlay(entry.opts, request.opts);
    const rect = await measureView(entry.view);
    const cutout = rect ? cutoutFromRect(rect, opts) : null;
    if (cutout) out.push(cutout);
  }
  return out;
}

/**
 * A measurer for one consumer whose runs may overlap (a listener fires while the previous run is
 * still measuring): only the latest run's result is delivered, earlier runs resolve to null.
 */
export function createLatestAnchorMeasurer(): (requests: readonly TutorialAnchorRequest[]) => Promise<Cutout[] | null> {
  let latest = 0;
  return async (requests) => {
    const run = ++latest;
    const result = await measureTutorialAnchors(requests);
    return run === latest ? result : null;
  };
}

// ---- Rings drawn by the anchor itself ----
//
// An anchor inside a layer above the tour (an open menu in its own modal, the suggestion list)
// hides a ring the tour draws on its hole. For those the tour asks the anchor to draw the ring,
// over its own children, where nothing of its layer covers it.

/** A ring that an anchor draws over itself: the hole's outline, `pad` beyond the view. */
export interface AnchorRing {
  color: string;
  radius: number;
  pad: number;
  width: number;
}

let anchorRings: ReadonlyMap<string, AnchorRing> = new Map();
const ringListeners = new Set<() => void>();

/** The anchors that draw their own ring now, by id; replaces the previous set whole. */
export function setTutorialAnchorRings(rings: ReadonlyMap<string, AnchorRing>): void {
  if (rings.size === 0 && anchorRings.size === 0) return;
  anchorRings = rings;
  for (const listener of [...ringListeners]) listener();
}

function subscribeAnchorRings(listener: () => void): () => void {
  ringListeners.add(listener);
  return () => {
    ringListeners.delete(listener);
  };
}

function useAnchorRing(id: string): AnchorRing | null {
  return useSyncExternalStore(
    subscribeAnchorRings,
    () => anchorRings.get(id) ?? null,
    () => null,
  );
}

export interface TutorialAnchorProps {
  id: string;
  opts?: TutorialAnchorOptions;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/** A view of its own around `children`, registered under `id` while mounted. */
export function TutorialAnchor({ id, opts, style, pointerEvents, children }: TutorialAnchorProps) {
  const viewRef = useRef<View>(null);
  // Options are compared by content: an equal object made anew on every redraw changes nothing.
  const optsKey = JSON.stringify(opts ?? {});

  useEffect(() => {
    const view = viewRef.current as unknown as MeasurableView | null;
    if (!view) return undefined;
    const registered = JSON.parse(optsKey) as TutorialAnchorOptions;
    return registerTutorialAnchor(id, view, registered);
  }, [id, optsKey]);

  const onLayout = useCallback((_event: LayoutChangeEvent) => bumpTutorialAnchors(), []);
  const ring = useAnchorRing(id);

  return (
    <View
      ref={viewRef}
      collapsable={false}
      style={[style, pointerEvents ? { pointerEvents } : null]}
      onLayout={onLayout}
    >
      {children}
      {ring ? (
        <View
          testID="tutorial-anchor-ring"
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: -ring.pad,
            left: -ring.pad,
            right: -ring.pad,
            bottom: -ring.pad,
            borderWidth: ring.width,
            borderColor: ring.color,
            borderRadius: ring.radius,
          }}
        />
      ) : null}
    </View>
  );
}

/** Tests start from an empty registry. */
export function resetTutorialAnchorsForTests(): void {
  entries.clear();
  listeners.clear();
  anchorRings = new Map();
  ringListeners.clear();
}
