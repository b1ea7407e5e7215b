/*
 * Checks how the device id is loaded, made and kept, over an in-memory secure storage. The id
 * lives in module variables, so it is forgotten before each test; otherwise the first test's id
 * would be served to the others without touching storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { loadDeviceId, peekDeviceId, resetDeviceIdForTests } from './deviceId';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let storage: MemorySecureStorage;
let restore: () => void;

beforeEach(() => {
  resetDeviceIdForTests();
  storage = createMemorySecureStorage();
  restore = installSecureStorage(storage);
});
afterEach(() => restore());

describe('device id', () => {
  it('uses a stored id', async () => {
    storage.data.set('zelvo_device_id', 'kept-id');
    expect(peekDeviceId()).toBeNull();
    expect(await loadDeviceId()).toBe('kept-id');
    expect(peekDeviceId()).toBe('kept-id');
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['missing', () => {}],
    ['empty', () => storage.data.set('zelvo_device_id', '')],
    ['unreadable', () => (storage.failing.read = true)],
  ])('makes a UUID and stores it under zelvo_device_id when the stored one is %s', async (_name, arrange) => {
    arrange();
    const id = await loadDeviceId();
    expect(id).toMatch(UUID);
    expect(storage.writes).toEqual([{ op: 'set', key: 'zelvo_device_id', value: id }]);
  });

  it('keeps a made id for the run when it cannot be stored, and one load serves every caller', async () => {
    storage.failing.write = true;
    // Both calls are made before the first has read storage, so they must share one load; separate
    // loads would each make their own UUID.
    const [a, b] = await Promise.all([loadDeviceId(), loadDeviceId()]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    storage.failing.write = false;
    // Storage accepts writes again, yet the id comes from memory and no second write is tried.
    expect(await loadDeviceId()).toBe(a);
    expect(storage.writes).toEqual([]);
  });
});
