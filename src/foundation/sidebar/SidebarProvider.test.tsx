import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { installColorScheme } from '../../platform/colorScheme/colorScheme';
import { createMemoryColorScheme, type MemoryColorScheme } from '../../platform/colorScheme/memoryColorScheme';
import { STORE_KEYS, resetPreferenceStoresForTests } from '../stores/preferenceStores';
import { SidebarProvider, useSidebar } from './SidebarProvider';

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

/**
 * `dark` lives in this closure and the wrapper reads it on each render, which is how a test can
 * change a provider prop that `renderHook` has no direct access to.
 */
function renderSidebar(initialDark = false) {
  let dark = initialDark;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SidebarProvider isDarkOutside={dark}>{children}</SidebarProvider>
  );
  const hook = renderHook(() => useSidebar(), { wrapper });
  return {
    ...hook,
    // Assigning `dark` alone would show nothing; the rerender runs the wrapper again, and only
    // then does the provider receive the new flag.
    setDarkOutside(next: boolean) {
      dark = next;
      hook.rerender();
    },
  };
}

/** A storage whose reads wait until released, to act before the stored values arrive. */
function holdReads() {
  // The promise executor runs synchronously, so `release` is set before it is returned; the `!` is
  // there because the type checker cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The original method is taken before it is replaced; calling `storage.getItem` inside the
  // replacement would make it call itself without end.
  const getItem = storage.getItem.bind(storage);
  storage.getItem = async (key) => {
    await gate;
    return getItem(key);
  };
  return release;
}

describe('sidebar operations', () => {
  it('starts closed on the main view with the log-in tab', () => {
    const { result } = renderSidebar();
    expect(result.current).toMatchObject({ open: false, view: 'sidebar', authTab: 'login', editingProfileId: null });
  });

  it('opens the auth panel on a tab and returns to the main view, still open', () => {
    const { result } = renderSidebar();
    act(() => result.current.openAuthPanel('signup'));
    expect(result.current).toMatchObject({ open: true, view: 'auth', authTab: 'signup' });
    act(() => result.current.closeAuthPanel());
    expect(result.current).toMatchObject({ open: true, view: 'sidebar' });
    // The last tab was `signup`, so getting `login` here shows that a call without a tab falls
    // back to the default and does not reuse the earlier one.
    act(() => result.current.openAuthPanel());
    expect(result.current.authTab).toBe('login');
  });

  it('toggling while the wizard shows closes it, and the next opening shows the main view', () => {
    const { result } = renderSidebar();
    act(() => result.current.openWizard({ profileId: 'p1' }));
    expect(result.current).toMatchObject({ open: true, view: 'wizard', editingProfileId: 'p1' });
    act(() => result.current.toggleSidebar());
    expect(result.current).toMatchObject({ open: false, view: 'sidebar', editingProfileId: null });
    act(() => result.current.openSidebar());
    expect(result.current).toMatchObject({ open: true, view: 'sidebar' });
    act(() => result.current.toggleSidebar());
    expect(result.current.open).toBe(false);
  });

  it('closeWizard forgets the profile but keeps the sidebar open; openWizard without id creates', () => {
    const { result } = renderSidebar();
    act(() => result.current.openWizard({ profileId: 'p1' }));
    act(() => result.current.closeWizard());
    expect(result.current).toMatchObject({ open: true, view: 'sidebar', editingProfileId: null });
    act(() => result.current.openWizard());
    expect(result.current).toMatchObject({ view: 'wizard', editingProfileId: null });
  });

  it('openSidebar keeps the current view and ignores what it is called with', () => {
    const { result } = renderSidebar();
    act(() => result.current.openAuthPanel('login'));
    // The cast gets an argument past the declared type, as happens when the function is passed
    // straight to an event handler; the view has to stay `auth` rather than turn into `wizard`.
    act(() => (result.current.openSidebar as (x: unknown) => void)({ view: 'wizard' }));
    expect(result.current.view).toBe('auth');
  });

  it('fails outside the provider', () => {
    expect(() => renderHook(() => useSidebar())).toThrow('useSidebar must be used within SidebarProvider');
  });
});

describe('preferences', () => {
  it('loads the stored appearance, units and favourites', async () => {
    storage.data.set(STORE_KEYS.appearance, 'dark');
    storage.data.set(STORE_KEYS.units, 'imperial');
    // The 3 is not a string and is dropped on load, leaving `["a","b"]` in the stored order.
    storage.data.set(STORE_KEYS.favouriteOrder, '["a",3,"b"]');
    const { result } = renderSidebar();
    // The reads are asynchronous, so the first render still shows the defaults although storage is
    // already filled.
    expect(result.current).toMatchObject({ appearance: 'system', units: 'metric', favouriteOrder: [] });
    await waitFor(() => expect(result.current.favouriteOrder).toEqual(['a', 'b']));
    expect(result.current).toMatchObject({ appearance: 'dark', units: 'imperial', themeMode: 'dark' });
  });

  it('sets and stores appearance and units at once', async () => {
    const { result } = renderSidebar();
    await waitFor(() => expect(storage.writes).toEqual([]));
    act(() => result.current.setAppearance('light'));
    act(() => result.current.setUnits('imperial'));
    expect(result.current).toMatchObject({ appearance: 'light', units: 'imperial' });
    // The state changes at once but the write lands later, so storage has to be awaited.
    await waitFor(() => expect(storage.data.get(STORE_KEYS.units)).toBe('imperial'));
    expect(storage.data.get(STORE_KEYS.appearance)).toBe('light');
  });

  it('keeps choices made before the stored values arrive', async () => {
    storage.data.set(STORE_KEYS.appearance, 'dark');
    storage.data.set(STORE_KEYS.units, 'imperial');
    const release = holdReads();
    const { result } = renderSidebar();
    act(() => result.current.setAppearance('light'));
    // `metric` is also the default, so this shows that choosing the default explicitly still
    // counts as a choice and beats the stored `imperial`.
    act(() => result.current.setUnits('metric'));
    await act(async () => release());
    await waitFor(() => expect(storage.data.get(STORE_KEYS.appearance)).toBe('light'));
    expect(result.current).toMatchObject({ appearance: 'light', units: 'metric' });
  });

  it('applies an early function update of the favourites to the stored list', async () => {
    storage.data.set(STORE_KEYS.favouriteOrder, '["a","b"]');
    const release = holdReads();
    const { result } = renderSidebar();
    // No stored list has arrived when this runs. The update must still end up applied to
    // `["a","b"]`, giving `["a","b","c"]`; keeping only the early result would lose `a` and `b`.
    act(() => result.current.setFavouriteOrder((prev) => [...prev, 'c']));
    await act(async () => release());
    await waitFor(() => expect(result.current.favouriteOrder).toEqual(['a', 'b', 'c']));
    expect(storage.data.get(STORE_KEYS.favouriteOrder)).toBe('["a","b","c"]');
  });

  it('sets favourites from a list or from the previous list, storing each', async () => {
    const { result } = renderSidebar();
    await waitFor(() => expect(storage.writes).toEqual([]));
    act(() => result.current.setFavouriteOrder(['x', 'y']));
    act(() => result.current.setFavouriteOrder((prev) => prev.filter((id) => id !== 'x')));
    expect(result.current.favouriteOrder).toEqual(['y']);
    await waitFor(() => expect(storage.data.get(STORE_KEYS.favouriteOrder)).toBe('["y"]'));
  });
});

describe('theme', () => {
  it('follows the phone live while the appearance is "system", and stops after switching', async () => {
    const { result } = renderSidebar();
    await waitFor(() => expect(result.current.appearance).toBe('system'));
    expect(result.current.themeMode).toBe('light');
    act(() => scheme.set('dark'));
    expect(result.current.themeMode).toBe('dark');
    act(() => result.current.setAppearance('light'));
    expect(result.current.themeMode).toBe('light');
    expect(scheme.listenerCount).toBe(0);
    // The phone is already dark, so it goes to light first to make the following `dark` a real
    // change that a leftover listener would pick up.
    act(() => scheme.set('light'));
    act(() => scheme.set('dark'));
    expect(result.current.themeMode).toBe('light');
  });

  it('reads the phone scheme again when "system" is chosen anew', async () => {
    storage.data.set(STORE_KEYS.appearance, 'light');
    const { result } = renderSidebar();
    await waitFor(() => expect(result.current.appearance).toBe('light'));
    // With a fixed appearance the theme does not follow this change, so `dark` can only show up if
    // choosing `system` reads the scheme afresh.
    scheme.set('dark');
    act(() => result.current.setAppearance('system'));
    expect(result.current.themeMode).toBe('dark');
  });

  it('"auto" turns with the night flag and is light while it is off', async () => {
    storage.data.set(STORE_KEYS.appearance, 'auto');
    // The phone is dark while the night flag is off; a light theme then proves that `auto` goes by
    // the flag and not by the phone.
    scheme.set('dark');
    const view = renderSidebar(false);
    await waitFor(() => expect(view.result.current.appearance).toBe('auto'));
    expect(view.result.current.themeMode).toBe('light');
    view.setDarkOutside(true);
    expect(view.result.current).toMatchObject({ themeMode: 'dark', isDarkOutside: true });
    view.setDarkOutside(false);
    expect(view.result.current.themeMode).toBe('light');
  });

  it('stops listening when the provider goes away', async () => {
    const { result, unmount } = renderSidebar();
    await waitFor(() => expect(result.current.appearance).toBe('system'));
    // The count of one makes the later zero meaningful: a listener existed and unmounting removed
    // it.
    expect(scheme.listenerCount).toBe(1);
    unmount();
    expect(scheme.listenerCount).toBe(0);
  });
});
