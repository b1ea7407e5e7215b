// The navigation session on the plan screen: one controller for the screen's life, fed the
// planner's inputs and the live fix on every render.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore, useEffect } from 'react';
import { buildSettings } from '../../foundation/buildSettings';
import type { AlertDismiss, AlertPush } from '../../planning/alerts/useAlertPill';
import { fetchRoute as defaultFetchRoute, type FetchRouteOptions } from '../../planning/route/fetchRoute';
import type { RouteResult, Units } from '../../planning/route/routeTypes';
import { createNavSessionController, type NavPlannerInputs, type NavSessionController } from './navSessionController';
import { flatIndexOf, flattenNavSteps } from './navSteps';

export interface NavSessionInputs extends Omit<NavPlannerInputs, 'units'> {
  /** Default "metric". */
  units?: Units;
  pushAlert: AlertPush;
  dismissAlert: AlertDismiss;
  /** The route client (tests hand in a scripted one). */
  fetchRoute?: (options: FetchRouteOptions) => Promise<RouteResult>;
}

export function useNavSession(inputs: NavSessionInputs) {
  const [controller] = useState<NavSessionController>(() =>
    createNavSessionController(
      {
        fetchRoute: inputs.fetchRoute ?? defaultFetchRoute,
        pushAlert: inputs.pushAlert,
        dismissAlert: inputs.dismissAlert,
        now: () => Date.now(),
      },
      { ...inputs, units: inputs.units ?? 'metric' },
    ),
  );
  const {
    start,
    end,
    vias,
    profileId,
    bikeType,
    userLocation,
    units = 'metric',
    plan,
    pushAlert,
    dismissAlert,
  } = inputs;
  const fetchRoute = inputs.fetchRoute ?? defaultFetchRoute;
  useLayoutEffect(() => {
    controller.setInputs({ start, end, vias, profileId, bikeType, userLocation, units, plan });
    controller.setDeps({ pushAlert, dismissAlert, fetchRoute });
  });
  useEffect(() => {
    controller.revive();
    return () => controller.dispose();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const steps = useMemo(() => flattenNavSteps(state.session?.navigation), [state.session]);
  const progress = state.progress;
  const upcomingIndex = progress
    ? flatIndexOf(steps, progress.upcomingLegIndex, progress.upcomingStepIndex)
    : steps.length >= 2
      ? 1
      : 0;

  return {
    ...state,
    active: state.session !== null,
    simulate: buildSettings().navigationSimulate,
    steps,
    upcomingIndex,
    getLastProgress: controller.getLastProgress,
    getStartedAtMs: controller.getStartedAtMs,
    startSession: controller.startSession,
    stop: controller.stop,
    replanAvoiding: controller.replanAvoiding,
    recenter: controller.recenter,
    toggleOverview: controller.toggleOverview,
    setBannerExpanded: controller.setBannerExpanded,
    toggleMute: controller.toggleMute,
    toggleCycleways: controller.toggleCycleways,
    clearFallback: controller.clearFallback,
    // Bound to the session's route: events of a route that a reroute replaced are not taken.
    handlers: controller.handlersFor(state.session),
  };
}

export type NavSessionView = ReturnType<typeof useNavSession>;
