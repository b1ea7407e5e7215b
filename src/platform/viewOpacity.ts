// A drawn view's opacity set outside React, for a value that changes every frame: on the web the
// view's element takes it at once, with no render of the view or of what it holds.
import type { FrameClock, FrameHandle } from './frame/frameClock';

export function setViewOpacity(view: unknown, opacity: number): void {
  const node = view as { style?: unknown; setNativeProps?: (props: object) => void } | null;
  if (!node) return;
  if (node.style && typeof node.style === 'object' && 'opacity' in node.style) {
    (node.style as { opacity: string }).opacity = String(opacity);
  } else {
    node.setNativeProps?.({ style: { opacity } });
  }
}

/** Keyframes per loop of an animation the browser runs itself (each costs the press a little). */
export const LOOP_KEYFRAMES = 8;

interface Animatable {
  animate(keyframes: Array<{ opacity: number }>, options: { duration: number; iterations: number }): { cancel(): void };
}

function animatable(view: unknown): view is Animatable {
  return typeof (view as { animate?: unknown } | null)?.animate === 'function';
}

/**
 * Loops the view's opacity through `opacityAt(ms into the loop)` every `periodMs`, from its
 * start, until the returned function stops it and puts the view back at full opacity. On the web
 * the browser runs the loop off the page's main thread; elsewhere it is set frame by frame.
 */
export function loopViewOpacity(
  view: unknown,
  opacityAt: (elapsedMs: number) => number,
  periodMs: number,
  clock: FrameClock,
): () => void {
  if (!view) return () => {};
  setViewOpacity(view, 1);
  if (animatable(view)) {
    const keyframes = Array.from({ length: LOOP_KEYFRAMES + 1 }, (_, i) => ({
      opacity: opacityAt((i / LOOP_KEYFRAMES) * periodMs),
    }));
    const animation = view.animate(keyframes, { duration: periodMs, iterations: Infinity });
    return () => {
      animation.cancel();
      setViewOpacity(view, 1);
    };
  }
  const started = clock.now();
  let live = true;
  let handle: FrameHandle = 0;
  const tick = () => {
    if (!live) return;
    setViewOpacity(view, opacityAt(clock.now() - started));
    handle = clock.requestFrame(tick);
  };
  handle = clock.requestFrame(tick);
  return () => {
    live = false;
    clock.cancelFrame(handle);
    setViewOpacity(view, 1);
  };
}
