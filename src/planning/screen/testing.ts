// Helpers for the plan screen's tests: a recording camera, a scripted route endpoint and the alert
// pill's real state machine, around a controller.
import { vi } from 'vitest';
import type { CameraCommand, CameraHandle } from '../../platform/map/types';
import { createMemoryForegroundLocation, type MemoryLocation } from '../../platform/location/memoryLocation';
import { createAlertPillController } from '../alerts/useAlertPill';
import type { PillAlert } from '../alerts/plannerTables';
import type { FetchRouteOptions } from '../route/fetchRoute';
import { readRouteAlternative, readRouteReply } from '../route/routeReaders';
import type { RouteAlternative, RouteResult } from '../route/routeTypes';
import { HIRE_FLOW_OFF, type HireFlow } from '../hire/hireTypes';
import type { OnboardingView, PlanDeps } from './planContext';
import { createPlanController } from './planController';
import type { PlanState } from './planState';

export function recordingCamera(): CameraHandle & { commands: CameraCommand[] } {
  const commands: CameraCommand[] = [];
  return {
    commands,
    fitBounds: (bounds, insets, durationMs) => commands.push({ type: 'fitBounds', bounds, insets, durationMs }),
    flyTo: (center, durationMs, zoom) =>
      commands.push({ type: 'flyTo', center, durationMs, ...(zoom !== undefined ? { zoom } : {}) }),
    setCamera: (stop) => commands.push({ type: 'setCamera', stop }),
  };
}

/** A "/route" success from a plain JSON body, read as the app reads replies. */
export function routeSuccess(body: Record<string, unknown>): RouteResult {
  return { ok: true, data: readRouteReply({ status: 'success', ...body }) };
}

export type Path = [number, number][];

/** An alternative from a plain JSON record. */
export function alt(path: Path, rest: Record<string, unknown> = {}): RouteAlternative {
  const read = readRouteAlternative({ path, ...rest });
  if (!read) throw new Error('not an alternative');
  return read;
}

export const P1: Path = [
  [51.5, -0.12],
  [51.505, -0.11],
];
export const P2: Path = [
  [51.505, -0.11],
  [51.51, -0.1],
];
export const P3: Path = [
  [51.51, -0.1],
  [51.52, -0.09],
];

export interface Harness {
  controller: ReturnType<typeof createPlanController>;
  state(): PlanState;
  camera: ReturnType<typeof recordingCamera>;
  fetchRoute: ReturnType<typeof vi.fn<(o: FetchRouteOptions) => Promise<RouteResult>>>;
  /** The alert the rider sees now. */
  alert(): PillAlert | null;
  alerts: PillAlert[];
  keyboardDismissals: () => number;
  location: MemoryLocation;
  hire: { current: HireFlow };
  onboarding: { current: OnboardingView };
  clock: { now: number };
}

export function makeHarness(initial: Partial<PlanState> = {}, deps: Partial<PlanDeps> = {}): Harness {
  const alerts: PillAlert[] = [];
  const pill = createAlertPillController((a) => {
    if (a) alerts.push(a);
  });
  const camera = recordingCamera();
  const fetchRoute = vi.fn<(o: FetchRouteOptions) => Promise<RouteResult>>(async () =>
    routeSuccess({ safest: { path: P1 } }),
  );
  let dismissed = 0;
  const location = createMemoryForegroundLocation({ permission: 'granted', position: [51.5074, -0.1276] });
  const hire = { current: HIRE_FLOW_OFF };
  const onboarding: { current: OnboardingView } = { current: { phase: null, tutorialMapPass: false } };
  const clock = { now: 1_000_000 };
  const controller = createPlanController(
    {
      fetchRoute,
      pushAlert: pill.push,
      dismissAlert: pill.dismiss,
      dismissKeyboard: () => {
        dismissed += 1;
      },
      units: () => 'metric',
      onboarding: () => onboarding.current,
      hire: () => hire.current,
      location: () => location,
      now: () => clock.now,
      yieldTask: () => Promise.resolve(),
      nextFrame: (cb) => {
        setTimeout(cb, 16);
      },
      ...deps,
    },
    initial,
  );
  controller.attachCamera(camera);
  return {
    controller,
    state: controller.getState,
    camera,
    fetchRoute,
    alert: pill.current,
    alerts,
    keyboardDismissals: () => dismissed,
    location,
    hire,
    onboarding,
    clock,
  };
}

/** A hire flow double with hire mode on and every operation recorded. */
export function hireOn(overrides: Partial<HireFlow> = {}): HireFlow {
  return {
    ...HIRE_FLOW_OFF,
    santanderMode: true,
    santanderModeRef: { current: true },
    resetHireState: vi.fn(),
    beginPickupStep: vi.fn(),
    handleSantanderChange: vi.fn(),
    ...overrides,
  };
}
