// The frame clock in force: the platform's, registered at start, or one a test installs.
import type { FrameClock } from './frameClock';

export type { FrameClock, FrameHandle } from './frameClock';

let installed: FrameClock | null = null;
let fallback: FrameClock | null = null;

export function registerDefaultFrameClock(impl: FrameClock): void {
  fallback = impl;
}

export function frameClock(): FrameClock {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No frame clock installed');
  return impl;
}

/** Replaces the frame clock (tests); the returned function puts the previous one back. */
export function installFrameClock(impl: FrameClock): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
