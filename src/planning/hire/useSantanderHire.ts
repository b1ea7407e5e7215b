// The hire flow as the plan screen holds it: one flow for the screen's life, fed the current
// inputs on every render.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { fetchRoute } from '../route/fetchRoute';
import { fetchHireCandidates, fetchWalkLeg } from './hireApi';
import { createHireFlow, hireNeedOf, type HireFlowDeps } from './hireFlow';
import type { HireFlow, HireFlowInputs } from './hireTypes';

const DEFAULT_DEPS: HireFlowDeps = {
  fetchCandidates: (lat, lon, need) => fetchHireCandidates(lat, lon, need),
  fetchWalk: fetchWalkLeg,
  fetchRoute,
  now: () => Date.now(),
};

export function useSantanderHire(inputs: HireFlowInputs, deps: Partial<HireFlowDeps> = {}): HireFlow {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const depsRef = useRef(deps);
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  const [flow] = useState(() =>
    createHireFlow(() => latest.current, {
      fetchCandidates: (...a) => (depsRef.current.fetchCandidates ?? DEFAULT_DEPS.fetchCandidates)(...a),
      fetchWalk: (...a) => (depsRef.current.fetchWalk ?? DEFAULT_DEPS.fetchWalk)(...a),
      fetchRoute: (...a) => (depsRef.current.fetchRoute ?? DEFAULT_DEPS.fetchRoute)(...a),
      now: () => (depsRef.current.now ?? DEFAULT_DEPS.now)(),
    }),
  );
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);

  // The ready prompt follows every drawn change of hire mode, start, destination or step.
  useEffect(() => {
    flow.checkReadyPrompt();
  }, [flow, state.santanderMode, state.hireStep, inputs.start, inputs.end]);

  return useMemo(
    () => ({
      ...state,
      hireNeed: hireNeedOf(state.hireStep),
      mapBusyHire: state.hireStep === 'pickup' || state.hireStep === 'dropoff' || state.hireStep === 'routing',
      islandSantander: state.santanderMode && state.hireStep === 'done',
      santanderModeRef: flow.santanderModeRef,
      resetHireState: flow.resetHireState,
      beginPickupStep: flow.beginPickupStep,
      handleStationExpand: flow.handleStationExpand,
      handleStationConfirm: flow.handleStationConfirm,
      handleAlertAction: flow.handleAlertAction,
      handleSantanderChange: flow.handleSantanderChange,
    }),
    [state, flow],
  );
}
