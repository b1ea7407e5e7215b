// The phone's back action. Listeners are asked newest first; the first that returns true consumes
// the press, and one that none consumes is left to the platform.
import { createAdapterSlot } from '../adapterSlot';

export type BackListener = () => boolean;

export interface BackButtonAdapter {
  /** Adds a listener; the result removes it. */
  addListener(listener: BackListener): () => void;
}

/** The listener stack every implementation shares: newest first, the first true consumes. */
export function createBackStack(onChange?: (count: number) => void) {
  const listeners: BackListener[] = [];
  return {
    add(listener: BackListener): () => void {
      const own = () => listener();
      listeners.push(own);
      onChange?.(listeners.length);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const at = listeners.indexOf(own);
        if (at >= 0) listeners.splice(at, 1);
        onChange?.(listeners.length);
      };
    },
    /** Runs a press; true when a listener consumed it. */
    press(): boolean {
      for (const listener of [...listeners].reverse()) {
        if (listener()) return true;
      }
      return false;
    },
    get count() {
      return listeners.length;
    },
  };
}

const slot = createAdapterSlot<BackButtonAdapter>('back button adapter');

export const backButton = slot.get;
export const registerDefaultBackButton = slot.registerDefault;
/** Replaces the implementation (tests); the returned function puts the previous one back. */
export const installBackButton = slot.install;
