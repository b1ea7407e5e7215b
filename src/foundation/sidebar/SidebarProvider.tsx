// App-wide sidebar state (open, view, auth tab, edited profile) and the rider's display
// preferences with the theme resolved from them.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { colorScheme } from '../../platform/colorScheme/colorScheme';
import {
  DEFAULT_APPEARANCE,
  DEFAULT_UNITS,
  loadFavouriteOrder,
  loadStoredAppearance,
  loadStoredUnits,
  resolveEffectiveTheme,
  systemPrefersDark,
  writeFavouriteOrder,
  writeStoredAppearance,
  writeStoredUnits,
  type Appearance,
  type ThemeMode,
  type Units,
} from '../stores/preferenceStores';

export type SidebarView = 'sidebar' | 'auth' | 'wizard';

export type FavouriteOrderUpdate = readonly string[] | ((previous: string[]) => readonly string[]);

export interface SidebarContextValue {
  open: boolean;
  view: SidebarView;
  authTab: string;
  editingProfileId: string | null;
  appearance: Appearance;
  setAppearance: (appearance: Appearance) => void;
  units: Units;
  setUnits: (units: Units) => void;
  themeMode: ThemeMode;
  isDarkOutside: boolean;
  favouriteOrder: string[];
  setFavouriteOrder: (update: FavouriteOrderUpdate) => void;
  openSidebar: () => void;
  closeSidebar: () => void;
  toggleSidebar: () => void;
  openAuthPanel: (tab?: string) => void;
  closeAuthPanel: () => void;
  openWizard: (options?: { profileId?: string | null }) => void;
  closeWizard: () => void;
}

const SidebarContext = createContext<SidebarContextValue | null>(null);

interface PanelState {
  open: boolean;
  view: SidebarView;
  authTab: string;
  editingProfileId: string | null;
}

const CLOSED: PanelState = { open: false, view: 'sidebar', authTab: 'login', editingProfileId: null };

export function SidebarProvider({ children, isDarkOutside = false }: { children: ReactNode; isDarkOutside?: boolean }) {
  const [panel, setPanel] = useState<PanelState>(CLOSED);
  const [appearance, setAppearanceState] = useState<Appearance>(DEFAULT_APPEARANCE);
  const [units, setUnitsState] = useState<Units>(DEFAULT_UNITS);
  const [favouriteOrder, setFavouriteOrderState] = useState<string[]>([]);
  const [systemDark, setSystemDark] = useState(systemPrefersDark);

  // A choice the rider makes before the stored values arrive wins over them.
  const appearanceChosen = useRef(false);
  const unitsChosen = useRef(false);
  const favourites = useRef<string[]>([]);
  const favouritesKnown = useRef(false);
  const pendingFavouriteUpdates = useRef<Array<(previous: string[]) => readonly string[]>>([]);

  useEffect(() => {
    let alive = true;
    void Promise.all([loadStoredAppearance(), loadStoredUnits(), loadFavouriteOrder()]).then(
      ([storedAppearance, storedUnits, storedFavourites]) => {
        if (!alive) return;
        if (!appearanceChosen.current) setAppearanceState(storedAppearance);
        if (!unitsChosen.current) setUnitsState(storedUnits);
        if (!favouritesKnown.current) {
          const updates = pendingFavouriteUpdates.current;
          pendingFavouriteUpdates.current = [];
          let list = storedFavourites;
          for (const update of updates) list = [...update([...list])];
          favourites.current = list;
          favouritesKnown.current = true;
          setFavouriteOrderState(list);
          if (updates.length > 0) void writeFavouriteOrder(list);
        }
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (appearance !== 'system') return undefined;
    setSystemDark(systemPrefersDark());
    try {
      return colorScheme().subscribe((scheme) => setSystemDark(scheme === 'dark'));
    } catch {
      return undefined;
    }
  }, [appearance]);

  const setAppearance = useCallback((next: Appearance) => {
    appearanceChosen.current = true;
    setAppearanceState(next);
    void writeStoredAppearance(next);
  }, []);

  const setUnits = useCallback((next: Units) => {
    unitsChosen.current = true;
    setUnitsState(next);
    void writeStoredUnits(next);
  }, []);

  const setFavouriteOrder = useCallback((update: FavouriteOrderUpdate) => {
    const commit = (list: readonly string[]) => {
      const next = [...list];
      favourites.current = next;
      favouritesKnown.current = true;
      setFavouriteOrderState(next);
      void writeFavouriteOrder(next);
    };
    if (typeof update !== 'function') {
      pendingFavouriteUpdates.current = [];
      commit(update);
    } else if (favouritesKnown.current) {
      commit(update([...favourites.current]));
    } else {
      // Applied to the stored list once it has been read.
      pendingFavouriteUpdates.current.push(update);
    }
  }, []);

  const openSidebar = useCallback(() => setPanel((p) => ({ ...p, open: true })), []);
  const closeSidebar = useCallback(
    () => setPanel((p) => ({ ...p, open: false, view: 'sidebar', editingProfileId: null })),
    [],
  );
  const toggleSidebar = useCallback(
    () =>
      setPanel((p) => (p.open ? { ...p, open: false, view: 'sidebar', editingProfileId: null } : { ...p, open: true })),
    [],
  );
  const openAuthPanel = useCallback(
    // Handlers may be passed straight to onPress: an event is not a tab.
    (tab?: unknown) =>
      setPanel((p) => ({ ...p, authTab: typeof tab === 'string' ? tab : 'login', open: true, view: 'auth' })),
    [],
  );
  const closeAuthPanel = useCallback(() => setPanel((p) => ({ ...p, view: 'sidebar' })), []);
  const openWizard = useCallback((options?: { profileId?: string | null }) => {
    const id = options?.profileId;
    setPanel((p) => ({ ...p, editingProfileId: typeof id === 'string' ? id : null, open: true, view: 'wizard' }));
  }, []);
  const closeWizard = useCallback(() => setPanel((p) => ({ ...p, view: 'sidebar', editingProfileId: null })), []);

  const themeMode: ThemeMode =
    appearance === 'system' ? (systemDark ? 'dark' : 'light') : resolveEffectiveTheme(appearance, isDarkOutside);

  const value = useMemo<SidebarContextValue>(
    () => ({
      ...panel,
      appearance,
      setAppearance,
      units,
      setUnits,
      themeMode,
      isDarkOutside,
      favouriteOrder,
      setFavouriteOrder,
      openSidebar,
      closeSidebar,
      toggleSidebar,
      openAuthPanel,
      closeAuthPanel,
      openWizard,
      closeWizard,
    }),
    [
      panel,
      appearance,
      setAppearance,
      units,
      setUnits,
      themeMode,
      isDarkOutside,
      favouriteOrder,
      setFavouriteOrder,
      openSidebar,
      closeSidebar,
      toggleSidebar,
      openAuthPanel,
      closeAuthPanel,
      openWizard,
      closeWizard,
    ],
  );

  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}

/** The sidebar state, or null outside a `SidebarProvider`. */
export function useSidebarOptional(): SidebarContextValue | null {
  return useContext(SidebarContext);
}

export function useSidebar(): SidebarContextValue {
  const value = useContext(SidebarContext);
  if (!value) throw new Error('useSidebar must be used within SidebarProvider');
  return value;
}
