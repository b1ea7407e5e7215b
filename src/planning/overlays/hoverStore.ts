// The island's side of the route hover, held outside the plan screen's state: a scrub or a chart
// pick changes only the views that show it (the map's highlight and probe), not the screen.
import { useSyncExternalStore } from 'react';
import type { RouteHover } from './overlayTables';

export interface HoverStore {
  get(): RouteHover | null;
  set(hover: RouteHover | null): void;
  subscribe(listener: () => void): () => void;
}

export function createHoverStore(): HoverStore {
  let value: RouteHover | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(hover) {
      if (hover === value) return;
      value = hover;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's hover, drawing again whenever it changes. */
export function useHoverStore(store: HoverStore): RouteHover | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
