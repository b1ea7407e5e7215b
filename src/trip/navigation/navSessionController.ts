// The turn-by-turn session as a plain state holder: the start request, the session record, the
// view's events, the off-route watchdog, reroutes with their attempts, quiet times and time limit,
// the avoid list, arrival and stop. `useNavSession` puts it on the plan screen; tests drive it
// with fake timers and a scripted `fetchRoute`.
import type { AlertDismiss, AlertPush } from '../../planning/alerts/useAlertPill';
import type { FetchRouteOptions } from '../../planning/route/fetchRoute';
import type {
  BikeType,
  LatLon,
  NavRoute,
  RouteAlternative,
  RouteDirections,
  RouteResult,
  Units,
} from '../../planning/route/routeTypes';
import { isUsableLatLon } from '../../planning/map/geometry';
import { NETWORK_FAILED_TEXT } from '../../foundation/api/networkFailure';
import { cyclewayLineJson, initialBearing, routeLineJson, trafficLineJson } from './navLines';
import { remainingViaIndices } from './navSteps';
import type { CameraMode, NavProgress, NavSession } from './navTypes';

export const REROUTE_DELAYS_MS = [0, 1500, 3000] as const;
export const REROUTE_QUIET_MS = 4000;
export const REROUTE_GIVE_UP_QUIET_MS = 8000;
export const REROUTE_MAX_MS = 25000;
export const OFF_ROUTE_POLL_MS = 2500;
export const OFF_ROUTE_M = 22;
export const ARRIVAL_NO_REROUTE_M = 60;
export const MAX_AVOID_POINTS = 5;

export const NO_TURN_BY_TURN_TEXT = 'Could not build turn-by-turn for this route';
export const NO_GEOMETRY_TEXT = 'Route has no navigable geometry';
export const ROUTE_UPDATED_TEXT = 'Route updated';
export const STILL_REROUTING_TEXT = 'Still rerouting…';
export const REROUTE_GAVE_UP_TEXT = 'Could not reroute — keep to the original line';
export const ARRIVED_TEXT = 'You have arrived';
/** What the rider reads when a request could not reach the backend at all. */
export const NO_NETWORK_TEXT = NETWORK_FAILED_TEXT;

export interface NavSessionState {
  session: NavSession | null;
  busy: boolean;
  progress: NavProgress | null;
  rerouting: boolean;
  tracking: boolean;
  muted: boolean;
  cyclewaysVisible: boolean;
  cameraMode: CameraMode;
  cameraNonce: number;
  bannerExpanded: boolean;
  fallback: NavRoute | null;
  error: string | null;
}

export const INITIAL_NAV_STATE: Readonly<NavSessionState> = Object.freeze({
  session: null,
  busy: false,
  progress: null,
  rerouting: false,
  tracking: true,
  muted: false,
  cyclewaysVisible: true,
  cameraMode: 'follow',
  cameraNonce: 0,
  bannerExpanded: false,
  fallback: null,
  error: null,
});

/** A stop as the planner holds it: unset stops have no coordinate. */
export interface NavVia {
  coord: LatLon | null;
}

/** The planner's inputs, handed in again on every render; timers and handlers read the latest. */
export interface NavPlannerInputs {
  start: LatLon | null;
  end: LatLon | null;
  vias: readonly NavVia[];
  profileId: string | null;
  bikeType: BikeType | null;
  userLocation: LatLon | null;
  units: Units;
  /**
   * The plan the rider has in front of them (the shown route); a start reply that comes after it
   * changed belongs to a plan that is gone. Compared by identity.
   */
  plan?: unknown;
}

export interface NavSessionDeps {
  fetchRoute(options: FetchRouteOptions): Promise<RouteResult>;
  pushAlert: AlertPush;
  dismissAlert: AlertDismiss;
  now(): number;
}

/** A raw event record of the view; fields are read with care (the view is outside the app). */
export type NavEventRecord = Readonly<Record<string, unknown>>;

/** Handlers accept the record itself or the `{ nativeEvent }` wrapper a native view sends. */
export type NavEventHandler = (event: unknown) => void;

export interface NavHandlers {
  onRouteProgress: NavEventHandler;
  onOffRoute: NavEventHandler;
  onRouteRejoined: NavEventHandler;
  onArrival: NavEventHandler;
  onTrackingChanged: NavEventHandler;
  onNavError: NavEventHandler;
}

function eventRecord(event: unknown): NavEventRecord {
  if (typeof event !== 'object' || event === null) return {};
  const wrapped = (event as { nativeEvent?: unknown }).nativeEvent;
  const rec = typeof wrapped === 'object' && wrapped !== null ? wrapped : event;
  return rec as NavEventRecord;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A position that can be ridden from: both numbers finite and within ±90 and ±180. */
function usablePosition(lat: unknown, lon: unknown): LatLon | null {
  return isUsableLatLon(lat, lon) ? [lat as number, lon as number] : null;
}

function usablePoint(point: LatLon | null | undefined): LatLon | null {
  return point ? usablePosition(point[0], point[1]) : null;
}

function numberOr(value: unknown, fallback: number): number {
  return finite(value) ? value : fallback;
}

/** The browser's own failure of a request that never reached a server ("Failed to fetch" and kin). */
function isNetworkFailure(e: unknown): boolean {
  if (!(e instanceof TypeError)) return false;
  return /failed to fetch|networkerror|load failed|network request failed/i.test(e.message);
}

function errorMessage(e: unknown): string {
  if (isNetworkFailure(e)) return NO_NETWORK_TEXT;
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const m = (e as { message: string }).message;
    if (m) return m;
  }
  return String(e);
}

function hasRoutes(directions: RouteDirections | null | undefined): boolean {
  const routes = directions?.routes;
  return Array.isArray(routes) && routes.length > 0;
}

/** The session record of a reply, or null when it has no usable geometry or no directions. */
export function buildSession(
  navigation: NavRoute,
  directions: RouteDirections | null | undefined,
  safest: RouteAlternative | null | undefined,
): NavSession | null {
  const own = navigation.geometry_latlon;
  const geometry = Array.isArray(own) && own.length > 0 ? own : safest?.path;
  if (!geometry || geometry.length < 2) return null;
  if (!directions || !hasRoutes(directions)) return null;
  const origin = geometry[0] as LatLon;
  return {
    directionsJson: JSON.stringify(directions),
    navigation,
    routeGeoJson: routeLineJson(geometry),
    trafficGeoJson: trafficLineJson(safest),
    cyclewayGeoJson: cyclewayLineJson(safest),
    origin: [origin[0], origin[1]],
    bearing: initialBearing(geometry),
  };
}

export function initialProgress(navigation: NavRoute): NavProgress {
  const firstLeg = navigation.legs?.[0];
  const firstSteps = firstLeg?.steps ?? [];
  return {
    legIndex: 0,
    stepIndex: 0,
    upcomingLegIndex: 0,
    upcomingStepIndex: firstSteps.length > 1 ? 1 : 0,
    stepDistanceRemaining: numberOr(firstSteps[0]?.distance, 0),
    distanceRemaining: numberOr(navigation.distance, 0),
    durationRemaining: numberOr(navigation.duration, 0),
    distanceFromRoute: 0,
  };
}

/** A NavProgress from a raw progress record of the view. */
export function progressFromRecord(rec: NavEventRecord): NavProgress {
  const legIndex = numberOr(rec.legIndex, 0);
  const stepIndex = numberOr(rec.stepIndex, 0);
  const progress: NavProgress = {
    legIndex,
    stepIndex,
    upcomingLegIndex: numberOr(rec.upcomingLegIndex, legIndex),
    upcomingStepIndex: numberOr(rec.upcomingStepIndex, stepIndex),
    stepDistanceRemaining: numberOr(rec.stepDistanceRemaining, 0),
    durationRemaining: numberOr(rec.durationRemaining, 0),
    distanceFromRoute: numberOr(rec.distanceFromRoute, 0),
  };
  // Without a figure the rider's distance to the destination is unknown, not zero: a zero would
  // read as "at the destination" and hold back every reroute.
  if (finite(rec.distanceRemaining)) progress.distanceRemaining = rec.distanceRemaining;
  const at = usablePosition(rec.latitude, rec.longitude);
  if (at) {
    progress.latitude = at[0];
    progress.longitude = at[1];
  }
  return progress;
}

/** The navigation part of a reply, when it can be guided along. */
interface Guidance {
  navigation: NavRoute;
  directions: RouteDirections;
  safest: RouteAlternative | undefined;
}

function guidanceOf(result: RouteResult): Guidance | null {
  if (!result.ok) return null;
  const { navigation, directions, safest } = result.data;
  if (!navigation || navigation.error || !directions) return null;
  return { navigation, directions, safest };
}

export function createNavSessionController(deps: NavSessionDeps, initialInputs: NavPlannerInputs) {
  let state: NavSessionState = { ...INITIAL_NAV_STATE };
  const listeners = new Set<() => void>();
  let inputs: NavPlannerInputs = initialInputs;
  let disposed = false;

  // Values beside the state, read by timers and handlers at the moment they run.
  let rerouteFlag = false;
  let sessionActive = false;
  let quietUntil = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let lastRaw: NavEventRecord | null = null;
  let startedAtMs: number | null = null;
  let lastViewPosition: LatLon | null = null;
  let avoid: LatLon[] = [];
  // The view counts legs of the route it guides along; after a reroute that route starts at the
  // rider, so the stops passed before it are kept here to find the stops still ahead.
  let stopsPassed = 0;
  // Replies of an ended session or of an ended reroute are recognised by these and dropped.
  let sessionId = 0;
  let rerouteId = 0;
  // Each start request; a newer start, a stop or a new plan makes an older start's reply stale.
  let startId = 0;
  // The reroute request that waits for its reply: ended early when its reroute ends without it.
  let rerouteRequest: AbortController | null = null;

  const get = () => state;
  const set = (patch: Partial<NavSessionState>) => {
    const keys = Object.keys(patch) as (keyof NavSessionState)[];
    if (keys.every((k) => Object.is(state[k], patch[k]))) return;
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };
  const cancelLimit = () => {
    if (limitTimer !== null) clearTimeout(limitTimer);
    limitTimer = null;
  };
  /** Ends the waiting reroute request, so that the next one (often the very same URL) goes out at once. */
  const abortRerouteRequest = () => {
    const request = rerouteRequest;
    rerouteRequest = null;
    request?.abort();
  };

  /** `rerouting` with its time limit: the limit runs while it is true. */
  const setRerouting = (on: boolean) => {
    if (on === state.rerouting) return;
    cancelLimit();
    if (on && !disposed) {
      limitTimer = setTimeout(() => {
        limitTimer = null;
        if (!rerouteFlag) return;
        cancelRetry();
        rerouteFlag = false;
        abortRerouteRequest();
        setRerouting(false);
      }, REROUTE_MAX_MS);
    }
    set({ rerouting: on });
  };

  const endReroute = () => {
    rerouteFlag = false;
    abortRerouteRequest();
    setRerouting(false);
  };

  const stopsWithCoords = (): LatLon[] =>
    inputs.vias.map((v) => v.coord).filter((c): c is LatLon => Array.isArray(c) && c.length === 2);

  const nearDestination = () => {
    const left = state.progress?.distanceRemaining;
    return finite(left) && left <= ARRIVAL_NO_REROUTE_M;
  };

  const attempt = (k: number, from: LatLon, forSession: number, forReroute: number) => {
    const end = inputs.end;
    if (!end || !sessionActive) {
      endReroute();
      return;
    }
    const stops = stopsWithCoords();
    const passed = stopsPassed + (state.progress?.legIndex ?? 0);
    const remaining = remainingViaIndices(passed, stops.length).map((i) => stops[i] as LatLon);
    const avoidPoints = avoid.map((p): LatLon => [p[0], p[1]]);
    const current = () => forSession === sessionId && forReroute === rerouteId && rerouteFlag;
    const abort = new AbortController();

    const settle = (outcome: { result: RouteResult } | { error: unknown }) => {
      if (rerouteRequest === abort) rerouteRequest = null;
      if (disposed || forSession !== sessionId) return;
      if (!sessionActive) {
        endReroute();
        return;
      }
      if (!current()) return;
      const result = 'result' in outcome ? outcome.result : null;
      const guidance = result ? guidanceOf(result) : null;
      const session = guidance ? buildSession(guidance.navigation, guidance.directions, guidance.safest) : null;
      if (guidance && session) {
        cancelRetry();
        stopsPassed = Math.min(passed, stops.length);
        rerouteFlag = false;
        set({ session, progress: initialProgress(guidance.navigation) });
        setRerouting(false);
        quietUntil = deps.now() + REROUTE_QUIET_MS;
        deps.dismissAlert('warning');
        deps.pushAlert({ type: 'info', message: ROUTE_UPDATED_TEXT });
        return;
      }
      if (k < REROUTE_DELAYS_MS.length - 1) {
        if (result) deps.pushAlert({ type: 'warning', message: STILL_REROUTING_TEXT });
        cancelRetry();
        retryTimer = setTimeout(
          () => {
            retryTimer = null;
            if (current()) attempt(k + 1, from, forSession, forReroute);
          },
          REROUTE_DELAYS_MS[k + 1],
        );
        return;
      }
      endReroute();
      quietUntil = deps.now() + REROUTE_GIVE_UP_QUIET_MS;
      deps.pushAlert({ type: 'warning', message: REROUTE_GAVE_UP_TEXT });
    };

    let request: Promise<RouteResult>;
    abortRerouteRequest();
    rerouteRequest = abort;
    try {
      request = deps.fetchRoute({
        start: [from[0], from[1]],
        end,
        vias: remaining,
        profileId: inputs.profileId,
        bikeType: inputs.bikeType,
        navigate: true,
        voiceUnits: inputs.units,
        purpose: 'commit',
        ...(avoidPoints.length > 0 ? { avoidPoints } : {}),
        signal: abort.signal,
      });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (result) => settle({ result }),
      (error: unknown) => settle({ error }),
    );
  };

  const beginReroute = (from: LatLon) => {
    rerouteFlag = true;
    rerouteId += 1;
    setRerouting(true);
    attempt(0, from, sessionId, rerouteId);
  };

  /** The reroute request from a position (the view's off-route event and the watchdog). */
  const requestReroute = (from: LatLon) => {
    if (rerouteFlag || !state.session || deps.now() < quietUntil) return;
    if (nearDestination()) return;
    beginReroute(from);
  };

  const watchdogTick = () => {
    if (rerouteFlag || !state.session || deps.now() < quietUntil || nearDestination()) return;
    const off = state.progress?.distanceFromRoute ?? 0;
    if (!(off >= OFF_ROUTE_M)) return;
    const from = lastViewPosition ?? usablePoint(inputs.userLocation);
    if (from) requestReroute(from);
  };

  const startWatchdog = () => {
    if (watchdog !== null || disposed) return;
    watchdog = setInterval(watchdogTick, OFF_ROUTE_POLL_MS);
  };
  const stopWatchdog = () => {
    if (watchdog !== null) clearInterval(watchdog);
    watchdog = null;
  };

  const startSession = async () => {
    const start = inputs.start ?? usablePoint(inputs.userLocation);
    const end = inputs.end;
    if (!start || !end) return;
    startId += 1;
    const forStart = startId;
    const forSession = sessionId;
    const plan = inputs.plan;
    // A reply is taken only while nothing has replaced what it was asked for: no newer start, no
    // stop, no other plan.
    const current = () => !disposed && forStart === startId && forSession === sessionId && inputs.plan === plan;
    set({ busy: true, error: null });
    deps.dismissAlert();
    try {
      const result = await deps.fetchRoute({
        start,
        end,
        vias: stopsWithCoords(),
        profileId: inputs.profileId,
        bikeType: inputs.bikeType,
        navigate: true,
        voiceUnits: inputs.units,
        purpose: 'commit',
      });
      if (!current()) return;
      if (!result.ok) {
        set({ error: result.error });
        deps.pushAlert({ type: 'error', message: result.error });
        return;
      }
      const { navigation, directions, safest } = result.data;
      if (!navigation || navigation.error || !directions) {
        const message = navigation?.error || NO_TURN_BY_TURN_TEXT;
        set({ error: message, fallback: navigation ?? null });
        deps.pushAlert({ type: 'warning', message });
        return;
      }
      const session = buildSession(navigation, directions, safest);
      if (!session) {
        set({ error: NO_GEOMETRY_TEXT, fallback: navigation });
        return;
      }
      // A new session: nothing of an earlier one's reroutes may reach it.
      sessionId += 1;
      cancelRetry();
      rerouteFlag = false;
      stopsPassed = 0;
      lastRaw = null;
      lastViewPosition = null;
      sessionActive = true;
      startedAtMs = deps.now();
      set({
        progress: initialProgress(navigation),
        cameraMode: 'follow',
        tracking: true,
        bannerExpanded: false,
        session,
      });
      setRerouting(false);
      startWatchdog();
    } catch (e) {
      if (!current()) return;
      const message = errorMessage(e);
      set({ error: message });
      deps.pushAlert({ type: 'error', message });
    } finally {
      // Only the latest start says when starting is over (a stop already did for its own).
      if (!disposed && forStart === startId) set({ busy: false });
    }
  };

  const stop = () => {
    cancelRetry();
    rerouteFlag = false;
    sessionActive = false;
    sessionId += 1;
    // A start still waiting for its reply is given up with the session.
    const starting = state.busy;
    startId += 1;
    lastViewPosition = null;
    lastRaw = null;
    startedAtMs = null;
    avoid = [];
    stopsPassed = 0;
    stopWatchdog();
    set({
      session: null,
      progress: null,
      tracking: true,
      bannerExpanded: false,
      cameraMode: 'follow',
      error: null,
      ...(starting ? { busy: false } : {}),
    });
    setRerouting(false);
    abortRerouteRequest();
  };

  const replanAvoiding = (point: LatLon) => {
    if (!state.session) return;
    if (avoid.length >= MAX_AVOID_POINTS) avoid = avoid.slice(avoid.length - MAX_AVOID_POINTS + 1);
    avoid = [...avoid, [point[0], point[1]]];
    quietUntil = 0;
    if (rerouteFlag) return;
    const from = lastViewPosition ?? usablePoint(inputs.userLocation) ?? usablePoint(point);
    if (from) beginReroute(from);
  };

  /**
   * The view's handlers for one route: events about where the rider is on the route (progress,
   * leaving, rejoining, arrival) count only while that route is the session's, so that a record of
   * a route a reroute has replaced cannot move the rider's place on the new one. Null: whatever
   * route is current.
   */
  const makeHandlers = (forRoute: NavSession | null): NavHandlers => {
    const onRoute = () => state.session !== null && (forRoute === null || state.session === forRoute);
    return {
      onRouteProgress(event) {
        // A record that comes after the session has ended, or of another route, belongs to no route.
        if (!onRoute()) return;
        const rec = eventRecord(event);
        lastRaw = rec;
        const at = usablePosition(rec.latitude, rec.longitude);
        if (at) lastViewPosition = at;
        set({ progress: progressFromRecord(rec) });
      },
      onOffRoute(event) {
        if (!onRoute()) return;
        const rec = eventRecord(event);
        const at = usablePosition(rec.latitude, rec.longitude);
        if (at) lastViewPosition = at;
        const from = lastViewPosition ?? usablePoint(inputs.userLocation);
        if (from) requestReroute(from);
      },
      onRouteRejoined() {
        if (!onRoute() || !rerouteFlag) return;
        cancelRetry();
        endReroute();
        quietUntil = deps.now() + REROUTE_QUIET_MS;
        deps.dismissAlert('warning');
      },
      onArrival() {
        if (!onRoute()) return;
        deps.dismissAlert();
        deps.pushAlert({ type: 'info', message: ARRIVED_TEXT });
        stop();
      },
      onTrackingChanged(event) {
        // A view that has gone follows nothing: its late word would stay over into the next ride.
        if (!state.session) return;
        const tracking = eventRecord(event).tracking;
        if (typeof tracking === 'boolean') set({ tracking });
      },
      onNavError(event) {
        const message = eventRecord(event).message;
        deps.pushAlert({ type: 'error', message: typeof message === 'string' ? message : String(message ?? '') });
      },
    };
  };
  const handlers = makeHandlers(null);
  const routeHandlers = new WeakMap<NavSession, NavHandlers>();
  /** The handlers to give the view that guides along `route` (the same object for the same route). */
  const handlersFor = (route: NavSession | null): NavHandlers => {
    if (!route) return handlers;
    let h = routeHandlers.get(route);
    if (!h) {
      h = makeHandlers(route);
      routeHandlers.set(route, h);
    }
    return h;
  };

  return {
    getState: get,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The latest planner inputs and live fix (the screen hands them in on every render). */
    setInputs(next: NavPlannerInputs) {
      inputs = next;
    },
    setDeps(next: Partial<NavSessionDeps>) {
      Object.assign(deps, next);
    },
    startSession,
    stop,
    replanAvoiding,
    recenter() {
      set({ cameraMode: 'follow', cameraNonce: state.cameraNonce + 1 });
    },
    toggleOverview() {
      set({ cameraMode: state.cameraMode === 'overview' ? 'follow' : 'overview', cameraNonce: state.cameraNonce + 1 });
    },
    setBannerExpanded(expanded: boolean) {
      set({ bannerExpanded: expanded });
    },
    toggleMute() {
      set({ muted: !state.muted });
    },
    toggleCycleways() {
      set({ cyclewaysVisible: !state.cyclewaysVisible });
    },
    clearFallback() {
      set({ fallback: null, error: null });
    },
    getLastProgress: (): NavEventRecord | null => lastRaw,
    getStartedAtMs: (): number | null => startedAtMs,
    handlers,
    handlersFor,
    /** Ends every timer when the screen goes away; later replies change nothing. */
    dispose() {
      disposed = true;
      cancelRetry();
      cancelLimit();
      stopWatchdog();
      abortRerouteRequest();
    },
    /** Lets a controller that was disposed run again (a screen mounted anew in development). */
    revive() {
      disposed = false;
      if (state.session) startWatchdog();
    },
  };
}

export type NavSessionController = ReturnType<typeof createNavSessionController>;
