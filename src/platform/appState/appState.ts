// Whether the app is in the foreground, and its changes.
import { createAdapterSlot } from '../adapterSlot';

/** "active": in the foreground; "inactive": passing between states; "background": not shown. */
export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls the listener at every change; the returned function stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const slot = createAdapterSlot<AppLifecycle>('app state adapter');

export const appLifecycle = slot.get;
export const registerDefaultAppLifecycle = slot.registerDefault;
export const installAppLifecycle = slot.install;
