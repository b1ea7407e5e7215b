// Facts about the phone and the app that reports carry.
import { createAdapterSlot } from '../adapterSlot';

export interface DeviceFacts {
  /** The operating system's version as the platform gives it (on Android the API level), or null. */
  osVersion(): string | number | null;
  /** The app's version text, or null. */
  appVersion(): string | null;
}

const slot = createAdapterSlot<DeviceFacts>('device facts adapter');

export const deviceFacts = slot.get;
export const registerDefaultDeviceFacts = slot.registerDefault;
export const installDeviceFacts = slot.install;

export function createMemoryDeviceFacts(
  facts: { osVersion?: string | number | null; appVersion?: string | null } = {},
): DeviceFacts {
  return { osVersion: () => facts.osVersion ?? null, appVersion: () => facts.appVersion ?? null };
}
