// Small stores of the rider's settings and flags on the phone. Each caches its value after the
// first read, writes through at once and never reports a storage error: a failed read gives the
// default, a failed write keeps the new value in memory for this run.
import { secureStorage } from '../../platform/storage/secureStorage';
import { colorScheme } from '../../platform/colorScheme/colorScheme';

export type Appearance = 'light' | 'dark' | 'system' | 'auto';
export type Units = 'metric' | 'imperial';
export type ThemeMode = 'light' | 'dark';

export const DEFAULT_APPEARANCE: Appearance = 'system';
export const DEFAULT_UNITS: Units = 'metric';

export const APPEARANCE_OPTIONS: ReadonlyArray<{ id: Appearance; label: string }> = [
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
  { id: 'system', label: 'System' },
  { id: 'auto', label: 'Auto' },
];

export const STORE_KEYS = {
  appearance: 'zelvo_ui_appearance',
  units: 'zelvo_ui_units',
  favouriteOrder: 'zelvo_favourite_order',
  activeProfileId: 'activeProfileId',
  onboardingDone: 'zelvo_onboarding_done',
  tutorialDone: 'zelvo_tutorial_done',
  tutorialRunning: 'zelvo_tutorial_running',
} as const;

let appearanceCache: Appearance | undefined;
let unitsCache: Units | undefined;
let favouriteCache: string[] | undefined;
let activeProfileCache: string | null = null;
let onboardingDoneCache: boolean | undefined;

async function readKey(key: string): Promise<string | null> {
  return secureStorage().getItem(key);
}

async function writeKey(key: string, value: string | null): Promise<void> {
  try {
    const storage = secureStorage();
    if (value === null) await storage.deleteItem(key);
    else await storage.setItem(key, value);
  } catch {
    // The phone keeps what it had; the cache holds the new value for this run.
  }
}

function isAppearance(value: unknown): value is Appearance {
  return value === 'light' || value === 'dark' || value === 'system' || value === 'auto';
}

export async function loadStoredAppearance(): Promise<Appearance> {
  if (appearanceCache !== undefined) return appearanceCache;
  let value: Appearance = DEFAULT_APPEARANCE;
  try {
    const stored = await readKey(STORE_KEYS.appearance);
    if (isAppearance(stored)) value = stored;
  } catch {
    value = DEFAULT_APPEARANCE;
  }
  // A write that landed while the read was under way is the newer value.
  appearanceCache ??= value;
  return appearanceCache;
}

export async function writeStoredAppearance(value: Appearance): Promise<void> {
  appearanceCache = value;
  await writeKey(STORE_KEYS.appearance, value);
}

export function systemPrefersDark(): boolean {
  try {
    return colorScheme().current() === 'dark';
  } catch {
    return false;
  }
}

export function resolveEffectiveTheme(appearance: Appearance | string, isDarkOutside: boolean): ThemeMode {
  if (appearance === 'light' || appearance === 'dark') return appearance;
  if (appearance === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return isDarkOutside ? 'dark' : 'light';
}

export async function loadStoredUnits(): Promise<Units> {
  if (unitsCache !== undefined) return unitsCache;
  let value: Units = DEFAULT_UNITS;
  try {
    const stored = await readKey(STORE_KEYS.units);
    if (stored === 'metric' || stored === 'imperial') value = stored;
  } catch {
    value = DEFAULT_UNITS;
  }
  unitsCache ??= value;
  return unitsCache;
}

export async function writeStoredUnits(value: Units): Promise<void> {
  unitsCache = value;
  await writeKey(STORE_KEYS.units, value);
}

export async function loadFavouriteOrder(): Promise<string[]> {
  if (favouriteCache !== undefined) return [...favouriteCache];
  let value: string[] = [];
  try {
    const stored = await readKey(STORE_KEYS.favouriteOrder);
    if (stored !== null) {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) value = parsed.filter((id): id is string => typeof id === 'string');
    }
  } catch {
    value = [];
  }
  favouriteCache ??= value;
  return [...favouriteCache];
}

export async function writeFavouriteOrder(list: readonly string[]): Promise<void> {
  favouriteCache = [...list];
  await writeKey(STORE_KEYS.favouriteOrder, JSON.stringify(favouriteCache));
}

/** The active riding profile id, or null; "none" is never cached, so the next call reads again. */
export async function loadActiveProfileId(): Promise<string | null> {
  if (activeProfileCache !== null) return activeProfileCache;
  let value: string | null = null;
  try {
    const stored = await readKey(STORE_KEYS.activeProfileId);
    value = stored ? stored : null;
  } catch {
    value = null;
  }
  activeProfileCache ??= value;
  return activeProfileCache;
}

export async function writeActiveProfileId(id: string): Promise<void> {
  activeProfileCache = id ? id : null;
  await writeKey(STORE_KEYS.activeProfileId, id);
}

export async function readOnboardingDone(): Promise<boolean> {
  if (onboardingDoneCache !== undefined) return onboardingDoneCache;
  let stored: string | null;
  try {
    stored = await readKey(STORE_KEYS.onboardingDone);
  } catch {
    // Not cached: the next call asks the storage again.
    return onboardingDoneCache ?? false;
  }
  onboardingDoneCache ??= stored === '1';
  return onboardingDoneCache;
}

export async function writeOnboardingDone(done = true): Promise<void> {
  onboardingDoneCache = done;
  await writeKey(STORE_KEYS.onboardingDone, done ? '1' : null);
}

export async function writeTutorialDone(done = true): Promise<void> {
  await writeKey(STORE_KEYS.tutorialDone, done ? '1' : null);
}

/** Whether the tour was under way when the app last ran (a reload comes back to it). */
export async function readTutorialRunning(): Promise<boolean> {
  try {
    return (await readKey(STORE_KEYS.tutorialRunning)) === '1';
  } catch {
    return false;
  }
}

export async function writeTutorialRunning(running: boolean): Promise<void> {
  await writeKey(STORE_KEYS.tutorialRunning, running ? '1' : null);
}

/** Tests only: forget every cached value. */
export function resetPreferenceStoresForTests(): void {
  appearanceCache = undefined;
  unitsCache = undefined;
  favouriteCache = undefined;
  activeProfileCache = null;
  onboardingDoneCache = undefined;
}
