import type { ReduceMotionAdapter } from './reduceMotion';

export interface MemoryReduceMotion extends ReduceMotionAdapter {
  /** Changes the setting and tells the listeners when it differs. */
  set(enabled: boolean): void;
  /** Makes the next queries fail. */
  failQueries(fail: boolean): void;
  readonly listenerCount: number;
}

export function createMemoryReduceMotion(initial = false): MemoryReduceMotion {
  let enabled = initial;
  let failing = false;
  const listeners = new Set<(enabled: boolean) => void>();
  return {
    isEnabled: () => (failing ? Promise.reject(new Error('reduce-motion query failed')) : Promise.resolve(enabled)),
    subscribe(listener) {
      const entry = (v: boolean) => listener(v);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === enabled) return;
      enabled = next;
      for (const listener of [...listeners]) listener(next);
    },
    failQueries(fail) {
      failing = fail;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
