// Short vibrations that confirm a touch.
import { createAdapterSlot } from '../adapterSlot';

export interface Haptics {
  /** A light impact, as for a button pressed. */
  impactLight(): Promise<void>;
  /** A success notification. */
  notifySuccess(): Promise<void>;
}

const slot = createAdapterSlot<Haptics>('haptics adapter');

export const haptics = slot.get;
export const registerDefaultHaptics = slot.registerDefault;
export const installHaptics = slot.install;
