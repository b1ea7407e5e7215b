// The plan screen's riding profiles, the departure's night check, the darkness the screen follows
// and the rules of which overlay mode may be on. Plain functions over the plan controller's
// store; the screen hands in the rider, the sidebar's darkness and the outside operations.
import type { FavouriteOrderUpdate } from '../../foundation/sidebar/SidebarProvider';
import { bikeLabel, coerceBikeForSantander, isBikeType, type BikeType } from '../alerts/plannerTables';
import type { AlertPush } from '../alerts/useAlertPill';
import { OVERLAY_MODE_META, availableOverlayModes, isOverlayModeId, type OverlayMode } from '../overlays/overlayTables';
import { currentAlternative, type PlanState } from './planState';
import type { StatePatch } from './planContext';
import { profileWantsLight } from '../../trip/island/islandSlots';
import type { ProfileApi, RidingProfile } from '../profiles/profileApi';

/** The island's rule of whether a profile asks for lit routes at night, shared by the overlay rules. */
export { profileWantsLight };

export const NIGHT_CHECK_DELAY_MS = 400;
export const OVERLAY_PULSE_MS = 900;
export const FALLBACK_PROFILE_ID = 'preset_safe';

export const PROFILE_TEXTS = {
  deleteFailed: 'Could not delete profile.',
  deleted: 'Profile deleted',
  created: 'Profile created',
  updated: 'Profile updated',
  bikeSetTo: 'Bike set to ',
  overlayNeedsRoute: 'Get a route first to use overlays',
} as const;

/** What the rules need of the plan controller. */
export interface PlanStore {
  getState(): PlanState;
  subscribe(listener: () => void): () => void;
  update(patch: StatePatch): void;
  clearRoute(): void;
}

export interface ProfileRulesDeps {
  api: ProfileApi;
  loadActiveProfileId(): Promise<string | null>;
  writeActiveProfileId(id: string): Promise<void>;
  setFavouriteOrder(update: FavouriteOrderUpdate): void;
  markProfilesReady(): void;
  pushAlert: AlertPush;
  /** Santander hire mode is on. */
  hireOn(): boolean;
  later(ms: number, run: () => void): () => void;
}

/** Darkness for the plan screen: the departure's night answer when there is one, else outside. */
export function planDarkness(departIsDark: boolean | null, isDarkOutside: boolean): boolean {
  return departIsDark ?? isDarkOutside;
}

/** The profile to make active at sign-in, in the order of preference. */
export function chooseSignInProfile(
  profiles: readonly RidingProfile[],
  storedId: string | null,
): RidingProfile | undefined {
  return (
    (storedId ? profiles.find((p) => p.id === storedId) : undefined) ??
    profiles.find((p) => p.id === FALLBACK_PROFILE_ID) ??
    profiles.find((p) => typeof p.name === 'string' && p.name.toLowerCase().includes('safe')) ??
    profiles.find((p) => p.is_system === true) ??
    profiles[0]
  );
}

export function createProfileRules(store: PlanStore, deps: ProfileRulesDeps) {
  let isDarkOutside = false;
  let riderId: string | null | undefined;
  let riderLoad = 0;
  let recordLoad = 0;
  let nightCheck = 0;
  let cancelNight: (() => void) | null = null;
  let cancelPulse: (() => void) | null = null;
  let unsubscribe: (() => void) | null = null;
  let disposed = false;

  /** The bike a profile brings, coerced for hire mode; none when it names no bike type. */
  const profileBike = (bike: unknown): BikeType | null => {
    if (!isBikeType(bike)) return null;
    return deps.hireOn() ? coerceBikeForSantander(bike) : bike;
  };

  const darkness = () => planDarkness(store.getState().departIsDark, isDarkOutside);

  // Change tracking for the rules that run whenever some values change: one snapshot per
  // group, so a group that has not run yet in a pass still sees its changes in the next.
  let seenInputs: Pick<PlanState, 'activeProfileId' | 'departMode' | 'departAtIso'> | null = null;
  let seenLight: { routeRevealed: boolean; profile: RidingProfile | null; dark: boolean } | null = null;
  let seenOffered: { overlayMode: OverlayMode; dark: boolean } | null = null;
  let syncing = false;
  let again = false;

  const loadRecord = async () => {
    const token = ++recordLoad;
    const id = store.getState().activeProfileId;
    if (!id) {
      store.update({ profile: null });
      return;
    }
    try {
      const reply = await deps.api.getProfile(id);
      if (token !== recordLoad || disposed) return;
      if (!reply.ok || !reply.profile) return;
      const record = reply.profile;
      const bike = profileBike(record.bike_type);
      store.update(bike ? { profile: record, bikeType: bike } : { profile: record });
    } catch {
      if (token !== recordLoad || disposed) return;
      store.update((s) => ({ profile: s.profiles.find((p) => p.id === id) ?? null }));
    }
  };

  const runNightCheck = (mode: PlanState['departMode'], iso: string | null) => {
    cancelNight?.();
    cancelNight = null;
    const token = ++nightCheck;
    // An answer for another departure says nothing about this one: until the new answer comes,
    // and for good when it fails, darkness follows the sidebar's.
    store.update({ departIsDark: null });
    if (mode !== 'depart_at' || !iso) return;
    cancelNight = deps.later(NIGHT_CHECK_DELAY_MS, () => {
      cancelNight = null;
      void (async () => {
        try {
          const reply = await deps.api.nightStatusAt(iso);
          if (token !== nightCheck || disposed) return;
          store.update({ departIsDark: reply.ok ? reply.isDark : null });
        } catch {
          if (token !== nightCheck || disposed) return;
          store.update({ departIsDark: null });
        }
      })();
    });
  };

  /** One pass over the rules; false when a rule changed the store and the pass must start over. */
  const pass = (): boolean => {
    let s = store.getState();
    const inputs = { activeProfileId: s.activeProfileId, departMode: s.departMode, departAtIso: s.departAtIso };
    const lastInputs = seenInputs;
    seenInputs = inputs;
    if (lastInputs) {
      if (lastInputs.activeProfileId !== inputs.activeProfileId) {
        if (inputs.activeProfileId) void deps.writeActiveProfileId(inputs.activeProfileId).catch(() => {});
        void loadRecord();
      }
      if (lastInputs.departMode !== inputs.departMode || lastInputs.departAtIso !== inputs.departAtIso) {
        runNightCheck(inputs.departMode, inputs.departAtIso);
      }
    }
    if (again) return false;

    // Automatic light: at night, for a profile that wants lit routes, unless the rider chose.
    s = store.getState();
    const dark = darkness();
    const light = { routeRevealed: s.routeRevealed, profile: s.profile, dark };
    const lastLight = seenLight;
    seenLight = light;
    const lightChanged =
      !lastLight ||
      lastLight.routeRevealed !== light.routeRevealed ||
      lastLight.profile !== light.profile ||
      lastLight.dark !== light.dark;
    if (lightChanged && s.routeRevealed && !s.overlayUserPicked && dark && profileWantsLight(s.profile)) {
      store.update({ overlayMode: 'light' });
      if (again) return false;
    }

    // A mode that is not offered in this darkness goes off.
    s = store.getState();
    const offered = { overlayMode: s.overlayMode, dark };
    const lastOffered = seenOffered;
    seenOffered = offered;
    const offeredChanged =
      !lastOffered || lastOffered.overlayMode !== offered.overlayMode || lastOffered.dark !== offered.dark;
    if (offeredChanged && offered.overlayMode !== null) {
      if (!availableOverlayModes(dark).some((m) => m.id === offered.overlayMode)) store.update({ overlayMode: null });
    }
    return !again;
  };

  /** Runs the rules whose inputs changed; called on every store change and darkness input. */
  const sync = () => {
    if (disposed) return;
    if (syncing) {
      again = true;
      return;
    }
    syncing = true;
    try {
      for (let i = 0; i < 10; i++) {
        again = false;
        if (pass()) break;
      }
    } finally {
      syncing = false;
      again = false;
    }
  };

  /** Profiles at sign-in: each new rider id loads that rider's list and picks the active one. */
  const loadForRider = async (id: string) => {
    const token = ++riderLoad;
    try {
      const storedId = await deps.loadActiveProfileId();
      const reply = await deps.api.listProfiles();
      if (token !== riderLoad || disposed) return;
      if (reply.ok) {
        const patch: Partial<PlanState> = { profiles: reply.profiles };
        const choice = chooseSignInProfile(reply.profiles, storedId);
        if (choice?.id) {
          patch.activeProfileId = choice.id;
          const bike = profileBike(choice.bike_type);
          if (bike) patch.bikeType = bike;
        }
        store.update(patch);
      }
    } catch {
      // Background failures keep what was there.
    } finally {
      if (token === riderLoad && !disposed && riderId === id) deps.markProfilesReady();
    }
  };

  const refreshProfiles = async () => {
    const askedFor = riderId;
    try {
      const reply = await deps.api.listProfiles();
      // A list asked for before a sign-in or sign-out belongs to someone else.
      if (disposed || !reply.ok || riderId !== askedFor) return;
      store.update({ profiles: reply.profiles });
    } catch {
      // Keeps the list as it was.
    }
  };

  const applySavedProfile = (profile: RidingProfile | null | undefined, message: string) => {
    void refreshProfiles();
    if (profile && typeof profile.id === 'string' && profile.id !== '') {
      const bike = profileBike(profile.bike_type);
      store.update(bike ? { activeProfileId: profile.id, bikeType: bike } : { activeProfileId: profile.id });
    }
    store.clearRoute();
    deps.pushAlert({ type: 'info', message });
  };

  return {
    /** Starts following the store (the screen calls it when it mounts). */
    start() {
      disposed = false;
      unsubscribe?.();
      unsubscribe = store.subscribe(sync);
      seenInputs = null;
      seenLight = null;
      seenOffered = null;
      sync();
    },
    dispose() {
      disposed = true;
      unsubscribe?.();
      unsubscribe = null;
      cancelNight?.();
      cancelPulse?.();
      riderId = undefined;
    },

    /** The signed-in rider's id, or null for a guest; only a change does anything. */
    setRider(id: string | null) {
      if (riderId === id) return;
      riderId = id;
      void loadRecord();
      if (id === null) {
        ++riderLoad;
        deps.markProfilesReady();
        return;
      }
      void loadForRider(id);
    },

    /** The sidebar's darkness outside (the root's night poll). */
    setDarkOutside(dark: boolean) {
      if (isDarkOutside === dark) return;
      isDarkOutside = dark;
      sync();
    },

    darkness,
    refreshProfiles,

    onSelectProfile(id: string) {
      const before = store.getState().bikeType;
      store.update({ activeProfileId: id });
      const bike = profileBike(store.getState().profiles.find((p) => p.id === id)?.bike_type);
      if (bike) {
        store.update({ bikeType: bike });
        if (bike !== before) {
          deps.pushAlert({ type: 'bike_override', message: PROFILE_TEXTS.bikeSetTo + bikeLabel(bike, deps.hireOn()) });
        }
      }
      store.clearRoute();
    },

    async onDeleteProfile(id: string) {
      try {
        const reply = await deps.api.deleteProfile(id);
        if (!reply.ok) {
          deps.pushAlert({ type: 'error', message: reply.error ?? PROFILE_TEXTS.deleteFailed });
          return;
        }
        deps.setFavouriteOrder((order) => order.filter((entry) => entry !== id));
        await refreshProfiles();
        if (store.getState().activeProfileId === id) {
          store.update({ activeProfileId: FALLBACK_PROFILE_ID, bikeType: 'standard' });
        }
        store.clearRoute();
        deps.pushAlert({ type: 'info', message: PROFILE_TEXTS.deleted });
      } catch {
        deps.pushAlert({ type: 'error', message: PROFILE_TEXTS.deleteFailed });
      }
    },

    onProfileCreated(profile: RidingProfile | null | undefined) {
      applySavedProfile(profile, PROFILE_TEXTS.created);
    },

    onProfileUpdated(profile: RidingProfile | null | undefined) {
      applySavedProfile(profile, PROFILE_TEXTS.updated);
    },

    onSelectOverlayMode(mode: OverlayMode) {
      const s = store.getState();
      if (!s.routeRevealed) {
        deps.pushAlert({ type: 'info', message: PROFILE_TEXTS.overlayNeedsRoute });
        return;
      }
      if (mode !== null && isOverlayModeId(mode)) {
        const meta = OVERLAY_MODE_META[mode];
        const alt = currentAlternative(s);
        // An empty list says there is nothing to show; a list that is absent says nothing.
        const list = alt ? (alt as unknown as Record<string, unknown>)[meta.typedKey] : undefined;
        if (!alt || (Array.isArray(list) && list.length === 0)) {
          deps.pushAlert({ type: 'info', message: meta.emptyMessage });
        }
      }
      store.update({ overlayUserPicked: true, activeTap: null, routeHover: null, overlayMode: mode });
    },

    onOverlayHintClick() {
      cancelPulse?.();
      store.update({ overlayPulse: true });
      cancelPulse = deps.later(OVERLAY_PULSE_MS, () => {
        cancelPulse = null;
        store.update({ overlayPulse: false });
      });
    },
  };
}

export type ProfileRules = ReturnType<typeof createProfileRules>;
