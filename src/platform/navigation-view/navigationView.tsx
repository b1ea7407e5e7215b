// The turn-by-turn map view: on a phone a native view registered as "ZelvoMaplibreNav"; here the
// implementation registered for that name (the web stand-in in the app, a fake in tests). The app
// passes the route and its display state as properties and is told about progress by events.
import type { ComponentType } from 'react';

export * from './navigationViewTypes';
import { NAV_VIEW_NAME, type NavViewProps } from './navigationViewTypes';

const registered = new Map<string, ComponentType<NavViewProps>>();
let installed: ComponentType<NavViewProps> | null = null;

/** Registers the view that the app draws under `name` (the platform does so at start). */
export function registerNavigationView(name: string, view: ComponentType<NavViewProps>): void {
  registered.set(name, view);
}

/** Replaces the view (tests); the returned function puts the previous one back. */
export function installNavigationView(view: ComponentType<NavViewProps>): () => void {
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
