// The plan screen's part in the guided tour: a clean plan when the tour starts, and the signals
// the tour watches, published again whenever one of them changes.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import type { TutorialSignals } from '../../foundation/onboarding/tutorialSignals';
import type { PlanController } from './planController';
import type { PlanState } from './planState';

export interface PlanTourInputs {
  onboarding: Pick<OnboardingContextValue, 'phase' | 'publishTutorialSignals'> | null;
  sidebar: { open: boolean; closeSidebar: () => void };
  controller: Pick<PlanController, 'resetForTutorial' | 'projectToWindow'>;
  state: Pick<
    PlanState,
    'routeRevealed' | 'overlayMode' | 'islandExpanded' | 'islandPage' | 'start' | 'end' | 'activeProfileId' | 'bikeType'
  >;
  /** The current alternative's path, or null. */
  safestPath: readonly (readonly [number, number])[] | null;
}

export function usePlanTourWiring({
  onboarding,
  sidebar,
  controller,
  state,
  safestPath,
}: PlanTourInputs): TutorialSignals {
  const phase = onboarding?.phase ?? null;
  const closeSidebar = useRef(sidebar.closeSidebar);
  useLayoutEffect(() => {
    closeSidebar.current = sidebar.closeSidebar;
  });

  // Only a change into the tour resets; a remount or a repeated effect in the tour does not.
  const lastPhase = useRef(phase);
  useEffect(() => {
    const before = lastPhase.current;
    lastPhase.current = phase;
    if (phase === 'tutorial' && before !== 'tutorial') {
      controller.resetForTutorial();
      closeSidebar.current();
    }
  }, [phase, controller]);

  const { routeRevealed, overlayMode, islandExpanded, islandPage, start, end, activeProfileId, bikeType } = state;
  const { projectToWindow } = controller;
  const sidebarOpen = sidebar.open;
  // One record per change of a field, so publishing it does not start another render round.
  const signals = useMemo<TutorialSignals>(
    () => ({
      routeRevealed,
      overlayMode,
      islandExpanded,
      islandPage,
      start,
      end,
      activeProfileId,
      sessionBikeType: bikeType,
      sidebarOpen,
      safestPath,
      projectToWindow,
    }),
    [
      routeRevealed,
      overlayMode,
      islandExpanded,
      islandPage,
      start,
      end,
      activeProfileId,
      bikeType,
      sidebarOpen,
      safestPath,
      projectToWindow,
    ],
  );
  const publish = onboarding?.publishTutorialSignals;
  useEffect(() => {
    if (phase === 'tutorial' && publish) publish(signals);
  }, [phase, publish, signals]);
  return signals;
}
