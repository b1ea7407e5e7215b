// Rerouting over a scripted ride: the navigation session and the web view's guidance, on a clock
// of their own, fed one fix a second by a rider at 5 m/s on a route of about 5 km from the local
// backend's router, with GPS noise of 5 m. Prints the number of reroute requests on a ride that
// keeps to the line (goal 0) and, for a real wrong turn, the time from leaving the line to the
// reroute request. Run with `npx tsx bench/navReroute.ts`; prints figures, asserts nothing.
import { buildNavigation } from '../local-backend/navigation';
import { parseRouteQuery, routeReply } from '../local-backend/route';
import { readRouteReply } from '../src/planning/route/routeReaders';
import type { FetchRouteOptions } from '../src/planning/route/fetchRoute';
import type { LatLon, RouteResult } from '../src/planning/route/routeTypes';
import { Guidance, parseGuidanceRoute, pointAlong } from '../src/platform/navigation-view/web/guidance';
import { createNavSessionController } from '../src/trip/navigation/navSessionController';

// ---------------------------------------------------------------------------------------------
// A clock of the script's own: timers run when the ride's time reaches them.

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}
let now = 0;
let nextId = 1;
const timers = new Map<number, Timer>();
const g = globalThis as unknown as Record<string, unknown>;
g.setTimeout = (run: () => void, ms = 0) => {
  const id = nextId++;
  timers.set(id, { id, at: now + Math.max(0, ms), every: null, run });
  return id;
};
g.setInterval = (run: () => void, ms = 0) => {
  const id = nextId++;
  timers.set(id, { id, at: now + ms, every: Math.max(1, ms), run });
  return id;
};
g.clearTimeout = (id: number) => timers.delete(id);
g.clearInterval = (id: number) => timers.delete(id);

const settle = () => new Promise<void>((r) => setImmediate(r));

async function advanceTo(t: number): Promise<void> {
  for (;;) {
    const due = [...timers.values()].filter((x) => x.at <= t).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) break;
    now = due.at;
    if (due.every === null) timers.delete(due.id);
    else due.at += due.every;
    due.run();
    await settle();
  }
  now = t;
  await settle();
}

// ---------------------------------------------------------------------------------------------
// The backend and the rider

const START: LatLon = [51.5136, -0.1365];
const END: LatLon = [51.5265, -0.0685];
const SPEED_MPS = 5;
const FIX_MS = 1000;
const NOISE_M = 5;
const M_LAT = 1 / 111_195;
const M_LON = 1 / (111_195 * Math.cos((START[0] * Math.PI) / 180));

function backendRoute(options: FetchRouteOptions): RouteResult {
  const q = new URLSearchParams({
    start_lat: String(options.start[0]),
    start_lon: String(options.start[1]),
    end_lat: String(options.end[0]),
    end_lon: String(options.end[1]),
    navigate: '1',
    voice_units: options.voiceUnits ?? 'metric',
  });
  const avoid = (options.avoidPoints ?? []).filter((p): p is readonly number[] => Array.isArray(p));
  if (avoid.length > 0) q.set('avoid_points', avoid.map((p) => `${p[0]},${p[1]}`).join(';'));
  return { ok: true, data: readRouteReply(routeReply(parseRouteQuery(q), { navigation: buildNavigation })) };
}

/** A seeded normal sample (Box–Muller over mulberry32). */
function gaussian(seed: number): () => number {
  let a = seed >>> 0;
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform() || 1e-12)) * Math.cos(2 * Math.PI * uniform());
}

interface RideResult {
  requests: number;
  requestTimes: number[];
  lengthM: number;
}

/**
 * One ride: `positionAt(t)` gives the rider's true position at ride time t (ms) from the route
 * as first given; the session and the view's guidance do the rest.
 */
async function ride(
  positionAt: (t: number, route: ReturnType<typeof parseGuidanceRoute> & object) => LatLon | null,
  seed: number,
): Promise<RideResult> {
  now = 0;
  timers.clear();
  const requestTimes: number[] = [];
  let first = true;
  const nav = createNavSessionController(
    {
      fetchRoute: async (options) => {
        if (!first) requestTimes.push(now);
        first = false;
        return backendRoute(options);
      },
      pushAlert: () => {},
      dismissAlert: () => {},
      now: () => now,
    },
    { start: START, end: END, vias: [], profileId: null, bikeType: 'standard', userLocation: null, units: 'metric' },
  );
  await nav.startSession();
  const session = nav.getState().session;
  if (!session) throw new Error('no session');
  const original = parseGuidanceRoute(session.directionsJson);
  if (!original) throw new Error('no guidance');
  // The view: a new route restarts its guidance.
  let shownJson = session.directionsJson;
  let guidance = new Guidance(original);
  const noise = gaussian(seed);
  for (let t = 0; ; t += FIX_MS) {
    await advanceTo(t);
    const s = nav.getState();
    if (!s.session) break;
    if (s.session.directionsJson !== shownJson) {
      shownJson = s.session.directionsJson;
      const r = parseGuidanceRoute(shownJson);
      if (r) guidance = new Guidance(r);
    }
    const truth = positionAt(t, original);
    if (!truth) break;
    const fix = {
      latitude: truth[0] + noise() * NOISE_M * M_LAT,
      longitude: truth[1] + noise() * NOISE_M * M_LON,
      accuracy: NOISE_M,
      timestamp: t,
      mocked: false,
    };
    for (const e of guidance.onFix(fix, s.rerouting)) {
      if (e.type === 'progress') nav.handlers.onRouteProgress({ nativeEvent: e.record });
      else if (e.type === 'offRoute')
        nav.handlers.onOffRoute({ nativeEvent: { latitude: e.latitude, longitude: e.longitude } });
      else if (e.type === 'rejoined') nav.handlers.onRouteRejoined({ nativeEvent: {} });
      else if (e.type === 'arrival') nav.handlers.onArrival({ nativeEvent: {} });
    }
  }
  nav.dispose();
  return { requests: requestTimes.length, requestTimes, lengthM: original.length };
}

async function main(): Promise<void> {
  const RUNS = 10;
  let total = 0;
  let lengthM = 0;
  for (let run = 0; run < RUNS; run++) {
    const r = await ride((t, route) => {
      const along = (SPEED_MPS * t) / 1000;
      if (along > route.length + 20) return null;
      const p = pointAlong(route, along);
      return [p.lat, p.lon];
    }, 1000 + run);
    total += r.requests;
    lengthM = r.lengthM;
  }
  console.log(
    `ride on the line: ${(lengthM / 1000).toFixed(2)} km at ${SPEED_MPS} m/s, GPS noise ${NOISE_M} m, ${RUNS} rides: ` +
      `${total} reroute requests in all (${(total / RUNS).toFixed(2)} a ride; goal 0)`,
  );

  // A real wrong turn: at 1500 m the rider turns off at right angles and keeps going.
  const TURN_AT_M = 1500;
  const turnMs = (TURN_AT_M / SPEED_MPS) * 1000;
  const delays: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const r = await ride((t, route) => {
      const along = (SPEED_MPS * t) / 1000;
      if (along <= TURN_AT_M) {
        const p = pointAlong(route, along);
        return [p.lat, p.lon];
      }
      if (t > turnMs + 120_000) return null;
      const at = pointAlong(route, TURN_AT_M);
      const off = along - TURN_AT_M;
      // Left of the direction of travel.
      const left = ((at.bearing - 90) * Math.PI) / 180;
      return [at.lat + off * Math.cos(left) * M_LAT, at.lon + off * Math.sin(left) * M_LON];
    }, 2000 + run);
    const firstAfter = r.requestTimes.find((x) => x >= turnMs);
    if (firstAfter !== undefined) delays.push(firstAfter - turnMs);
  }
  delays.sort((a, b) => a - b);
  const median = delays[Math.floor(delays.length / 2)] ?? NaN;
  console.log(
    `wrong turn at ${TURN_AT_M} m: time from leaving the line to the reroute request, ${delays.length} of ${RUNS} rides: ` +
      `median ${(median / 1000).toFixed(1)} s, min ${((delays[0] ?? NaN) / 1000).toFixed(1)} s, ` +
      `max ${((delays.at(-1) ?? NaN) / 1000).toFixed(1)} s (the view calls a fix off the line beyond 30 m, two in a row)`,
  );
}

void main();
