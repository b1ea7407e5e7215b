/*
 * Holds an app state in memory that the caller changes by hand, passing each actual change on to
 * the subscribed listeners.
 */
import { createListenerSet } from '../listenerSet';
import type { AppLifecycle, AppLifecycleState } from './appState';

export interface MemoryAppLifecycle extends AppLifecycle {
  /** Changes the state and tells the listeners when it differs. */
  set(state: AppLifecycleState): void;
  readonly listenerCount: number;
}

export function createMemoryAppLifecycle(initial: AppLifecycleState = 'active'): MemoryAppLifecycle {
  let state = initial;
  const listeners = createListenerSet<AppLifecycleState>();
  return {
    current: () => state,
    subscribe: (listener) => listeners.add(listener),
    set(next) {
      if (next === state) return;
      // Stored before the listeners are told, so one that calls current() gets the new state.
      state = next;
      listeners.emit(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
