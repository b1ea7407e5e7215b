import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { installColorScheme } from '../../platform/colorScheme/colorScheme';
import { createMemoryColorScheme, type MemoryColorScheme } from '../../platform/colorScheme/memoryColorScheme';
import {
  APPEARANCE_OPTIONS,
  STORE_KEYS,
  loadActiveProfileId,
  loadFavouriteOrder,
  loadStoredAppearance,
  loadStoredUnits,
  readOnboardingDone,
  resetPreferenceStoresForTests,
  resolveEffectiveTheme,
  systemPrefersDark,
  writeActiveProfileId,
  writeFavouriteOrder,
  writeOnboardingDone,
  writeStoredAppearance,
  writeStoredUnits,
  writeTutorialDone,
} from './preferenceStores';

let storage: MemorySecureStorage;
let scheme: MemoryColorScheme;
let restore: Array<() => void>;

beforeEach(() => {
  resetPreferenceStoresForTests();
  storage = createMemorySecureStorage();
  scheme = createMemoryColorScheme('light');
  restore = [installSecureStorage(storage), installColorScheme(scheme)];
});

afterEach(() => restore.forEach((r) => r()));

describe('appearance and units', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['auto', 'auto'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('stored appearance %j loads as %j', async (stored, expected) => {
    if (stored !== null) storage.data.set(STORE_KEYS.appearance, stored);
    await expect(loadStoredAppearance()).resolves.toBe(expected);
  });

  it.each([
    ['imperial', 'imperial'],
    ['metric', 'metric'],
    ['Imperial', 'metric'],
    [null, 'metric'],
  ])('stored units %j load as %j', async (stored, expected) => {
    if (stored !== null) storage.data.set(STORE_KEYS.units, stored);
    await expect(loadStoredUnits()).resolves.toBe(expected);
  });

  it('gives the defaults on a read error and keeps them for the run', async () => {
    storage.failing.read = true;
    await expect(loadStoredAppearance()).resolves.toBe('system');
    await expect(loadStoredUnits()).resolves.toBe('metric');
    storage.failing.read = false;
    storage.data.set(STORE_KEYS.appearance, 'dark');
    await expect(loadStoredAppearance()).resolves.toBe('system');
  });

  it('writes bare text through and answers later loads from memory', async () => {
    await writeStoredAppearance('auto');
    await writeStoredUnits('imperial');
    expect(storage.data.get(STORE_KEYS.appearance)).toBe('auto');
    expect(storage.data.get(STORE_KEYS.units)).toBe('imperial');
    storage.data.clear();
    await expect(loadStoredAppearance()).resolves.toBe('auto');
    await expect(loadStoredUnits()).resolves.toBe('imperial');
  });

  it('keeps a written value when storage refuses the write', async () => {
    storage.data.set(STORE_KEYS.appearance, 'light');
    storage.failing.write = true;
    await expect(writeStoredAppearance('dark')).resolves.toBeUndefined();
    await expect(loadStoredAppearance()).resolves.toBe('dark');
    expect(storage.data.get(STORE_KEYS.appearance)).toBe('light');
  });

  it('a write made while the first read is under way is not undone by it', async () => {
    storage.data.set(STORE_KEYS.appearance, 'light');
    const loading = loadStoredAppearance();
    await writeStoredAppearance('dark');
    await expect(loading).resolves.toBe('dark');
    await expect(loadStoredAppearance()).resolves.toBe('dark');
  });

  it('offers the four appearances in settings order', () => {
    expect(APPEARANCE_OPTIONS.map((o) => `${o.id}:${o.label}`)).toEqual([
      'light:Light',
      'dark:Dark',
      'system:System',
      'auto:Auto',
    ]);
  });
});

describe('theme resolution', () => {
  it.each([
    ['light', 'light', true, 'light'],
    ['dark', 'light', false, 'dark'],
    ['system', 'dark', false, 'dark'],
    ['system', 'light', true, 'light'],
    ['auto', 'dark', false, 'light'],
    ['auto', 'light', true, 'dark'],
    ['anything else', 'light', true, 'dark'],
  ] as const)('%s with a %s phone, dark outside %s → %s', (appearance, phone, darkOutside, expected) => {
    scheme.set(phone);
    expect(resolveEffectiveTheme(appearance, darkOutside)).toBe(expected);
  });

  it('reads the phone scheme live', () => {
    expect(systemPrefersDark()).toBe(false);
    scheme.set('dark');
    expect(systemPrefersDark()).toBe(true);
  });
});

describe('favourite order', () => {
  it.each([
    ['missing', null, []],
    ['an array of ids', '["a","b"]', ['a', 'b']],
    ['an array with other entries', '["a",3,"b",null,{"id":"c"}]', ['a', 'b']],
    ['an object', '{"a":1}', []],
    ['a text', '"a"', []],
    ['not JSON', '[a, b', []],
  ])('%s loads as %j', async (_what, stored, expected) => {
    if (stored !== null) storage.data.set(STORE_KEYS.favouriteOrder, stored);
    await expect(loadFavouriteOrder()).resolves.toEqual(expected);
  });

  it('caches an empty list too, and writes JSON text', async () => {
    await expect(loadFavouriteOrder()).resolves.toEqual([]);
    storage.data.set(STORE_KEYS.favouriteOrder, '["x"]');
    await expect(loadFavouriteOrder()).resolves.toEqual([]);
    await writeFavouriteOrder(['p2', 'p1']);
    expect(storage.data.get(STORE_KEYS.favouriteOrder)).toBe('["p2","p1"]');
    await expect(loadFavouriteOrder()).resolves.toEqual(['p2', 'p1']);
  });

  it('hands out copies, so a caller cannot change the cache', async () => {
    await writeFavouriteOrder(['a']);
    (await loadFavouriteOrder()).push('b');
    await expect(loadFavouriteOrder()).resolves.toEqual(['a']);
  });
});

describe('active profile id', () => {
  it('reads again after finding none, and caches an id once found', async () => {
    await expect(loadActiveProfileId()).resolves.toBeNull();
    storage.data.set(STORE_KEYS.activeProfileId, 'p7');
    await expect(loadActiveProfileId()).resolves.toBe('p7');
    storage.data.set(STORE_KEYS.activeProfileId, 'p8');
    await expect(loadActiveProfileId()).resolves.toBe('p7');
  });

  it.each([
    ['empty', ''],
    ['unreadable', undefined],
  ])('an %s value gives none', async (_what, stored) => {
    if (stored === undefined) storage.failing.read = true;
    else storage.data.set(STORE_KEYS.activeProfileId, stored);
    await expect(loadActiveProfileId()).resolves.toBeNull();
  });

  it('writes the id as plain text and keeps it when the write fails', async () => {
    await writeActiveProfileId('preset_safe');
    expect(storage.data.get(STORE_KEYS.activeProfileId)).toBe('preset_safe');
    storage.failing.write = true;
    await writeActiveProfileId('p9');
    await expect(loadActiveProfileId()).resolves.toBe('p9');
  });
});

describe('onboarding flags', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [null, false],
  ])('stored %j reads as done %s', async (stored, done) => {
    if (stored !== null) storage.data.set(STORE_KEYS.onboardingDone, stored);
    await expect(readOnboardingDone()).resolves.toBe(done);
  });

  it('a read error gives false and is not cached', async () => {
    storage.data.set(STORE_KEYS.onboardingDone, '1');
    storage.failing.read = true;
    await expect(readOnboardingDone()).resolves.toBe(false);
    storage.failing.read = false;
    await expect(readOnboardingDone()).resolves.toBe(true);
  });

  it('writes "1" or deletes the key, for both flags', async () => {
    await writeOnboardingDone();
    await writeTutorialDone();
    expect(storage.data.get(STORE_KEYS.onboardingDone)).toBe('1');
    expect(storage.data.get(STORE_KEYS.tutorialDone)).toBe('1');
    await writeOnboardingDone(false);
    await writeTutorialDone(false);
    expect(storage.data.has(STORE_KEYS.onboardingDone)).toBe(false);
    expect(storage.data.has(STORE_KEYS.tutorialDone)).toBe(false);
    await expect(readOnboardingDone()).resolves.toBe(false);
  });

  it('a failed write still counts for this run', async () => {
    storage.failing.write = true;
    await expect(writeOnboardingDone(true)).resolves.toBeUndefined();
    await expect(readOnboardingDone()).resolves.toBe(true);
  });
});

describe('the keys on the phone', () => {
  it('every store writes under its own literal key', async () => {
    await writeStoredAppearance('dark');
    await writeStoredUnits('imperial');
    await writeFavouriteOrder(['p1']);
    await writeActiveProfileId('p1');
    await writeOnboardingDone(true);
    await writeTutorialDone(true);
    expect(Object.fromEntries(storage.data)).toEqual({
      zelvo_ui_appearance: 'dark',
      zelvo_ui_units: 'imperial',
      zelvo_favourite_order: '["p1"]',
      activeProfileId: 'p1',
      zelvo_onboarding_done: '1',
      zelvo_tutorial_done: '1',
    });
  });

  it('every store reads its own literal key', async () => {
    storage.data.set('zelvo_ui_appearance', 'auto');
    storage.data.set('zelvo_ui_units', 'imperial');
    storage.data.set('zelvo_favourite_order', '["b","a"]');
    storage.data.set('activeProfileId', 'p9');
    storage.data.set('zelvo_onboarding_done', '1');
    await expect(loadStoredAppearance()).resolves.toBe('auto');
    await expect(loadStoredUnits()).resolves.toBe('imperial');
    await expect(loadFavouriteOrder()).resolves.toEqual(['b', 'a']);
    await expect(loadActiveProfileId()).resolves.toBe('p9');
    await expect(readOnboardingDone()).resolves.toBe(true);
  });
});
