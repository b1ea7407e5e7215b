// The device id that every ride report carries: a random UUID kept in secure storage.
import { randomUuid } from '../../platform/random/randomUuid';
import { secureStorage } from '../../platform/storage/secureStorage';

export const DEVICE_ID_KEY = 'zelvo_device_id';

let deviceId: string | null = null;
let loading: Promise<string> | null = null;

/** The device id: the loaded one at once, else read from the phone, else made and stored. */
export function loadDeviceId(): Promise<string> {
  if (deviceId !== null) return Promise.resolve(deviceId);
  if (loading) return loading;
  const load = (async () => {
    let stored: string | null = null;
    try {
      stored = await secureStorage().getItem(DEVICE_ID_KEY);
    } catch {
      stored = null;
    }
    if (typeof stored === 'string' && stored !== '') {
      deviceId = stored;
      return stored;
    }
    const fresh = randomUuid();
    deviceId = fresh;
    try {
      await secureStorage().setItem(DEVICE_ID_KEY, fresh);
    } catch {
      // Kept for this run only; the next run makes another.
    }
    return fresh;
  })();
  loading = load;
  void load.finally(() => {
    if (loading === load) loading = null;
  });
  return load;
}

/** The device id when it has loaded, else null. */
export function peekDeviceId(): string | null {
  return deviceId;
}

/** Tests only: forget the loaded id. */
export function resetDeviceIdForTests(): void {
  deviceId = null;
  loading = null;
}
