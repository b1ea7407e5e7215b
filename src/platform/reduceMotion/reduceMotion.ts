// The system's reduce-motion accessibility setting and its changes.

export interface ReduceMotionAdapter {
  /** Asks the system once; may fail. */
  isEnabled(): Promise<boolean>;
  /** Calls the listener on every change; the returned function stops it. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

let installed: ReduceMotionAdapter | null = null;
let fallback: ReduceMotionAdapter | null = null;

/** The platform's adapter, registered once at start by the platform's installer. */
export function registerDefaultReduceMotion(impl: ReduceMotionAdapter): void {
  fallback = impl;
}

export function reduceMotion(): ReduceMotionAdapter {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No reduce-motion adapter installed');
  return impl;
}

/** Replaces the adapter (tests); the returned function puts the previous one back. */
export function installReduceMotion(impl: ReduceMotionAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
