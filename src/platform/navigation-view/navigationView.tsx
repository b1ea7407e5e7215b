// The turn-by-turn map view: on a phone a native view registered as "ZelvoMaplibreNav"; here the
// implementation registered for that name (the web stand-in in the app, a fake in tests). The app
// passes the route and its display state as properties and is told about progress by events.
import type { ComponentType } from 'react';

export * from './navigationViewTypes';
import { NAV_VIEW_NAME, type NavViewPrepare, type NavViewProps } from './navigationViewTypes';

/** A view that can make itself ready ahead of its first mount (null: no ride is in sight any more). */
export type PreparableNavView = ComponentType<NavViewProps> & { prepare?: (hint: NavViewPrepare | null) => void };

const registered = new Map<string, PreparableNavView>();
let installed: PreparableNavView | null = null;

/** Registers the view that the app draws under `name` (the platform does so at start). */
export function registerNavigationView(name: string, view: PreparableNavView): void {
  registered.set(name, view);
}

/** Tells the view where the next ride is likely to start, or (null) that none is in sight. */
export function prepareNavigationView(hint: NavViewPrepare | null): void {
  (installed ?? registered.get(NAV_VIEW_NAME))?.prepare?.(hint);
}

/** Replaces the view (tests); the returned function puts the previous one back. */
export function installNavigationView(view: PreparableNavView): () => void {
  const previous = installed;
  installed = view;
  return () => {
    installed = previous;
  };
}

export function ZelvoMaplibreNavView(props: NavViewProps) {
  const View = installed ?? registered.get(NAV_VIEW_NAME);
  if (!View) throw new Error(`No view is registered as "${NAV_VIEW_NAME}"`);
  return <View {...props} />;
}
