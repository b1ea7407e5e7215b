/*
 * Runs the ride report hook against the real report queue, with document files, network state and
 * fetch replaced by in-memory doubles. Reports reach the queue either directly through appendStub
 * or through the hook's own trigger and picker, and the tests then count the upload requests that
 * follow. Uploads are asynchronous, so the tests wait for a count before they take the next step.
 * The queue outlives a single test, which is why it is reset before each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { installDocumentFiles } from '../../platform/files/documentFiles';
import { createMemoryDocumentFiles } from '../../platform/files/memoryDocumentFiles';
import { installNetworkState } from '../../platform/network/network';
import { createMemoryNetworkState, type MemoryNetworkState } from '../../platform/network/memoryNetwork';
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test/fakeFetch';
import { appendStub, queueSnapshot, resetRideReportQueueForTests } from '../../trip/reports/rideReportQueue';
import { RIDE_REPORT_CATEGORIES } from '../../trip/reports/reportCategories';
import { sampleReport } from '../../trip/reports/testing';
import type { NavSessionView } from '../../trip/navigation/useNavSession';
import type { RouteAlternative } from '../route/routeTypes';
import { INITIAL_PLAN_STATE } from './planState';
import { usePlanRideReports, type PlanRideReportInputs } from './usePlanRideReports';

const BASE = 'http://backend.test';
let fake: FakeFetch;
let network: MemoryNetworkState;
let restore: Array<() => void> = [];

beforeEach(() => {
  resetRideReportQueueForTests();
  network = createMemoryNetworkState(true);
  // Each install returns its own undo function, and the list is run after the test so that no
  // double leaks into the next one.
  restore = [
    installDocumentFiles(createMemoryDocumentFiles()),
    installNetworkState(network),
    overrideBuildSettings({ apiBase: BASE }),
  ];
  // The fake backend accepts every report it is sent by echoing the client event ids from the
  // request body.
  fake = installFakeFetch(BASE, (call) =>
    jsonResponse(200, {
      accepted: (JSON.parse(call.body ?? '{}') as { reports: Array<{ client_event_id: string }> }).reports.map(
        (r) => r.client_event_id,
      ),
    }),
  );
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
});

/**
 * The hook itself only asks whether the session is null, so a nearly empty object is enough to
 * mean navigating.
 */
const session = { directionsJson: '{}' } as unknown as NonNullable<NavSessionView['session']>;
const baseNav = {
  distanceRemaining: 900,
  durationRemaining: 200,
  rerouting: false,
  onEnd: () => {},
  // This does nothing on purpose: the hook replaces it with the capture's trigger, so a picker
  // that opens proves the replacement.
  onReport: () => {},
  reportDisabled: false,
};

/**
 * The navigating flag sets the session and the island's navigation inputs together, as the two
 * belong together on the screen. Other overrides replace whole top-level fields, so passing nav
 * would drop all the defaults inside it.
 */
function inputs(overrides: Partial<PlanRideReportInputs> & { navigating?: boolean } = {}): PlanRideReportInputs {
  const { navigating = false, ...rest } = overrides;
  return {
    nav: {
      session: navigating ? session : null,
      replanAvoiding: vi.fn(),
      getLastProgress: () => ({ latitude: 51.5, longitude: -0.12 }),
      getStartedAtMs: () => null,
      rerouting: false,
      tracking: true,
      cameraMode: 'follow',
      muted: false,
      cyclewaysVisible: true,
      steps: [],
      upcomingIndex: 0,
    },
    plan: { ...INITIAL_PLAN_STATE },
    alternative: null,
    themeMode: 'light',
    isDark: false,
    userId: null,
    pushAlert: vi.fn(),
    islandNav: navigating ? baseNav : null,
    ...rest,
  };
}

/**
 * The count runs from the start of the test, so a second flush is seen as 2, not as another 1.
 */
const uploads = () => fake.to('/feedback/ride-reports', 'POST').length;

describe('usePlanRideReports', () => {
  it('flushes at mount (navigation not running) and when a rider signs in, forced', async () => {
    await appendStub(sampleReport('waiting'));
    const hook = renderHook((p: PlanRideReportInputs) => usePlanRideReports(p), { initialProps: inputs() });
    // The first report has to be uploaded before the next is queued; otherwise one request could
    // carry both and the sign-in flush would not show.
    await vi.waitFor(() => expect(uploads()).toBe(1));
    await appendStub(sampleReport('later'));
    hook.rerender(inputs({ userId: 'u1' }));
    await vi.waitFor(() => expect(uploads()).toBe(2));
    // The same user id leaves the sign-in effect's dependency unchanged, so the rerender is not a
    // new sign-in.
    hook.rerender(inputs({ userId: 'u1' }));
    await act(async () => {});
    expect(uploads()).toBe(2);
  });

  it('opens the picker layer only while navigating; the end of the session cancels it and flushes', async () => {
    const hook = renderHook((p: PlanRideReportInputs) => usePlanRideReports(p), {
      initialProps: inputs({ navigating: true }),
    });
    expect(hook.result.current.report).toBeNull();
    expect(hook.result.current.islandNav).toMatchObject({ distanceRemaining: 900, reportDisabled: false });
    // Opening the picker also disables the report button, which the next line reads from the same
    // island inputs.
    act(() => hook.result.current.islandNav!.onReport());
    expect(hook.result.current.islandNav!.reportDisabled).toBe(true);
    expect(hook.result.current.report).toMatchObject({ isDark: false });
    // The layer goes at once because it needs a running session, while the picker's own state is
    // closed by the effect that also flushes.
    hook.rerender(inputs({ navigating: false }));
    expect(hook.result.current.report).toBeNull();
    expect(hook.result.current.capture.pickerOpen).toBe(false);
    await vi.waitFor(() => expect(uploads()).toBe(1));
    // A report whose picker was cancelled without a choice is still kept and sent, under the
    // category 'general'.
    expect(queueSnapshot()[0]!.payload.category).toBe('general');
  });

  it('hands the report the state of the moment and "impassable" to the session', async () => {
    const first = inputs({ navigating: true });
    const hook = renderHook((p: PlanRideReportInputs) => usePlanRideReports(p), { initialProps: first });
    const alternative = {
      path: [
        [51.5, -0.13],
        [51.51, -0.09],
      ],
      distance: 900,
      duration: 200,
    } as RouteAlternative;
    // The route and the darkness arrive after mount, so the report can only contain them if the
    // context is read when the trigger fires.
    hook.rerender({ ...first, alternative, isDark: true });
    act(() => hook.result.current.islandNav!.onReport());
    act(() => hook.result.current.report!.onPick(RIDE_REPORT_CATEGORIES.find((c) => c.id === 'impassable')!));
    await vi.waitFor(() => expect(queueSnapshot()[0]?.payload.category).toBe('impassable'));
    // Route paths are latitude first and the report is longitude first, so the path's [51.5,
    // -0.13] is expected as [-0.13, 51.5].
    expect(queueSnapshot()[0]!.payload.payload.route).toMatchObject({ first_point: [-0.13, 51.5], distance_m: 900 });
    expect(queueSnapshot()[0]!.payload.payload.night.is_dark).toBe(true);
    // The position to avoid comes from getLastProgress, and the spread above kept the same nav
    // object, so its mock sees the call.
    expect(first.nav.replanAvoiding).toHaveBeenCalledWith([51.5, -0.12]);
  });

  it('installs the triggers for the screen: a reconnect flushes, and they go with the screen', async () => {
    const hook = renderHook((p: PlanRideReportInputs) => usePlanRideReports(p), { initialProps: inputs() });
    // Lets the flush at mount finish with an empty queue, so that the upload counted below belongs
    // to the reconnect.
    await act(async () => {});
    await appendStub(sampleReport('queued'));
    act(() => network.setConnected(false));
    act(() => network.setConnected(true));
    await vi.waitFor(() => expect(uploads()).toBe(1));
    hook.unmount();
    // Unmounting runs the cleanup of the flush triggers; a listener left behind would go on
    // flushing for a screen that is gone.
    expect(network.listenerCount).toBe(0);
  });
});
