// The rider's hands on the plan map: taps that fill waypoints, taps on legs and overlay runs, the
// camera's north state, and projection of map points for the tour.
import type { CameraChangedEvent, LngLat, MapPressEvent, ScreenPoint } from '../../platform/map/types';
import { BLOCKED } from '../alerts/plannerTables';
import { lngLatToLatLon } from '../map/geometry';
import type { OverlayTap, RouteHover } from '../overlays/overlayTables';
import type { PlanContext } from './planContext';
import type { RouteOps } from './routeOps';
import { applyMapPick } from './mapPick';
import { NORTH_RESET_MS, createNorthTracker, muteNorth, onCameraEvent } from './northSnap';

/** A map press this soon after a leg or run tap is the same touch reaching the map. */
export const FEATURE_TAP_GUARD_MS = 280;

/**
 * Takes numbers and numeric text, as in '10' to 10. Anything else becomes NaN for the caller's
 * finite check to reject; a bare `Number` would turn null or blank text into 0 and pass off a
 * missing value as a real position.
 */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/**
 * Builds the input handlers over one plan context. They share the north tracker, the time of the
 * last feature tap and the frame flag, so taps and camera events have to go through the same
 * instance to hold each other back.
 */
export function createMapInput(ctx: PlanContext, route: RouteOps) {
  const { get, set } = ctx;
  const north = createNorthTracker();
  let lastFeatureTap = 0;
  let epochFrameWaiting = false;

  const tourHoldsMap = () => {
    const o = ctx.deps.onboarding();
    return o.phase === 'tutorial' && !o.tutorialMapPass;
  };

  /** Choosing another leg drops what pointed into the old one. */
  const setActiveLegIndex = (index: number) =>
    set((s) => (s.activeLegIndex === index ? {} : { activeLegIndex: index, activeTap: null, routeHover: null }));

  // The tour, the tap guard and the hire flow each get their say before the coordinates are read.
  // A press they turn away leaves the chip, the hover and the waypoints as they were.
  const handleMapPress = (event: MapPressEvent) => {
    if (tourHoldsMap()) return;
    const now = ctx.deps.now();
    if (now - lastFeatureTap < FEATURE_TAP_GUARD_MS) return;
    if (ctx.deps.hire().mapBusyHire) {
      ctx.deps.pushAlert({ type: 'warning', message: BLOCKED.mapBusyHire });
      return;
    }
    const point = lngLatToLatLon(event?.geometry?.coordinates);
    if (!point) return;
    set({ activeTap: null, routeHover: null });
    const s = get();
    if (s.mapPickTarget === null) {
      ctx.deps.dismissKeyboard();
      return;
    }
    // Clearing comes first and the state is read afresh for the pick, so the patch is worked out
    // on what the clearing left behind.
    route.clearRoute();
    const outcome = applyMapPick(get(), point);
    if (!outcome) return;
    set(outcome.patch);
    if (outcome.fly) route.flyTo(point);
    if (outcome.dismissKeyboard) ctx.deps.dismissKeyboard();
  };

  const onSegmentTap = (tap: OverlayTap | null) => {
    if (tourHoldsMap()) return;
    // Noted for a null tap too, so the touch that closes a chip does not go on to fill a waypoint.
    lastFeatureTap = ctx.deps.now();
    let routeHover: RouteHover | null = null;
    if (tap) {
      // With overlays off, a kind other than traffic has no mode to name, and the key is then left
      // out of the hover.
      const modeId = tap.kind === 'traffic' ? 'traffic' : (get().overlayMode ?? undefined);
      routeHover = {
        source: 'map',
        ...(modeId !== undefined ? { modeId } : {}),
        kind: tap.kind,
        runId: tap.runId ?? null,
      };
    }
    set({ activeTap: tap, routeHover });
  };

  const onSelectLeg = (index: number) => {
    // Noted even when the same leg is chosen again, since that touch can reach the map as well.
    lastFeatureTap = ctx.deps.now();
    setActiveLegIndex(index);
  };

  /** A tap that a map feature answered (a hire station); the same touch then reaches the map. */
  const noteFeatureTap = () => {
    lastFeatureTap = ctx.deps.now();
  };

  const bumpCameraEpoch = () => set((s) => ({ cameraEpoch: s.cameraEpoch + 1 }));

  const turnToNorth = () => {
    // The tracker is muted before the command goes out, because the turn sends camera events of
    // its own, with headings still away from north.
    muteNorth(north, ctx.deps.now());
    ctx.camera({ type: 'setCamera', stop: { heading: 0, pitch: 0, durationMs: NORTH_RESET_MS } });
    set({ northNeedsReset: false });
  };

  const handleCameraChanged = (event: CameraChangedEvent) => {
    // An expanded station's card follows the map; at most one re-measure per frame.
    if (ctx.deps.hire().expandedStationId != null && !epochFrameWaiting) {
      // Raised before the frame is requested and lowered inside it, so further events until then
      // add no second request.
      epochFrameWaiting = true;
      ctx.deps.nextFrame(() => {
        epochFrameWaiting = false;
        // The frame can arrive after the screen is gone, so disposal is checked here and not when
        // the frame is requested.
        if (!ctx.disposed) bumpCameraEpoch();
      });
    }
    const decision = onCameraEvent(north, event, ctx.deps.now());
    // `turnToNorth` writes `northNeedsReset` itself, and the return keeps the write below from
    // replacing it.
    if (decision.snap) {
      turnToNorth();
      return;
    }
    set({ northNeedsReset: decision.northNeedsReset });
  };

  const onResetNorth = () => turnToNorth();

  const projectToWindow = async (coordinate: LngLat): Promise<ScreenPoint | null> => {
    try {
      const map = ctx.refs.mapView;
      if (!map) return null;
      const raw: unknown = await map.getPointInView(coordinate);
      if (!raw) return null;
      // The map may answer with a pair or with an x/y record, and both are read without trusting
      // the types of the values.
      const [px, py] = Array.isArray(raw) ? [raw[0], raw[1]] : [(raw as { x?: unknown }).x, (raw as { y?: unknown }).y];
      const x = toNumber(px);
      const y = toNumber(py);
      if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
      const rect = ctx.refs.measureContainer ? await ctx.refs.measureContainer() : null;
      // The map's point is relative to its own view, so the container's place in the window is
      // added. A container without a size gives no usable offset, and the point is returned as it
      // came.
      if (rect && rect.width > 0 && rect.height > 0) return { x: rect.x + x, y: rect.y + y };
      return { x, y };
    } catch {
      return null;
    }
  };

  return {
    handleMapPress,
    onSegmentTap,
    onSelectLeg,
    noteFeatureTap,
    setActiveLegIndex,
    handleCameraChanged,
    onResetNorth,
    bumpCameraEpoch,
    projectToWindow,
  };
}

export type MapInput = ReturnType<typeof createMapInput>;
