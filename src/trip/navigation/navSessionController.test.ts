import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PillAlertRequest } from '../../planning/alerts/plannerTables';
import type { LatLon } from '../../planning/route/routeTypes';
import {
  buildSession,
  createNavSessionController,
  initialProgress,
  type NavPlannerInputs,
  type NavSessionController,
} from './navSessionController';
import { alternative, failedReply, navReply, navRoute, scriptedFetchRoute } from './testing';

const START: LatLon = [51.5, -0.12];
const END: LatLon = [51.51, -0.1];
const STOPS: LatLon[] = [
  [51.502, -0.115],
  [51.504, -0.11],
  [51.506, -0.105],
];

function setup(planner: Partial<NavPlannerInputs> = {}) {
  const route = scriptedFetchRoute();
  const alerts: Array<PillAlertRequest | { dismiss: unknown }> = [];
  const inputs: NavPlannerInputs = {
    start: START,
    end: END,
    vias: [],
    profileId: 'preset_safe',
    bikeType: 'standard',
    userLocation: null,
    units: 'metric',
    ...planner,
  };
  const nav = createNavSessionController(
    {
      fetchRoute: route.fetchRoute,
      pushAlert: (a) => alerts.push(a),
      dismissAlert: (types) => alerts.push({ dismiss: types ?? 'all' }),
      now: () => Date.now(),
    },
    inputs,
  );
  const pushed = () => alerts.filter((a): a is PillAlertRequest => !('dismiss' in a));
  return { nav, route, alerts, pushed, inputs };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** A running session (its start request answered). */
async function started(planner: Partial<NavPlannerInputs> = {}, stepsPerLeg: number[] = [3]) {
  const t = setup(planner);
  const run = t.nav.startSession();
  t.route.last().resolve(navReply(stepsPerLeg));
  await run;
  t.alerts.length = 0;
  return t;
}

function progress(fields: Record<string, unknown>) {
  return {
    nativeEvent: {
      legIndex: 0,
      stepIndex: 0,
      stepDistanceRemaining: 80,
      distanceRemaining: 900,
      durationRemaining: 200,
      distanceFromRoute: 0,
      latitude: 51.5005,
      longitude: -0.1195,
      ...fields,
    },
  };
}

/** Answers the three attempts of a reroute with failures, each when it is made. */
async function failEveryAttempt(route: ReturnType<typeof scriptedFetchRoute>) {
  for (const wait of [0, 1500, 3000]) {
    await vi.advanceTimersByTimeAsync(wait);
    route.last().resolve(failedReply());
    await flush();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a session', () => {
  it('asks for a navigation route from the start through the set stops and mounts the session', async () => {
    const { nav, route } = setup({ vias: [{ coord: STOPS[0] as LatLon }, { coord: null }], units: 'imperial' });
    const run = nav.startSession();
    expect(nav.getState().busy).toBe(true);
    expect(route.last().options).toEqual({
      start: START,
      end: END,
      vias: [STOPS[0]],
      profileId: 'preset_safe',
      bikeType: 'standard',
      navigate: true,
      voiceUnits: 'imperial',
      purpose: 'commit',
    });
    route.last().resolve(navReply([3]));
    await run;
    const s = nav.getState();
    expect(s.busy).toBe(false);
    expect(s.session?.origin).toEqual([51.5, -0.12]);
    expect(s.session?.directionsJson).toBe('{"routes":[{"distance":1200}]}');
    expect(s.progress).toEqual({
      legIndex: 0,
      stepIndex: 0,
      upcomingLegIndex: 0,
      upcomingStepIndex: 1,
      stepDistanceRemaining: 100,
      distanceRemaining: 1200,
      durationRemaining: 300,
      distanceFromRoute: 0,
    });
    expect(nav.getStartedAtMs()).toBe(Date.parse('2026-06-01T08:00:00Z'));
  });

  it('starts from the live fix when the planner has no start, and not at all without an end', async () => {
    const a = setup({ start: null, userLocation: [51.49, -0.13] });
    void a.nav.startSession();
    expect(a.route.last().options.start).toEqual([51.49, -0.13]);
    const b = setup({ end: null });
    await b.nav.startSession();
    expect(b.route.calls).toHaveLength(0);
    expect(b.nav.getState().busy).toBe(false);
  });

  it('starts with upcoming step 0 when the first leg has a single step', () => {
    expect(initialProgress(navRoute([1, 2])).upcomingStepIndex).toBe(0);
  });

  it.each([
    ['a failed request', failedReply('Too many route requests', 429), 'error', 'Too many route requests', false],
    [
      'a reply without navigation',
      { ok: true as const, data: { status: 'success', directions: { routes: [{}] } } },
      'warning',
      'Could not build turn-by-turn for this route',
      false,
    ],
    [
      'navigation with an error',
      {
        ok: true as const,
        data: {
          status: 'success',
          navigation: navRoute([2], { error: 'No guidance here' }),
          directions: { routes: [{}] },
        },
      },
      'warning',
      'No guidance here',
      true,
    ],
    [
      'no directions',
      { ok: true as const, data: { status: 'success', navigation: navRoute([2]) } },
      'warning',
      'Could not build turn-by-turn for this route',
      true,
    ],
  ])('%s leaves no session, with the error and its alert', async (_, reply, type, message, withFallback) => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    route.last().resolve(reply);
    await run;
    const s = nav.getState();
    expect(s.session).toBeNull();
    expect(s.busy).toBe(false);
    expect(s.error).toBe(message);
    expect(s.fallback !== null).toBe(withFallback);
    expect(pushed()).toEqual([{ type, message }]);
  });

  it('without usable geometry sets the error and the fallback but pushes no alert', async () => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    const navigation = navRoute([2], { geometry_latlon: [[51.5, -0.12]] });
    route.last().resolve({
      ok: true,
      data: { status: 'success', navigation, directions: { routes: [{}] }, safest: alternative([]) },
    });
    await run;
    expect(nav.getState()).toMatchObject({
      session: null,
      error: 'Route has no navigable geometry',
      fallback: navigation,
    });
    expect(pushed()).toEqual([]);
  });

  it('turns a thrown request into an error alert with its message', async () => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    route.last().reject(new Error('Network request failed'));
    await run;
    expect(nav.getState()).toMatchObject({ busy: false, error: 'Network request failed' });
    expect(pushed()).toEqual([{ type: 'error', message: 'Network request failed' }]);
  });

  it('clearFallback empties the fallback and the error', async () => {
    const { nav, route } = setup();
    const run = nav.startSession();
    route.last().resolve({ ok: true, data: { status: 'success', navigation: navRoute([2]) } });
    await run;
    nav.clearFallback();
    expect(nav.getState()).toMatchObject({ fallback: null, error: null });
  });
});

describe('buildSession', () => {
  it('falls back to the path of safest and needs a non-empty routes list', () => {
    const nav = navRoute([2], { geometry_latlon: [] });
    const safest = alternative([
      [51.5, -0.1],
      [51.6, -0.1],
    ]);
    expect(buildSession(nav, { routes: [{}] }, safest)).toMatchObject({ origin: [51.5, -0.1], bearing: 0 });
    expect(buildSession(nav, { routes: [] }, safest)).toBeNull();
    expect(buildSession(nav, { routes: 'x' }, safest)).toBeNull();
  });
});

describe('progress events', () => {
  it('keeps the raw record and fills the upcoming indices from the current ones when absent', async () => {
    const { nav } = await started();
    const raw = { legIndex: 0, stepIndex: 1, stepDistanceRemaining: 40, distanceRemaining: 500, speed: 4.2 };
    nav.handlers.onRouteProgress({ nativeEvent: raw });
    expect(nav.getLastProgress()).toEqual(raw);
    expect(nav.getState().progress).toEqual({
      legIndex: 0,
      stepIndex: 1,
      upcomingLegIndex: 0,
      upcomingStepIndex: 1,
      stepDistanceRemaining: 40,
      distanceRemaining: 500,
      durationRemaining: 0,
      distanceFromRoute: 0,
    });
  });
});

describe('when a reroute begins', () => {
  it.each([
    ['60 m left blocks the view event', 60, 'offRoute', 0],
    ['60.1 m left lets the view event reroute', 60.1, 'offRoute', 1],
    ['60 m left blocks the watchdog', 60, 'watchdog', 0],
    ['60.1 m left lets the watchdog reroute', 60.1, 'watchdog', 1],
  ])('%s', async (_, left, trigger, requests) => {
    const { nav, route } = await started();
    nav.handlers.onRouteProgress(progress({ distanceRemaining: left, distanceFromRoute: 30 }));
    if (trigger === 'offRoute') nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    else await vi.advanceTimersByTimeAsync(2500);
    expect(route.calls.length - 1).toBe(requests);
  });

  it.each([
    [22, 1],
    [21.9, 0],
  ])('the watchdog reroutes at %s m from the route: %s request(s)', async (off, requests) => {
    const { nav, route } = await started();
    nav.handlers.onRouteProgress(progress({ distanceFromRoute: off }));
    await vi.advanceTimersByTimeAsync(2499);
    expect(route.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.calls.length - 1).toBe(requests);
    if (requests) expect(route.last().options.start).toEqual([51.5005, -0.1195]);
  });

  it('before the first progress event the watchdog does nothing, but the view event reroutes', async () => {
    const { nav, route } = await started({ userLocation: [51.5, -0.12] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(route.calls).toHaveLength(1);
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5011, longitude: -0.1187 } });
    expect(route.calls).toHaveLength(2);
    expect(route.last().options).toMatchObject({
      start: [51.5011, -0.1187],
      end: END,
      navigate: true,
      voiceUnits: 'metric',
      purpose: 'commit',
    });
    expect(route.last().options.avoidPoints).toBeUndefined();
    expect(nav.getState().rerouting).toBe(true);
  });

  it('the watchdog falls back to the live fix when the view gave no position', async () => {
    const { nav, route } = await started({ userLocation: [51.499, -0.121] });
    nav.handlers.onRouteProgress({
      nativeEvent: { legIndex: 0, stepIndex: 0, distanceRemaining: 900, distanceFromRoute: 40 },
    });
    await vi.advanceTimersByTimeAsync(2500);
    expect(route.last().options.start).toEqual([51.499, -0.121]);
  });

  it('only one reroute is under way at a time', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.118 } });
    nav.handlers.onRouteProgress(progress({ distanceFromRoute: 50 }));
    await vi.advanceTimersByTimeAsync(2500);
    expect(route.calls).toHaveLength(2);
  });
});

describe('reroute attempts', () => {
  const offRoute = { nativeEvent: { latitude: 51.5, longitude: -0.119 } };

  it('retries 1500 ms and then 3000 ms after a failed attempt, then gives up for 8000 ms', async () => {
    const { nav, route, pushed } = await started();
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(2);
    route.last().resolve(failedReply());
    await flush();
    expect(pushed()).toEqual([{ type: 'warning', message: 'Still rerouting…' }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(route.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.calls).toHaveLength(3);
    expect(route.last().options.start).toEqual([51.5, -0.119]);
    route.last().resolve(failedReply());
    await vi.advanceTimersByTimeAsync(2999);
    expect(route.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.calls).toHaveLength(4);
    route.last().resolve(failedReply());
    await flush();
    expect(pushed().at(-1)).toEqual({ type: 'warning', message: 'Could not reroute — keep to the original line' });
    expect(nav.getState().rerouting).toBe(false);
    expect(nav.getState().session).not.toBeNull();

    // Quiet for 8000 ms: neither the view nor the watchdog reroutes, an impassable point does.
    nav.handlers.onRouteProgress(progress({ distanceFromRoute: 40 }));
    await vi.advanceTimersByTimeAsync(7999);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(4);
    nav.replanAvoiding([51.5003, -0.1192]);
    expect(route.calls).toHaveLength(5);
    expect(route.last().options.avoidPoints).toEqual([[51.5003, -0.1192]]);
  });

  it('after the 8000 ms quiet the view event reroutes again', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute(offRoute);
    await failEveryAttempt(route);
    expect(route.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(7999);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(5);
  });

  it('an exception retries without the "Still rerouting…" alert', async () => {
    const { nav, route, pushed } = await started();
    nav.handlers.onOffRoute(offRoute);
    route.last().reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(route.calls).toHaveLength(3);
    expect(pushed()).toEqual([]);
  });

  it.each([
    ['navigation with an error', navReply([2], { navigation: navRoute([2], { error: 'none' }) })],
    ['no directions', navReply([2], { directions: undefined })],
    ['no geometry', navReply([2], { navigation: navRoute([2], { geometry_latlon: [] }), safest: undefined })],
  ])('a reply with %s counts as a failed attempt', async (_, reply) => {
    const { nav, route, pushed } = await started();
    nav.handlers.onOffRoute(offRoute);
    route.last().resolve(reply);
    await flush();
    expect(pushed()).toEqual([{ type: 'warning', message: 'Still rerouting…' }]);
    expect(nav.getState().rerouting).toBe(true);
  });

  it('a success replaces the session, keeps the start time and the camera, and is quiet for 4000 ms', async () => {
    const { nav, route, alerts } = await started();
    const startedAt = nav.getStartedAtMs();
    const first = nav.getState().session;
    nav.toggleOverview();
    nav.setBannerExpanded(true);
    await vi.advanceTimersByTimeAsync(60_000);
    nav.handlers.onOffRoute(offRoute);
    route.last().resolve(navReply([4]));
    await flush();
    const s = nav.getState();
    expect(s.session).not.toBe(first);
    expect(s.progress?.upcomingStepIndex).toBe(1);
    expect(s).toMatchObject({ rerouting: false, cameraMode: 'overview', bannerExpanded: true });
    expect(nav.getStartedAtMs()).toBe(startedAt);
    expect(alerts).toEqual([{ dismiss: 'warning' }, { type: 'info', message: 'Route updated' }]);
    await vi.advanceTimersByTimeAsync(3999);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(3);
  });

  it('a rejoin ends the reroute, drops its reply and is quiet for 4000 ms', async () => {
    const { nav, route, alerts } = await started();
    nav.handlers.onOffRoute(offRoute);
    const pending = route.last();
    nav.handlers.onRouteRejoined({});
    expect(nav.getState().rerouting).toBe(false);
    expect(alerts).toEqual([{ dismiss: 'warning' }]);
    const before = nav.getState().session;
    pending.resolve(navReply([5]));
    await flush();
    expect(nav.getState().session).toBe(before);
    await vi.advanceTimersByTimeAsync(3999);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(2);
  });

  it('a rejoin without a reroute changes nothing', async () => {
    const { nav, alerts } = await started();
    nav.handlers.onRouteRejoined({});
    nav.handlers.onOffRoute(offRoute);
    expect(alerts).toEqual([]);
    expect(nav.getState().rerouting).toBe(true);
  });

  it('ends a reroute silently after 25 s, without a quiet time, and drops its late reply', async () => {
    const { nav, route, pushed } = await started();
    nav.handlers.onOffRoute(offRoute);
    const stale = route.last();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(nav.getState().rerouting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.getState().rerouting).toBe(false);
    expect(pushed()).toEqual([]);
    nav.handlers.onOffRoute(offRoute);
    expect(route.calls).toHaveLength(3);
    // The first request's reply comes while the second reroute runs: it is not the second's.
    const before = nav.getState().session;
    stale.resolve(navReply([5]));
    await flush();
    expect(nav.getState().session).toBe(before);
    expect(nav.getState().rerouting).toBe(true);
    route.last().resolve(navReply([6]));
    await flush();
    expect(nav.getState().session?.navigation.legs[0]?.steps).toHaveLength(6);
  });

  it('the time limit also ends a reroute whose last attempt never answers', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute(offRoute);
    route.last().reject(new Error('slow'));
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    route.last().reject(new Error('slow'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.getState().rerouting).toBe(true);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(nav.getState().rerouting).toBe(false);
    expect(route.calls).toHaveLength(4);
  });
});

describe('stops already passed', () => {
  const vias = STOPS.map((coord) => ({ coord }));

  it('with progress in leg 2 a reroute asks only for the third stop', async () => {
    const { nav, route } = await started({ vias }, [2, 2, 2, 2]);
    nav.handlers.onRouteProgress(progress({ legIndex: 2, stepIndex: 0 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.505, longitude: -0.107 } });
    expect(route.last().options.vias).toEqual([STOPS[2]]);
  });

  it('a second reroute later never asks again for a stop passed before the first', async () => {
    const { nav, route } = await started({ vias }, [2, 2, 2, 2]);
    nav.handlers.onRouteProgress(progress({ legIndex: 2 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.505, longitude: -0.107 } });
    route.last().resolve(navReply([2, 2]));
    await flush();
    // The new route counts its legs from 0: leg 0 leads to the third stop.
    await vi.advanceTimersByTimeAsync(4000);
    nav.handlers.onRouteProgress(progress({ legIndex: 0 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5055, longitude: -0.106 } });
    expect(route.last().options.vias).toEqual([STOPS[2]]);
    route.last().resolve(navReply([2, 2]));
    await flush();
    // Past the third stop on that route: nothing is left between the rider and the end.
    await vi.advanceTimersByTimeAsync(4000);
    nav.handlers.onRouteProgress(progress({ legIndex: 1 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.507, longitude: -0.104 } });
    expect(route.last().options.vias).toEqual([]);
  });

  it('a failed reroute does not count the stops of a route it never gave', async () => {
    const { nav, route } = await started({ vias }, [2, 2, 2, 2]);
    nav.handlers.onRouteProgress(progress({ legIndex: 1 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.503, longitude: -0.112 } });
    await failEveryAttempt(route);
    await vi.advanceTimersByTimeAsync(8000);
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.503, longitude: -0.112 } });
    expect(route.last().options.vias).toEqual([STOPS[1], STOPS[2]]);
  });
});

describe('avoid points', () => {
  it('keeps the five latest points for every later reroute, and stop empties the list', async () => {
    const { nav, route } = await started();
    const points: LatLon[] = [1, 2, 3, 4, 5, 6].map((i) => [51.5 + i / 1000, -0.12]);
    nav.replanAvoiding(points[0] as LatLon);
    expect(route.calls).toHaveLength(2);
    for (const p of points.slice(1)) nav.replanAvoiding(p);
    // A reroute under way goes on; its later attempts carry the new points.
    expect(route.calls).toHaveLength(2);
    route.last().resolve(failedReply());
    await vi.advanceTimersByTimeAsync(1500);
    expect(route.last().options.avoidPoints).toEqual(points.slice(1));

    nav.stop();
    const run = nav.startSession();
    expect(route.last().options.avoidPoints).toBeUndefined();
    route.last().resolve(navReply());
    await run;
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    expect(route.last().options.avoidPoints).toBeUndefined();
  });

  it('reroutes within 60 m of the destination, from the point itself when no position is known', async () => {
    const { nav, route } = await started();
    nav.handlers.onRouteProgress({ nativeEvent: { legIndex: 0, stepIndex: 2, distanceRemaining: 30 } });
    nav.replanAvoiding([51.509, -0.101]);
    expect(route.last().options.start).toEqual([51.509, -0.101]);
  });

  it('does nothing without a session', () => {
    const { nav, route } = setup();
    nav.replanAvoiding([51.5, -0.1]);
    expect(route.calls).toHaveLength(0);
  });
});

describe('stop and arrival', () => {
  it('a reply that arrives after stop leaves the idle state untouched', async () => {
    const { nav, route, alerts } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    const pending = route.last();
    nav.stop();
    const idle = nav.getState();
    expect(idle).toMatchObject({ session: null, progress: null, rerouting: false });
    alerts.length = 0;
    pending.resolve(navReply([4]));
    await flush();
    expect(nav.getState()).toBe(idle);
    expect(alerts).toEqual([]);
  });

  it('a reroute reply of an ended session does not reach the next session', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    const stale = route.last();
    nav.stop();
    const run = nav.startSession();
    route.last().resolve(navReply([3]));
    await run;
    await vi.advanceTimersByTimeAsync(1);
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    const session = nav.getState().session;
    stale.resolve(navReply([7]));
    await flush();
    expect(nav.getState().session).toBe(session);
    expect(nav.getState().rerouting).toBe(true);
  });

  it('stop keeps voice, cycleways, camera requests and the fallback, and resets the rest', async () => {
    const { nav } = await started();
    nav.toggleMute();
    nav.toggleCycleways();
    nav.recenter();
    nav.toggleOverview();
    nav.setBannerExpanded(true);
    nav.handlers.onTrackingChanged({ nativeEvent: { tracking: false } });
    nav.stop();
    expect(nav.getState()).toEqual({
      session: null,
      busy: false,
      progress: null,
      rerouting: false,
      tracking: true,
      muted: true,
      cyclewaysVisible: false,
      cameraMode: 'follow',
      cameraNonce: 2,
      bannerExpanded: false,
      fallback: null,
      error: null,
    });
    expect(nav.getStartedAtMs()).toBeNull();
    expect(nav.getLastProgress()).toBeNull();
  });

  it('arrival dismisses every alert, says "You have arrived" and stops', async () => {
    const { nav, alerts } = await started();
    nav.handlers.onArrival({ nativeEvent: {} });
    expect(alerts).toEqual([{ dismiss: 'all' }, { type: 'info', message: 'You have arrived' }]);
    expect(nav.getState().session).toBeNull();
  });

  it('the watchdog stops with the session', async () => {
    const { nav, route } = await started({ userLocation: [51.5, -0.12] });
    nav.handlers.onRouteProgress(progress({ distanceFromRoute: 40 }));
    nav.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(route.calls).toHaveLength(1);
  });

  it('dispose ends the timers: no retry after the screen has gone', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    route.last().resolve(failedReply());
    await flush();
    nav.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(route.calls).toHaveLength(2);
  });
});

describe('camera and view events', () => {
  it('recenter and overview count camera requests; the view reports tracking and errors', async () => {
    const { nav, pushed } = await started();
    nav.recenter();
    expect(nav.getState()).toMatchObject({ cameraMode: 'follow', cameraNonce: 1 });
    nav.toggleOverview();
    expect(nav.getState()).toMatchObject({ cameraMode: 'overview', cameraNonce: 2 });
    nav.toggleOverview();
    expect(nav.getState()).toMatchObject({ cameraMode: 'follow', cameraNonce: 3 });
    nav.handlers.onTrackingChanged({ nativeEvent: { tracking: false } });
    expect(nav.getState().tracking).toBe(false);
    nav.handlers.onNavError({ nativeEvent: { message: 'Voice unavailable' } });
    expect(pushed()).toEqual([{ type: 'error', message: 'Voice unavailable' }]);
    expect(nav.getState().session).not.toBeNull();
  });
});

describe('start replies that come late', () => {
  it.each([
    ['End was pressed', (t: Awaited<ReturnType<typeof setup>>) => t.nav.stop()],
    [
      'another route is shown',
      (t: Awaited<ReturnType<typeof setup>>) => t.nav.setInputs({ ...t.inputs, plan: { route: 'new' } }),
    ],
  ])('a reply that comes after %s starts nothing', async (_, change) => {
    const t = setup({ plan: { route: 'old' } });
    const run = t.nav.startSession();
    change(t);
    t.route.last().resolve(navReply([3]));
    await run;
    expect(t.nav.getState()).toMatchObject({ session: null, progress: null, busy: false, error: null });
    expect(t.nav.getStartedAtMs()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.route.calls).toHaveLength(1);
  });

  it('two starts answered newest first: the newer reply holds', async () => {
    const { nav, route } = setup();
    const first = nav.startSession();
    const older = route.last();
    const second = nav.startSession();
    route.last().resolve(navReply([4]));
    await second;
    older.resolve(navReply([2]));
    await first;
    expect(nav.getState().session?.navigation.legs[0]?.steps).toHaveLength(4);
    expect(nav.getState().busy).toBe(false);
  });

  it('a failure that comes after End pushes no alert', async () => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    nav.stop();
    route.last().reject(new TypeError('Failed to fetch'));
    await run;
    expect(pushed()).toEqual([]);
    expect(nav.getState().error).toBeNull();
  });

  it('the platform network failure reads as the plain no-network text', async () => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    route.last().reject(new TypeError('Failed to fetch'));
    await run;
    expect(nav.getState().error).toBe('Could not reach the server.');
    expect(pushed()).toEqual([{ type: 'error', message: 'Could not reach the server.' }]);
  });
});

describe('a reroute that reaches its time limit', () => {
  it('is aborted, so that the next one from the same fix goes out at once', async () => {
    const { nav, route } = await started();
    const at = { nativeEvent: { latitude: 51.5, longitude: -0.119 } };
    nav.handlers.onOffRoute(at);
    const hung = route.last();
    expect(hung.options.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(hung.options.signal?.aborted).toBe(true);
    nav.handlers.onOffRoute(at);
    expect(route.calls).toHaveLength(3);
    expect(route.last().options.start).toEqual(hung.options.start);
    expect(route.last().options.signal?.aborted).toBe(false);
  });

  it.each([
    ['stop', (nav: NavSessionController) => nav.stop()],
    ['a rejoin', (nav: NavSessionController) => nav.handlers.onRouteRejoined({ nativeEvent: {} })],
    ['dispose', (nav: NavSessionController) => nav.dispose()],
  ])('a waiting reroute request is aborted by %s', async (_, end) => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    end(nav);
    expect(route.last().options.signal?.aborted).toBe(true);
  });
});

describe('positions out of range', () => {
  it.each([
    ['latitude 91', 91, -0.1],
    ['latitude 1e308', 1e308, -0.1],
    ['longitude -181', 51.5, -181],
    ['a text', '51.5', -0.1],
  ])('a view fix with %s counts as no fix', async (_, latitude, longitude) => {
    const live: LatLon = [51.4995, -0.1205];
    const { nav, route } = await started({ userLocation: live });
    nav.handlers.onRouteProgress(progress({ latitude, longitude, distanceFromRoute: 40 }));
    expect(nav.getState().progress).not.toHaveProperty('latitude');
    // The watchdog rides from the live fix, not from the unusable one.
    await vi.advanceTimersByTimeAsync(2500);
    expect(route.calls).toHaveLength(2);
    expect(route.last().options.start).toEqual(live);
  });

  it('an off-route event at an unusable position reroutes from the last usable one', async () => {
    const { nav, route } = await started({ userLocation: [51.4995, -0.1205] });
    nav.handlers.onRouteProgress(progress({ latitude: 51.5007, longitude: -0.1193 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 91, longitude: -0.1 } });
    expect(route.last().options.start).toEqual([51.5007, -0.1193]);
  });

  it('an unusable live fix neither starts a session nor a reroute', async () => {
    const a = setup({ start: null, userLocation: [95, -0.1] });
    await a.nav.startSession();
    expect(a.route.calls).toHaveLength(0);
    const b = await started({ userLocation: [95, -0.1] });
    b.nav.handlers.onRouteProgress(progress({ latitude: undefined, longitude: undefined, distanceFromRoute: 40 }));
    await vi.advanceTimersByTimeAsync(2500);
    expect(b.route.calls).toHaveLength(1);
  });
});

describe('progress records', () => {
  it('a record without distanceRemaining does not hold back reroutes as "near the destination"', async () => {
    const { nav, route } = await started();
    nav.handlers.onRouteProgress(progress({ distanceRemaining: undefined, distanceFromRoute: 30 }));
    expect(nav.getState().progress).not.toHaveProperty('distanceRemaining');
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    expect(route.calls).toHaveLength(2);
  });

  it('a record of the route a reroute replaced moves nothing on the new one', async () => {
    const vias = STOPS.map((coord) => ({ coord }));
    const { nav, route } = await started({ vias }, [2, 2, 2, 2]);
    const oldRoute = nav.handlersFor(nav.getState().session);
    oldRoute.onRouteProgress(progress({ legIndex: 1 }));
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    route.last().resolve(navReply([2, 2, 2]));
    await flush();
    const fresh = nav.getState().progress;
    // Late, from the view still guiding along the old route.
    oldRoute.onRouteProgress(progress({ legIndex: 2 }));
    oldRoute.onOffRoute({ nativeEvent: { latitude: 51.49, longitude: -0.13 } });
    oldRoute.onArrival({ nativeEvent: {} });
    expect(nav.getState().progress).toBe(fresh);
    expect(nav.getState().session).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    const current = nav.handlersFor(nav.getState().session);
    current.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    // One stop was passed before the reroute: the second and third are still ahead.
    expect(route.last().options.vias).toEqual([STOPS[1], STOPS[2]]);
  });
});

describe('what no end lets through', () => {
  it.each(['stop', 'dispose'] as const)(
    'after %s the watchdog, the retry and the time limit never fire and a late reply changes nothing',
    async (end) => {
      const { nav, route, pushed } = await started({ userLocation: [51.5, -0.12] });
      nav.handlers.onRouteProgress(progress({ distanceFromRoute: 40 }));
      nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
      const pending = route.last();
      pending.resolve(failedReply());
      await flush();
      expect(pushed()).toEqual([{ type: 'warning', message: 'Still rerouting…' }]);
      nav[end]();
      const before = nav.getState();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(route.calls).toHaveLength(2);
      expect(nav.getState()).toBe(before);
      expect(pushed()).toHaveLength(1);
    },
  );

  it('after stop no late view event changes the state', async () => {
    const { nav, route, pushed } = await started();
    const h = nav.handlersFor(nav.getState().session);
    nav.stop();
    const before = nav.getState();
    for (const handlers of [h, nav.handlers]) {
      handlers.onTrackingChanged({ nativeEvent: { tracking: false } });
      handlers.onRouteProgress(progress({ distanceFromRoute: 50 }));
      handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
      handlers.onRouteRejoined({ nativeEvent: {} });
      handlers.onArrival({ nativeEvent: {} });
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.getState()).toBe(before);
    expect(nav.getLastProgress()).toBeNull();
    expect(route.calls).toHaveLength(1);
    expect(pushed()).toEqual([]);
  });

  it('an impassable point during a reroute sends no second request, and joins its next attempt', async () => {
    const { nav, route } = await started();
    nav.handlers.onOffRoute({ nativeEvent: { latitude: 51.5, longitude: -0.119 } });
    nav.replanAvoiding([51.5003, -0.1197]);
    expect(route.calls).toHaveLength(2);
    route.last().resolve(failedReply());
    await vi.advanceTimersByTimeAsync(1500);
    expect(route.calls).toHaveLength(3);
    expect(route.last().options.avoidPoints).toEqual([[51.5003, -0.1197]]);
  });

  it('dispose with the rider off the line: the watchdog asks for nothing', async () => {
    const { nav, route } = await started({ userLocation: [51.5, -0.12] });
    nav.handlers.onRouteProgress(progress({ distanceFromRoute: 40 }));
    nav.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(route.calls).toHaveLength(1);
    expect(nav.getState().rerouting).toBe(false);
  });

  it('a new session starts following, with the banner closed, after the alerts were dismissed', async () => {
    const { nav, route, alerts } = await started();
    nav.stop();
    // Whatever the camera and the banner were left at, a start puts them back.
    nav.toggleOverview();
    nav.setBannerExpanded(true);
    alerts.length = 0;
    const run = nav.startSession();
    expect(alerts).toEqual([{ dismiss: 'all' }]);
    route.last().resolve(navReply([3]));
    await run;
    expect(nav.getState()).toMatchObject({ tracking: true, cameraMode: 'follow', bannerExpanded: false });
  });

  it('a fresh controller starts tracking, following, with the banner closed', () => {
    expect(setup().nav.getState()).toMatchObject({
      session: null,
      busy: false,
      tracking: true,
      cameraMode: 'follow',
      cameraNonce: 0,
      bannerExpanded: false,
      muted: false,
      cyclewaysVisible: true,
    });
  });

  it.each([['false'], [0], [null], [undefined]])('a tracking event of %j is ignored', async (tracking) => {
    const { nav } = await started();
    nav.handlers.onTrackingChanged({ nativeEvent: { tracking: false } });
    nav.handlers.onTrackingChanged({ nativeEvent: { tracking } });
    expect(nav.getState().tracking).toBe(false);
  });

  it('navigation without an error text and without directions gives the fallback text', async () => {
    const { nav, route, pushed } = setup();
    const run = nav.startSession();
    route.last().resolve({ ok: true, data: { status: 'success', navigation: navRoute([2], { error: '' }) } });
    await run;
    expect(nav.getState().error).toBe('Could not build turn-by-turn for this route');
    expect(pushed()).toEqual([{ type: 'warning', message: 'Could not build turn-by-turn for this route' }]);
  });
});
