// The plan screen's state and operations for its views: one controller for the screen's life,
// fed the current outside inputs on every render.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CameraHandle, MapViewHandle } from '../../platform/map';
import { foregroundLocation } from '../../platform/location/location';
import { keyboard } from '../../platform/keyboard/keyboard';
import { frameClock } from '../../platform/frame/frame';
import { exposeTestHook } from '../../platform/testHooks/exposeTestHook';
import { useOnboardingOptional, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import { useAuth } from '../../foundation/auth/AuthProvider';
import { loadActiveProfileId, writeActiveProfileId } from '../../foundation/stores/preferenceStores';
import { profileApi, type ProfileApi } from '../profiles/profileApi';
import { createProfileRules, planDarkness } from './profileRules';
import { isBikeType } from '../alerts/plannerTables';
import { useAlertPill } from '../alerts/useAlertPill';
import { DEFAULT_OVERLAY_MODE } from '../overlays/overlayTables';
import { fetchRoute } from '../route/fetchRoute';
import type { HireFlow, HireFlowInputs, HireStation } from '../hire/hireTypes';
import { useSantanderHire } from '../hire/useSantanderHire';
import { lineDrawn } from './lineDrawn';
import { createPlanController, type PlanController } from './planController';
import type { PlanDeps } from './planContext';
import { currentAlternative, islandShown, legCountOf } from './planState';
import { CURRENT_LOCATION_LABEL } from './locateOps';
import { expandedStation, stationConfirmLabel } from './hireSlots';
import { usePlanTourWiring } from './usePlanTourWiring';
import { usePlanRideReports } from './usePlanRideReports';
import { usePlanNavigation } from '../../trip/navigation/usePlanNavigation';
import { createChromeGate } from './chromeGate';

/** The boot waits at most this long for the map to report. */
export const MAP_READY_FALLBACK_MS = 800;

/** The theme the plan screen's parts follow: the onboarding theme until onboarding is done. */
export function planThemeMode(
  onboarding: Pick<OnboardingContextValue, 'phase' | 'onboardingTheme'> | null,
  sidebarTheme: 'light' | 'dark',
): 'light' | 'dark' {
  // In any phase but 'done' the onboarding theme wins: phase 'tutorial' with a dark onboarding
  // theme gives 'dark' even when the sidebar says 'light'. Without an onboarding provider the
  // sidebar's theme applies.
  return onboarding && onboarding.phase !== 'done' ? onboarding.onboardingTheme : sidebarTheme;
}

/**
 * The options are not all read at the same time. The controller's deps and the profile API are
 * taken at the first render only, so a later change to them has no effect there. The hire flow is
 * called as a hook on every render, so it must stay the same function for the screen's life.
 */
export interface PlanScreenOptions {
  /** The hire flow (tests hand in a double). */
  useHireFlow?: (inputs: HireFlowInputs) => HireFlow;
  /** Outside inputs to replace (tests). */
  deps?: Partial<PlanDeps>;
  /** The profile and night calls (tests). */
  profileApi?: ProfileApi;
}

export function usePlanScreenState(options: PlanScreenOptions = {}) {
  const useHireFlow = options.useHireFlow ?? useSantanderHire;
  const pill = useAlertPill();
  const sidebar = useSidebar();
  const onboarding = useOnboardingOptional();
  const auth = useAuth();
  const [chromeGate] = useState(() =>
    createChromeGate((callback) => {
      frameClock().requestFrame(callback);
    }),
  );
  const [controller] = useState<PlanController>(() =>
    createPlanController({
      whenChromeDrawn: chromeGate.whenDrawn,
      fetchRoute,
      location: foregroundLocation,
      dismissKeyboard: () => keyboard().dismiss(),
      nextFrame: (callback) => {
        frameClock().requestFrame(callback);
      },
      lineDrawn,
      ...options.deps,
    }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const profileBike = state.profiles.find((p) => p.id === state.activeProfileId)?.bike_type;
  const hire = useHireFlow({
    start: state.start,
    end: state.end,
    profileId: state.activeProfileId,
    bikeType: state.bikeType,
    setBikeType: controller.setBikeType,
    profileBikeType: isBikeType(profileBike) ? profileBike : 'standard',
    pushAlert: pill.push,
    dismissAlert: pill.dismiss,
    clearRouteVisuals: controller.clearRouteVisuals,
    setSafest: controller.setSafest,
    setRouteRevealed: controller.setRouteRevealed,
    setOverlayMode: controller.setOverlayMode,
    defaultOverlayMode: DEFAULT_OVERLAY_MODE,
    maybeAlertTraffic: controller.maybeAlertTraffic,
    maybeAlertFarSnap: controller.maybeAlertFarSnap,
    fitHireStations: controller.fitHireStations,
    fitHireRoute: controller.fitHireRoute,
    flyTo: controller.flyTo,
    setBusy: controller.setBusy,
  });

  // The controller reads these at call time, so every handler sees the latest values.
  const latest = useRef({ pill, sidebar, onboarding, hire });
  useLayoutEffect(() => {
    latest.current = { pill, sidebar, onboarding, hire };
  });
  useLayoutEffect(() => {
    controller.setDeps({
      pushAlert: (request) => latest.current.pill.push(request),
      dismissAlert: (types) => latest.current.pill.dismiss(types),
      units: () => latest.current.sidebar.units,
      onboarding: () => ({
        phase: latest.current.onboarding?.phase ?? null,
        tutorialMapPass: latest.current.onboarding?.tutorialMapPass ?? false,
      }),
      hire: () => latest.current.hire,
    });
  }, [controller]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Map-ready: on load or failure (the map reports), and at the latest shortly after mount.
  const markMapReady = useCallback(() => latest.current.onboarding?.markMapReady(), []);
  useEffect(() => {
    const t = setTimeout(markMapReady, MAP_READY_FALLBACK_MS);
    return () => clearTimeout(t);
  }, [markMapReady]);

  const [profileRules] = useState(() =>
    createProfileRules(controller, {
      api: options.profileApi ?? profileApi,
      loadActiveProfileId,
      writeActiveProfileId,
      setFavouriteOrder: (update) => latest.current.sidebar.setFavouriteOrder(update),
      markProfilesReady: () => latest.current.onboarding?.markProfilesReady(),
      pushAlert: (request) => latest.current.pill.push(request),
      hireOn: () => latest.current.hire.santanderModeRef.current,
      later: controller.later,
    }),
  );
  useEffect(() => {
    profileRules.start();
    return () => profileRules.dispose();
  }, [profileRules]);
  const riderId = auth.user?.id == null ? null : String(auth.user.id);
  useEffect(() => profileRules.setRider(riderId), [profileRules, riderId]);
  useEffect(() => profileRules.setDarkOutside(sidebar.isDarkOutside), [profileRules, sidebar.isDarkOutside]);
  // The profile made in the onboarding wizard becomes the active one once.
  const pendingProfile = onboarding?.pendingActivateProfile ?? null;
  useEffect(() => {
    if (!pendingProfile) return;
    profileRules.onProfileCreated({ ...pendingProfile });
    latest.current.onboarding?.consumePendingProfile();
  }, [profileRules, pendingProfile]);

  const phase = onboarding?.phase ?? null;
  useEffect(() => {
    void controller.silentLocate();
  }, [controller, phase]);

  const expanded = hire.expandedStationId != null;
  useEffect(() => {
    if (expanded) controller.bumpCameraEpoch();
  }, [controller, expanded, hire.expandedStationId]);
  // A station that expands brings its card, with the confirm button, into the clear area.
  const revealed = expandedStation(hire);
  const revealedRef = useRef(revealed);
  useLayoutEffect(() => {
    revealedRef.current = revealed;
  });
  // So does a new alert while one is open: a taller pill (a prompt with its answers) must not lie
  // over the card, nor the card's touch areas over the prompt's answers.
  useEffect(() => {
    const station = revealedRef.current;
    if (station) controller.revealStationCard(station);
  }, [controller, hire.expandedStationId, pill.alert]);

  const attachCamera = useCallback((h: CameraHandle | null) => controller.attachCamera(h), [controller]);
  const mapHandle = useRef<MapViewHandle | null>(null);
  const attachMapView = useCallback(
    (h: MapViewHandle | null) => {
      mapHandle.current = h;
      controller.attachMapView(h);
    },
    [controller],
  );

  useEffect(
    () =>
      exposeTestHook('__planScreen', {
        // The route hover as the one slot it is, wherever its side keeps it.
        getState: () => {
          const s = controller.getState();
          const island = controller.islandHover.get();
          return island ? { ...s, routeHover: island } : s;
        },
        cameraState: () => mapHandle.current?.getCameraState() ?? null,
        onMapPickTargetChange: controller.onMapPickTargetChange,
        onChangeWaypoints: controller.onChangeWaypoints,
        onGetRoute: controller.onGetRoute,
        onLocateToggle: controller.onLocateToggle,
        setOverlayMode: controller.setOverlayMode,
        projectToWindow: controller.projectToWindow,
      }),
    [controller],
  );

  // A station tap also reaches the map as a plain press, which must not ask for a station again.
  const onStationExpand = useCallback(
    (station: HireStation) => {
      controller.noteFeatureTap();
      latest.current.hire.handleStationExpand(station);
    },
    [controller],
  );

  const isCalculating = state.busy || hire.hireStep === 'routing';
  const panel = useMemo(
    () => ({
      onChangeWaypoints: controller.onChangeWaypoints,
      onAddVia: controller.onAddVia,
      onRemoveVia: controller.onRemoveVia,
      onMapPickTargetChange: controller.onMapPickTargetChange,
      onFlyTo: controller.onFlyTo,
      onSelectBike: controller.onSelectBike,
      onDepartChange: controller.onDepartChange,
      onGetRoute: controller.onGetRoute,
      onBlocked: controller.onBlocked,
      onSelectProfile: profileRules.onSelectProfile,
    }),
    [controller, profileRules],
  );
  /** The profile and overlay operations for the sidebar, the map controls and the island. */
  const profiles = useMemo(
    () => ({
      onSelectProfile: profileRules.onSelectProfile,
      onDeleteProfile: profileRules.onDeleteProfile,
      onProfileCreated: profileRules.onProfileCreated,
      onProfileUpdated: profileRules.onProfileUpdated,
      refreshProfiles: profileRules.refreshProfiles,
      onSelectOverlayMode: profileRules.onSelectOverlayMode,
      onOverlayHintClick: profileRules.onOverlayHintClick,
    }),
    [profileRules],
  );

  usePlanTourWiring({ onboarding, sidebar, controller, state, safestPath: currentAlternative(state)?.path ?? null });

  const tourHoldsMap = phase === 'tutorial' && !(onboarding?.tutorialMapPass ?? false);

  const navigation = usePlanNavigation({
    start: state.start,
    end: state.end,
    vias: state.vias,
    profileId: state.activeProfileId,
    bikeType: state.bikeType,
    userLocation: state.fallbackLocation,
    followUserLocation: state.followUserLocation,
    routeRevealed: state.routeRevealed,
    currentAlternative: currentAlternative(state),
    units: sidebar.units,
    pushAlert: pill.push,
    dismissAlert: pill.dismiss,
    prepareForNavigation: () => controller.update({ islandExpanded: false, mapPickTarget: null }),
    refitRoute: () => controller.refitRoute('collapsed'),
    later: controller.later,
    fetchRoute: options.deps?.fetchRoute,
  });
  const themeMode = planThemeMode(onboarding, sidebar.themeMode);
  const isDark = planDarkness(state.departIsDark, sidebar.isDarkOutside);
  const rideReports = usePlanRideReports({
    nav: navigation.nav,
    plan: state,
    alternative: currentAlternative(state),
    themeMode,
    isDark,
    userId: riderId,
    pushAlert: pill.push,
    islandNav: navigation.islandNav,
  });

  return {
    state,
    controller,
    hire,
    alert: pill.alert,
    pushAlert: pill.push,
    dismissAlert: pill.dismiss,
    themeMode,
    /** Dark for the trip: the departure's night answer, else the sidebar's darkness outside. */
    isDark,
    currentAlternative: currentAlternative(state),
    legCount: legCountOf(state),
    islandShown: islandShown(state),
    /** The puck marks the start while following from "Current location". */
    hideStart: state.followUserLocation && state.startLabel === CURRENT_LOCATION_LABEL,
    isCalculating,
    gesturesEnabled: !tourHoldsMap,
    /** The hire station whose card the map overlay's touch layer serves, and its confirm label. */
    expandedStation: revealed,
    /** The gate that camera framings wait at until the chrome shows the current state. */
    chromeGate,
    stationConfirmLabel: stationConfirmLabel(hire.hireStep),
    onStationExpand,
    /** The plan map view, for the station card's touch layer. */
    mapViewRef: mapHandle,
    /** The routing panel's operations. */
    panel,
    profiles,
    markMapReady,
    attachCamera,
    attachMapView,
    /** The navigation session and the Navigate action. */
    navigation,
    /** Ride report capture with the island's navigation and report picker inputs. */
    rideReports,
  };
}

export type PlanScreenState = ReturnType<typeof usePlanScreenState>;
