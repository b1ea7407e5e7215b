// Following the rider: the locate control, the position watch and the one silent locate at start.
import type { LocationFix } from '../../platform/location/location';
import { motion } from '../../foundation/theme/tokens';
import { isInGreaterLondon } from '../map/geometry';
import type { LatLon } from '../planTypes';
import type { PlanContext } from './planContext';
import type { RouteOps } from './routeOps';

export const CURRENT_LOCATION_LABEL = 'Current location';
export const LOCATION_DENIED_TEXT = 'Location permission denied';
export const OUTSIDE_LONDON_TEXT = 'Location is outside Greater London — routing here is not supported yet';
export const NO_LOCATION_TEXT = 'Could not get location';
export const FOLLOW_ZOOM = 14;
export const WATCH_DISTANCE_M = 5;
export const WATCH_INTERVAL_MS = 2000;

/**
 * Builds the locate operations over one plan context. The running watch, the spent silent try and
 * the press count live in this closure and are shared by the operations returned. `applyFix`
 * decides whether a fix is followed, and the watch keeps feeding it until `stopLocating` or
 * `dispose` ends it.
 */
export function createLocateOps(ctx: PlanContext, route: RouteOps) {
  const { get, set } = ctx;
  let stopWatch: (() => void) | null = null;
  let silentTried = false;
  // Counts presses of the locate control, so that a slow silent locate never overrides the rider's own choice.
  let togglePresses = 0;

  // With no watch running this only resets the state, so the failure paths can call it at any
  // stage.
  const stopLocating = () => {
    stopWatch?.();
    stopWatch = null;
    set({ followUserLocation: false, fallbackLocation: null, locatePending: false });
  };

  // The map wants [lon, lat]: the point [51.5074, -0.1276] is centred as [-0.1276, 51.5074].
  const centreAt = (point: LatLon) =>
    ctx.camera({
      type: 'setCamera',
      stop: { center: [point[1], point[0]], zoom: FOLLOW_ZOOM, durationMs: motion.cameraMs },
    });

  /** Takes a fix into the following state; a fix outside the area ends following and reports false. */
  const applyFix = (fix: LocationFix, fly: boolean): boolean => {
    // The watch is removed before the alert goes out, so a rider who leaves the area is warned
    // once and not at each further fix.
    if (!isInGreaterLondon(fix.latitude, fix.longitude)) {
      stopLocating();
      ctx.deps.pushAlert({ type: 'warning', message: OUTSIDE_LONDON_TEXT });
      return false;
    }
    const point: LatLon = [fix.latitude, fix.longitude];
    set({ fallbackLocation: point, followUserLocation: true });
    if (fly) {
      route.flyTo(point);
      centreAt(point);
    }
    return true;
  };

  const startPositionWatch = () => {
    // Ends the previous watch first, so that at most one feeds the state.
    stopWatch?.();
    // Cleared when the watch is stopped, so a fix still delivered after that cannot switch
    // following back on.
    let live = true;
    const remove = ctx.deps
      .location()
      .watchPosition(
        { accuracy: 'high', distanceIntervalM: WATCH_DISTANCE_M, timeIntervalMs: WATCH_INTERVAL_MS },
        (fix) => {
          if (live && !ctx.disposed) applyFix(fix, false);
        },
      );
    stopWatch = () => {
      live = false;
      remove();
    };
  };

  const onLocateToggle = async () => {
    togglePresses += 1;
    if (get().followUserLocation) {
      stopLocating();
      return;
    }
    set({ locatePending: true });
    try {
      const location = ctx.deps.location();
      const permission = await location.requestPermission();
      if (permission !== 'granted') {
        ctx.deps.pushAlert({ type: 'warning', message: LOCATION_DENIED_TEXT });
        stopLocating();
        return;
      }
      const fix = await location.getCurrentPosition({ accuracy: 'high' });
      // On false, `applyFix` has already stopped following and warned, so nothing is left to do
      // here.
      if (ctx.disposed || !applyFix(fix, true)) return;
      // Read after the waits, because the rider may have set a start or destination while the fix
      // was on its way.
      const s = get();
      if (!s.start) {
        set({
          start: [fix.latitude, fix.longitude],
          startLabel: CURRENT_LOCATION_LABEL,
          ...(s.end ? {} : { mapPickTarget: 'end' as const }),
        });
      }
      // Started only once the first fix was accepted, so a rider outside the area never gets a
      // watch.
      startPositionWatch();
    } catch (e) {
      stopLocating();
      const message = e instanceof Error && e.message ? e.message : NO_LOCATION_TEXT;
      ctx.deps.pushAlert({ type: 'warning', message });
    } finally {
      // Runs on the early returns as well, so the pending flag does not outlast the press.
      set({ locatePending: false });
    }
  };

  /** Once per screen life, when no onboarding screen covers the map: follow the rider if already allowed. */
  const silentLocate = async () => {
    const phase = ctx.deps.onboarding().phase;
    // The phase is tested before the try is marked, so a call made during onboarding does not use
    // it up. A null phase counts like `done`.
    if (silentTried || (phase !== null && phase !== 'done')) return;
    silentTried = true;
    const pressesAtStart = togglePresses;
    // Asked again after each wait. The press count is compared rather than the following state, as
    // two presses would bring that state back to where it began.
    const stale = () => ctx.disposed || ctx.deps.onboarding().phase !== phase || togglePresses !== pressesAtStart;
    try {
      const location = ctx.deps.location();
      const permission = await location.getPermission();
      if (stale() || permission !== 'granted') return;
      const fix = await location.getCurrentPosition({ accuracy: 'balanced' });
      // Tested here instead of through `applyFix`, which would warn about a fix the rider never
      // asked for.
      if (stale() || !isInGreaterLondon(fix.latitude, fix.longitude)) return;
      const point: LatLon = [fix.latitude, fix.longitude];
      // The updater reads the state at the moment of writing, so a start chosen during the waits
      // is kept.
      set((s) => ({
        fallbackLocation: point,
        followUserLocation: true,
        ...(s.start ? {} : { start: point }),
        ...(s.startLabel ? {} : { startLabel: CURRENT_LOCATION_LABEL }),
      }));
      centreAt(point);
      startPositionWatch();
    } catch {
      // Silent by design: the rider can still press the locate control.
    }
  };

  // Ends the watch without writing state, unlike `stopLocating`.
  const dispose = () => {
    stopWatch?.();
    stopWatch = null;
  };

  return { onLocateToggle, stopLocating, startPositionWatch, silentLocate, applyFix, dispose };
}

export type LocateOps = ReturnType<typeof createLocateOps>;
