// Callbacks at display frames, and the clock those frames are timed on.
import { createWebFrameClock } from './webFrame';

export type FrameHandle = number;

export interface FrameClock {
  /** Calls `callback` once, at the next display frame; the handle cancels it. */
  requestFrame(callback: () => void): FrameHandle;
  cancelFrame(handle: FrameHandle): void;
  /** Milliseconds on a monotonic clock, the one frames are timed on. */
  now(): number;
}

let installed: FrameClock | null = null;
let fallback: FrameClock | null = null;

export function registerDefaultFrameClock(impl: FrameClock): void {
  fallback = impl;
}

export function frameClock(): FrameClock {
  const impl = installed ?? fallback;
  if (impl) return impl;
  // Every platform here has display frames, so no setup is needed before the first use.
  fallback = createWebFrameClock();
  return fallback;
}

/** Replaces the frame clock (tests); the returned function puts the previous one back. */
export function installFrameClock(impl: FrameClock): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
