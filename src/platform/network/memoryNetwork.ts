import { createListenerSet } from '../listenerSet';
import type { NetworkState } from './network';

export interface MemoryNetworkState extends NetworkState {
  /** Changes the state and tells the listeners when it differs. */
  setConnected(connected: boolean): void;
  /** While set, `isConnected` rejects. */
  failing: boolean;
  readonly listenerCount: number;
}

export function createMemoryNetworkState(initial = true): MemoryNetworkState {
  let connected = initial;
  const listeners = createListenerSet<boolean>();
  const self: MemoryNetworkState = {
    failing: false,
    async isConnected() {
      if (self.failing) throw new Error('network state unavailable');
      return connected;
    },
    subscribe(listener) {
      let active = true;
      const remove = listeners.add(listener);
      // Like the phone's module: the state as it is, soon after subscribing.
      queueMicrotask(() => {
        if (active) listener(connected);
      });
      return () => {
        active = false;
        remove();
      };
    },
    setConnected(next) {
      if (next === connected) return;
      connected = next;
      listeners.emit(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return self;
}
