// Navigation on the plan screen: the session fed from the planner, the Navigate action with its
// permission check, whether Navigate is offered, and the refit of the route once a session ends.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { foregroundLocation } from '../../platform/location/location';
import { keyboard } from '../../platform/keyboard/keyboard';
import { exposeTestHook } from '../../platform/testHooks/exposeTestHook';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import type { AlertDismiss, AlertPush } from '../../planning/alerts/useAlertPill';
import type { BikeType, LatLon, RouteAlternative, Units } from '../../planning/route/routeTypes';
import { useNavSession, type NavSessionInputs } from './useNavSession';

export const NAV_END_REFIT_MS = 320;
export const LOCATION_REQUIRED_TEXT = 'Location permission is required for navigation';

export interface PlanNavigationInputs {
  start: LatLon | null;
  end: LatLon | null;
  vias: NavSessionInputs['vias'];
  profileId: string | null;
  bikeType: BikeType;
  /** The live fix of the plan screen. */
  userLocation: LatLon | null;
  followUserLocation: boolean;
  routeRevealed: boolean;
  currentAlternative: RouteAlternative | null;
  units: Units;
  pushAlert: AlertPush;
  dismissAlert: AlertDismiss;
  /** Closes the island and ends a map pick before the session starts. */
  prepareForNavigation: () => void;
  /** Refits the route with the collapsed island (once a session has ended). */
  refitRoute: () => void;
  /** A timer that ends with the screen; returns its cancel. */
  later: (ms: number, run: () => void) => () => void;
  fetchRoute?: NavSessionInputs['fetchRoute'];
}

const noReport = () => {};

export function usePlanNavigation(inputs: PlanNavigationInputs) {
  const nav = useNavSession({
    start: inputs.start,
    end: inputs.end,
    vias: inputs.vias,
    profileId: inputs.profileId,
    bikeType: inputs.bikeType,
    userLocation: inputs.userLocation,
    units: inputs.units,
    // The shown route: a start reply that comes once another route is shown is not taken.
    plan: inputs.currentAlternative,
    pushAlert: inputs.pushAlert,
    dismissAlert: inputs.dismissAlert,
    fetchRoute: inputs.fetchRoute,
  });
  const navigating = nav.session !== null;
  const routeShown = inputs.routeRevealed && inputs.currentAlternative !== null;
  const canNavigate = routeShown && (inputs.followUserLocation || nav.simulate);

  const latest = useRef({ inputs, nav, routeShown });
  useEffect(() => {
    latest.current = { inputs, nav, routeShown };
  });

  const onNavigate = useCallback(async () => {
    const { nav: n, routeShown: shown } = latest.current;
    if (!shown || n.busy) return;
    let allowed = n.simulate;
    if (!allowed) {
      try {
        allowed = (await foregroundLocation().requestPermission()) === 'granted';
      } catch {
        allowed = false;
      }
    }
    const now = latest.current;
    if (!allowed) {
      now.inputs.pushAlert({ type: 'warning', message: LOCATION_REQUIRED_TEXT });
      return;
    }
    now.inputs.prepareForNavigation();
    keyboard().dismiss();
    await now.nav.startSession();
  }, []);

  // When a session ends, the route comes back into view once the plan map is there again.
  const wasNavigating = useRef(navigating);
  useEffect(() => {
    const ended = wasNavigating.current && !navigating;
    wasNavigating.current = navigating;
    if (!ended) return;
    return latest.current.inputs.later(NAV_END_REFIT_MS, () => latest.current.inputs.refitRoute());
  }, [navigating]);

  useEffect(
    () =>
      exposeTestHook('__navigation', {
        state: () => {
          const n = latest.current.nav;
          return {
            active: n.session !== null,
            busy: n.busy,
            rerouting: n.rerouting,
            progress: n.progress,
            // The view's own first progress record has come (the session's first progress is
            // the route's start, set before the view reports).
            viewReported: n.getLastProgress() !== null,
            upcomingIndex: n.upcomingIndex,
            steps: n.steps.map((s) => s.instruction),
            simulate: n.simulate,
          };
        },
        setSimulate: (on: boolean) => overrideBuildSettings({ navigationSimulate: on }),
        // The navigation view reads the basemap when it draws: a test can give it styles to switch.
        setBasemap: (day: string, night: string) =>
          overrideBuildSettings({ mapStyleDayUrl: day, mapStyleNightUrl: night }),
        onNavigate: () => void onNavigate(),
        stop: () => latest.current.nav.stop(),
      }),
    [onNavigate],
  );

  // What the island's navigation layer shows; the report button is wired by ride reports.
  const distanceRemaining = nav.progress?.distanceRemaining ?? 0;
  const durationRemaining = nav.progress?.durationRemaining ?? 0;
  const { rerouting, stop } = nav;
  const islandNav = useMemo(
    () =>
      navigating
        ? { distanceRemaining, durationRemaining, rerouting, onEnd: stop, onReport: noReport, reportDisabled: false }
        : null,
    [navigating, distanceRemaining, durationRemaining, rerouting, stop],
  );

  return { nav, navigating, canNavigate, onNavigate, islandNav };
}

export type PlanNavigation = ReturnType<typeof usePlanNavigation>;
