// The pieces every part of the plan screen's controller shares: the state store, the latest
// outside inputs, the map handles and the timers.
import type { CameraCommand, CameraHandle, MapViewHandle } from '../../platform/map/types';
import type { ForegroundLocation } from '../../platform/location/location';
import type { OnboardingPhase } from '../../foundation/onboarding/onboardingContext';
import type { AlertDismiss, AlertPush } from '../alerts/useAlertPill';
import type { FetchRouteOptions } from '../route/fetchRoute';
import type { RouteAlternative, RouteResult, Units } from '../route/routeTypes';
import { HIRE_FLOW_OFF, type HireFlow } from '../hire/hireTypes';
import { initialPlanState, type DepartMode, type PlanState } from './planState';
import { yieldTask } from '../../platform/frame/yieldTask';
import { createHoverStore, type HoverStore } from '../overlays/hoverStore';
import type { ChromeMeasure } from './cameraFits';

export interface OnboardingView {
  /** Null when the app has no onboarding layer. */
  phase: OnboardingPhase | null;
  tutorialMapPass: boolean;
}

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the controller needs from outside; the screen hands in the current values on every render. */
export interface PlanDeps {
  fetchRoute(options: FetchRouteOptions): Promise<RouteResult>;
  pushAlert: AlertPush;
  dismissAlert: AlertDismiss;
  dismissKeyboard(): void;
  units(): Units;
  onboarding(): OnboardingView;
  hire(): HireFlow;
  location(): ForegroundLocation;
  now(): number;
  /** Runs the callback at the next display frame. */
  nextFrame(callback: () => void): void;
  /** Resolves in a task of its own, once the page has run what waits. */
  yieldTask(): Promise<void>;
  /** Resolves once the map has drawn the route's line (or has been waited for long enough). */
  lineDrawn(route: RouteAlternative): Promise<void>;
  /**
   * Runs `run` with the screen's chrome over the map as drawn once the screen shows the current
   * state (null when it cannot be measured; at once without a screen).
   */
  whenChromeDrawn(run: (chrome: ChromeMeasure | null) => void): void;
}

export type StatePatch = Partial<PlanState> | ((s: PlanState) => Partial<PlanState>);

export interface PlanContext {
  get(): PlanState;
  set(patch: StatePatch): void;
  /**
   * Sets the state at once but tells the screen in the next frame, unless another change tells
   * it first: for what a press shows of itself (the busy look), so that the press's task ends
   * before the screen draws again and the reply it asked for is read without waiting.
   */
  setShownNextFrame(patch: StatePatch): void;
  subscribe(listener: () => void): () => void;
  /**
   * The island's hover (its chart pick and scrub point), kept apart from the state. With
   * `routeHover` it is one slot: setting either replaces the other.
   */
  islandHover: HoverStore;
  deps: PlanDeps;
  /** The departure as last chosen, ahead of what has been drawn. */
  latestDepart: { mode: DepartMode; iso: string | null };
  refs: {
    camera: CameraHandle | null;
    mapView: MapViewHandle | null;
    measureContainer: (() => Promise<WindowRect | null>) | null;
  };
  camera(command: CameraCommand | null): void;
  /** Counts the camera commands sent: a framing that waits drops itself when another went out meanwhile. */
  cameraSeq: number;
  /** A timer that `dispose` clears. */
  later(ms: number, run: () => void): () => void;
  disposed: boolean;
  dispose(): void;
}

const unset = (what: string) => () => {
  throw new Error(`${what} is not wired`);
};

export const DEFAULT_DEPS: PlanDeps = {
  fetchRoute: unset('fetchRoute'),
  pushAlert: () => {},
  dismissAlert: () => {},
  dismissKeyboard: () => {},
  units: () => 'metric',
  onboarding: () => ({ phase: null, tutorialMapPass: false }),
  hire: () => HIRE_FLOW_OFF,
  location: unset('location'),
  now: () => Date.now(),
  nextFrame: (callback) => {
    setTimeout(callback, 16);
  },
  yieldTask,
  lineDrawn: () => Promise.resolve(),
  whenChromeDrawn: (run) => run(null),
};

export function createPlanContext(deps: Partial<PlanDeps> = {}, initial: Partial<PlanState> = {}): PlanContext {
  let state: PlanState = { ...initialPlanState(), ...initial };
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const islandHover = createHoverStore();
  // A change made but not told yet (see setShownNextFrame).
  let untold = false;
  const apply = (patch: StatePatch): boolean => {
    const change = typeof patch === 'function' ? patch(state) : patch;
    if ('routeHover' in change) islandHover.set(null);
    const keys = Object.keys(change) as (keyof PlanState)[];
    if (keys.every((k) => Object.is(state[k], change[k]))) return false;
    state = { ...state, ...change };
    return true;
  };
  const tell = () => {
    untold = false;
    for (const l of [...listeners]) l();
  };
  const ctx: PlanContext = {
    get: () => state,
    set(patch) {
      if (apply(patch)) tell();
    },
    setShownNextFrame(patch) {
      if (!apply(patch) || untold) return;
      untold = true;
      ctx.deps.nextFrame(() => {
        if (untold && !ctx.disposed) tell();
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    islandHover,
    deps: { ...DEFAULT_DEPS, ...deps },
    latestDepart: { mode: state.departMode, iso: state.departAtIso },
    refs: { camera: null, mapView: null, measureContainer: null },
    cameraSeq: 0,
    camera(command) {
      const cam = ctx.refs.camera;
      if (!cam || !command) return;
      ctx.cameraSeq += 1;
      if (command.type === 'fitBounds') cam.fitBounds(command.bounds, command.insets, command.durationMs);
      else if (command.type === 'flyTo') cam.flyTo(command.center, command.durationMs, command.zoom);
      else cam.setCamera(command.stop);
    },
    later(ms, run) {
      const t = setTimeout(() => {
        timers.delete(t);
        run();
      }, ms);
      timers.add(t);
      return () => {
        clearTimeout(t);
        timers.delete(t);
      };
    },
    disposed: false,
    dispose() {
      ctx.disposed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  return ctx;
}
