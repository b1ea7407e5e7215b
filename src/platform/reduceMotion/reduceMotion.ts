// The system's reduce-motion accessibility setting and its changes.
import { createWebReduceMotion } from './webReduceMotion';

export interface ReduceMotionAdapter {
  /** Asks the system once; may fail. */
  isEnabled(): Promise<boolean>;
  /** Calls the listener on every change; the returned function stops it. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

let installed: ReduceMotionAdapter | null = null;
let fallback: ReduceMotionAdapter | null = null;

export function registerDefaultReduceMotion(impl: ReduceMotionAdapter): void {
  fallback = impl;
}

export function reduceMotion(): ReduceMotionAdapter {
  const impl = installed ?? fallback;
  if (impl) return impl;
  // Every platform here answers the media query (or has no setting: motion stays on).
  fallback = createWebReduceMotion();
  return fallback;
}

/** Replaces the adapter (tests); the returned function puts the previous one back. */
export function installReduceMotion(impl: ReduceMotionAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
