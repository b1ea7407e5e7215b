// The hire trip's step machine: hire mode, the pick-up and drop-off choices, the ride and the two
// walks. Plain functions over one store, so it runs and is tested without rendering; the plan
// screen holds it through `useSantanderHire`.
import { BLOCKED, bikeLabel, coerceBikeForSantander, type AlertType } from '../alerts/plannerTables';
import { formatOverlayLength } from '../overlays/overlayTables';
import type { FetchRouteOptions } from '../route/fetchRoute';
import type { RouteResult } from '../route/routeTypes';
import type { LatLon } from '../planTypes';
import { HIRE_RADIUS_M, shownStations, type HireCandidatesReply, type WalkLeg } from './hireApi';
import {
  INITIAL_HIRE_STATE,
  type HireFlowInputs,
  type HireNeed,
  type HireState,
  type HireStation,
  type HireStep,
  type HireWalkStats,
} from './hireTypes';

/** A second confirm press sooner than this after an accepted one is the same press. */
export const CONFIRM_GUARD_MS = 450;

export const HIRE_TEXT = {
  ready: 'Ready. Press Get Route',
  selectPickup: 'Select a pick-up station',
  selectDropoff: 'Select a drop-off station',
  noEbike: 'No e-bikes here. You can continue',
  noBikesConfirm: 'No bikes here. Proceed anyway?',
  noDocksConfirm: 'No empty docks. Proceed anyway?',
  restored: 'Bike restored to profile default',
  stationsFailed: 'Could not load stations',
  routeFailed: 'Route failed',
  backendError: 'Backend error',
} as const;

/** Alerts that belong to hire mode and go when it is turned off. */
const HIRE_MODE_ALERTS: readonly AlertType[] = ['santander_guide', 'bike_override', 'no_ebike', 'confirm'];

export interface HireFlowDeps {
  fetchCandidates(lat: number, lon: number, need: HireNeed): Promise<HireCandidatesReply>;
  fetchWalk(from: LatLon, to: LatLon): Promise<WalkLeg | null>;
  fetchRoute(options: FetchRouteOptions): Promise<RouteResult>;
  now(): number;
}

interface PendingConfirm {
  station: HireStation;
  step: HireStep;
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** A count or figure as a number, 0 when it is none. */
function numberOrZero(v: unknown): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : 0;
}

const aboveZeroOrNull = (n: number): number | null => (n > 0 ? n : null);

function stationPoint(station: HireStation): LatLon {
  return [toNumber(station.lat), toNumber(station.lon)];
}

function errorMessage(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

export function hireNeedOf(step: HireStep): HireNeed {
  return step === 'dropoff' ? 'docks' : 'bikes';
}

export function isChoosingStep(step: HireStep): boolean {
  return step === 'pickup' || step === 'dropoff';
}

/** The warning for a candidates reply, or null when enough stations have what is needed. */
export function candidatesWarning(reply: HireCandidatesReply, need: HireNeed): string | null {
  const radius = formatOverlayLength(HIRE_RADIUS_M, 'metric');
  const what = need === 'docks' ? 'empty docks' : 'bikes';
  if (numberOrZero(reply.total_in_radius) === 0) return `No Santander stations within ${radius}`;
  const suitable = numberOrZero(reply.suitable_count);
  if (suitable === 0) return `No Santander station with ${what} within ${radius}`;
  if (suitable < 3) return `Only ${suitable} station${suitable === 1 ? '' : 's'} with ${what} nearby`;
  return null;
}

export function createHireFlow(inputs: () => HireFlowInputs, deps: HireFlowDeps) {
  let state: HireState = INITIAL_HIRE_STATE;
  const listeners = new Set<() => void>();
  const santanderModeRef = { current: false };
  let pendingConfirm: PendingConfirm | null = null;
  let lastConfirmAt = 0;
  // Every reset and every step that asks the backend starts a new trip stage; a reply of an older
  // stage is not applied (the rider has moved on since it was asked for).
  let stage = 0;
  // The stage that set the screen's busy flag and has not released it yet, if any.
  let busyStage: number | null = null;
  let lastReadyKey: readonly unknown[] | null = null;

  const set = (patch: Partial<HireState>) => {
    state = { ...state, ...patch };
    santanderModeRef.current = state.santanderMode;
    for (const l of [...listeners]) l();
  };

  const alertGuide = (message: string) => inputs().pushAlert({ type: 'santander_guide', message });

  /** Lets go of the busy flag when a step of the flow still holds it. */
  const releaseBusy = () => {
    if (busyStage === null) return;
    busyStage = null;
    inputs().setBusy(false);
  };

  /** Runs one step's requests with the busy flag; `apply` only while the stage is still current. */
  const runStage = async (work: (isCurrent: () => boolean) => Promise<void>) => {
    const mine = ++stage;
    busyStage = mine;
    inputs().setBusy(true);
    try {
      await work(() => mine === stage);
    } finally {
      // A dropped step's flag went with its reset, or belongs to the newer step (or to a route
      // started since): only the step that still holds the flag releases it.
      if (busyStage === mine) releaseBusy();
    }
  };

  const applyCandidates = (reply: HireCandidatesReply, need: HireNeed): HireStation[] => {
    const shown = shownStations(reply);
    const warning = candidatesWarning(reply, need);
    const emptied = numberOrZero(reply.total_in_radius) === 0 || numberOrZero(reply.suitable_count) === 0;
    set({ hireStations: emptied ? [] : shown });
    if (warning) inputs().pushAlert({ type: 'warning', message: warning });
    return shown;
  };

  const loadCandidates = async (origin: LatLon, need: HireNeed, isCurrent: () => boolean) => {
    try {
      const reply = await deps.fetchCandidates(origin[0], origin[1], need);
      if (!isCurrent()) return;
      const shown = applyCandidates(reply, need);
      inputs().fitHireStations(origin, shown);
    } catch (e) {
      if (!isCurrent()) return;
      inputs().pushAlert({ type: 'error', message: errorMessage(e, HIRE_TEXT.stationsFailed) });
      set({ hireStations: [] });
    }
  };

  const resetHireState = () => {
    stage += 1;
    pendingConfirm = null;
    // The running step's replies are dropped from now on, so the screen is no longer busy with it.
    releaseBusy();
    // Hire mode itself stays as it is.
    set({ ...INITIAL_HIRE_STATE, santanderMode: state.santanderMode });
  };

  const handleSantanderChange = (on: boolean, hasStops: boolean) => {
    const io = inputs();
    if (on && hasStops) {
      io.pushAlert({ type: 'warning', message: BLOCKED.santanderNeedsNoStops });
      return;
    }
    if (on) {
      const hireBike = coerceBikeForSantander(io.bikeType);
      const label = bikeLabel(hireBike, true);
      if (io.bikeType === 'standard' || io.bikeType === 'ebike') {
        io.pushAlert({ type: 'bike_override', message: `Using ${label}` });
      } else {
        io.setBikeType('standard');
        io.pushAlert({ type: 'bike_override', message: `Bike set to ${label}` });
      }
      set({ santanderMode: true });
      io.clearRouteVisuals();
      return;
    }
    set({ santanderMode: false });
    resetHireState();
    io.dismissAlert(HIRE_MODE_ALERTS);
    io.setBikeType(io.profileBikeType);
    io.pushAlert({ type: 'info', message: HIRE_TEXT.restored });
    io.clearRouteVisuals();
  };

  const beginPickupStep = () => {
    const { start, end } = inputs();
    if (!start || !end) return;
    void runStage(async (isCurrent) => {
      inputs().clearRouteVisuals();
      // Candidates of an earlier step must not stand as pick-up stations until the new ones arrive.
      set({
        walkStartPath: null,
        walkEndPath: null,
        pickupStation: null,
        dropoffStation: null,
        expandedStationId: null,
        hireWalkStats: null,
        hireStations: [],
        hireStep: 'pickup',
      });
      alertGuide(HIRE_TEXT.selectPickup);
      inputs().flyTo(start);
      await loadCandidates(start, 'bikes', isCurrent);
    });
  };

  const choosePickup = (station: HireStation) => {
    const io = inputs();
    const { end } = io;
    if (!end) return;
    io.dismissAlert('santander_guide');
    if (io.bikeType === 'ebike' && !(numberOrZero(station.nb_ebikes) > 0)) {
      io.pushAlert({ type: 'no_ebike', message: HIRE_TEXT.noEbike });
    } else {
      alertGuide(HIRE_TEXT.selectDropoff);
    }
    void runStage(async (isCurrent) => {
      // The pick-up candidates leave the map: shown with the drop-off need they could be taken
      // for drop-off stations until the drop-off candidates arrive.
      set({ expandedStationId: null, pickupStation: station, hireStep: 'dropoff', hireStations: [] });
      inputs().flyTo(end);
      await loadCandidates(end, 'docks', isCurrent);
    });
  };

  const chooseDropoff = (station: HireStation) => {
    const io = inputs();
    const { start, end } = io;
    const pickup = state.pickupStation;
    if (!start || !end || !pickup) return;
    io.dismissAlert(['santander_guide', 'no_ebike']);
    const profileId = io.profileId;
    const bikeType = io.bikeType;
    void runStage(async (isCurrent) => {
      set({ expandedStationId: null, dropoffStation: station, hireStep: 'routing' });
      const from = stationPoint(pickup);
      const to = stationPoint(station);
      try {
        const [ride, walkStart, walkEnd] = await Promise.all([
          deps.fetchRoute({ start: from, end: to, profileId, bikeType, purpose: 'commit' }),
          deps.fetchWalk(start, from),
          deps.fetchWalk(to, end),
        ]);
        if (!isCurrent()) return;
        if (!ride.ok) {
          inputs().pushAlert({ type: 'error', message: ride.error || HIRE_TEXT.routeFailed });
          set({ hireStep: 'dropoff' });
          return;
        }
        const alt = ride.data.safest ?? null;
        const startPath = walkStart?.path ?? [start, from];
        const endPath = walkEnd?.path ?? [to, end];
        const startMin = numberOrZero(walkStart?.duration_min);
        const endMin = numberOrZero(walkEnd?.duration_min);
        const metres = numberOrZero(walkStart?.distance_m) + numberOrZero(walkEnd?.distance_m);
        const walkStats: HireWalkStats = {
          duration_min: aboveZeroOrNull(startMin + endMin),
          distance_m: aboveZeroOrNull(metres),
        };
        set({
          hireStations: [],
          walkStartPath: startPath,
          walkEndPath: endPath,
          pickupStation: { ...pickup, walk_duration_min: aboveZeroOrNull(startMin) },
          dropoffStation: { ...station, walk_duration_min: aboveZeroOrNull(endMin) },
          hireWalkStats: walkStats,
        });
        const out = inputs();
        out.setSafest(alt);
        // The mode first: revealing the route runs the screen's automatic "light" rule, which
        // must get the last word, as it does for an own-bike route.
        out.setOverlayMode(out.defaultOverlayMode);
        out.setRouteRevealed(true);
        out.maybeAlertTraffic(alt);
        out.maybeAlertFarSnap(ride.data.meta);
        set({ hireStep: 'done' });
        out.fitHireRoute(startPath, alt?.path ?? null, endPath);
      } catch {
        if (!isCurrent()) return;
        inputs().pushAlert({ type: 'error', message: HIRE_TEXT.backendError });
        set({ hireStep: 'dropoff' });
      }
    });
  };

  const goOn = (station: HireStation, step: HireStep) => {
    if (step === 'pickup') choosePickup(station);
    else if (step === 'dropoff') chooseDropoff(station);
  };

  const handleStationExpand = (station: HireStation) => {
    if (!isChoosingStep(state.hireStep)) return;
    inputs().dismissAlert('confirm');
    pendingConfirm = null;
    const id = station.id;
    const same = state.expandedStationId !== null && String(state.expandedStationId) === String(id);
    set({ expandedStationId: same ? null : id });
  };

  const handleStationConfirm = (station: HireStation) => {
    const step = state.hireStep;
    if (!isChoosingStep(step)) return;
    const now = deps.now();
    if (now - lastConfirmAt < CONFIRM_GUARD_MS) return;
    lastConfirmAt = now;
    const has = step === 'pickup' ? numberOrZero(station.nb_bikes) > 0 : numberOrZero(station.nb_empty) > 0;
    if (!has) {
      pendingConfirm = { station, step };
      inputs().pushAlert({
        type: 'confirm',
        message: step === 'pickup' ? HIRE_TEXT.noBikesConfirm : HIRE_TEXT.noDocksConfirm,
        sticky: true,
        actions: [
          { id: 'cancel', label: 'Cancel' },
          { id: 'proceed', label: 'Proceed', primary: true },
        ],
      });
      return;
    }
    goOn(station, step);
  };

  const handleAlertAction = (actionId: string) => {
    inputs().dismissAlert('confirm');
    const pending = pendingConfirm;
    pendingConfirm = null;
    // A prompt asked in another step than the current one no longer applies.
    if (actionId === 'proceed' && pending && pending.step === state.hireStep) goOn(pending.station, pending.step);
  };

  /**
   * The ready prompt: called after every change the screen draws. Whenever hire mode, the start,
   * the destination or the step has changed and the flow is idle in hire mode with both ends set.
   */
  const checkReadyPrompt = () => {
    const { start, end } = inputs();
    const key = [state.santanderMode, start, end, state.hireStep] as const;
    const changed = lastReadyKey === null || key.some((v, i) => !Object.is(v, lastReadyKey?.[i]));
    lastReadyKey = key;
    if (changed && state.santanderMode && start && end && state.hireStep === 'idle') alertGuide(HIRE_TEXT.ready);
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    santanderModeRef: santanderModeRef as { readonly current: boolean },
    resetHireState,
    beginPickupStep,
    handleStationExpand,
    handleStationConfirm,
    handleAlertAction,
    handleSantanderChange,
    checkReadyPrompt,
  };
}

export type HireFlowController = ReturnType<typeof createHireFlow>;
