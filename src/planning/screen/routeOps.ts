// The route road: Get route, the request and its reply, warnings, clearing, and the camera fits.
import type { RouteAlternative, RouteMeta } from '../route/routeTypes';
import { pathToLineCoords, type LatLonInput } from '../map/geometry';
import type { LatLon, ViaStop } from '../planTypes';
import type { PlanContext } from './planContext';
import {
  clearAreaOf,
  fitHireStationsCommand,
  fitRouteCommand,
  flyToCommand,
  type IslandFitState,
  type StationPoint,
} from './cameraFits';
import { stationCardCamera } from './stationReveal';
import { CLEARED_ROUTE_VISUALS, islandShown, legCountOf, legPaths, oneLineRoute } from './planState';
import { FUTURE_DEPARTURE_TEXT, farSnapMessage, isFutureDeparture, trafficMessage } from './routeWarnings';

/** Delay of the refit after the island opens (its animation runs first) and after it closes. */
export const ISLAND_REFIT_EXPAND_MS = 400;
export const ISLAND_REFIT_COLLAPSE_MS = 120;
/** A reply whose route has more points than this is shown in a task after the one that read it. */
export const LONG_REPLY_POINTS = 5000;

type Path = ReadonlyArray<LatLonInput> | null | undefined;

export function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const m = (e as { message: string }).message;
    if (m) return m;
  }
  return String(e);
}

export function createRouteOps(ctx: PlanContext) {
  const { get, set } = ctx;
  let pendingRefit: (() => void) | null = null;

  const clearRouteVisuals = () => set({ ...CLEARED_ROUTE_VISUALS });

  const clearRoute = () => {
    clearRouteVisuals();
    ctx.deps.hire().resetHireState();
  };

  const flyTo = (point: LatLonInput) => ctx.camera(flyToCommand(point));

  /**
   * Frames the paths and the rider's points in the map's clear area, as the screen shows it once
   * it has drawn the current state (the alert pill of this route, the folded panel). A framing
   * that waits gives way to any camera command sent meanwhile and to another route on show.
   */
  const fitRoute = (paths: readonly Path[], island: IslandFitState = 'collapsed') => {
    const s = get();
    const waypoints = [s.start, s.end, ...s.vias.map((v) => v.coord)];
    const seq = ctx.cameraSeq;
    ctx.deps.whenChromeDrawn((chrome) => {
      const now = get();
      if (ctx.disposed || ctx.cameraSeq !== seq || now.safest !== s.safest || now.routeLegs !== s.routeLegs) return;
      const clear = chrome
        ? clearAreaOf(chrome, islandShown(now) ? { state: island, latch: legCountOf(now) > 1 } : null)
        : null;
      ctx.camera(fitRouteCommand(paths, waypoints, island, clear));
    });
  };

  const refitRoute = (island: IslandFitState = 'collapsed') => {
    const s = get();
    if (legCountOf(s) > 1) {
      fitRoute(legPaths(s), island);
      return;
    }
    if (s.safest && s.safest.path.length > 0) {
      const hire = ctx.deps.hire();
      fitRoute([hire.walkStartPath, s.safest.path, hire.walkEndPath], island);
    }
  };

  /** The island's own expand and collapse: the camera follows once the island has moved. */
  const onIslandExpandedChange = (expanded: boolean) => {
    set({ islandExpanded: expanded });
    pendingRefit?.();
    pendingRefit = ctx.later(expanded ? ISLAND_REFIT_EXPAND_MS : ISLAND_REFIT_COLLAPSE_MS, () => {
      pendingRefit = null;
      refitRoute(expanded ? 'expanded' : 'collapsed');
    });
  };

  /** Frames the stations so that every card lies in the clear area, once the screen shows the step. */
  const fitHireStations = (origin: LatLon | null, stations: readonly StationPoint[]) => {
    const seq = ctx.cameraSeq;
    ctx.deps.whenChromeDrawn((chrome) => {
      if (ctx.disposed || ctx.cameraSeq !== seq) return;
      ctx.camera(fitHireStationsCommand(origin, stations, chrome ? clearAreaOf(chrome, null) : null));
    });
  };

  const fitHireRoute = (walkStart: Path, ride: Path, walkEnd: Path) =>
    fitRoute([walkStart, ride, walkEnd], 'collapsed');

  /** Moves the camera so that a station's expanded card, confirm button and all, lies in the clear area. */
  const revealStationCard = (station: StationPoint & { id?: unknown }) => {
    const seq = ctx.cameraSeq;
    ctx.deps.whenChromeDrawn((chrome) => {
      const map = ctx.refs.mapView;
      if (!chrome || !map || ctx.disposed || ctx.cameraSeq !== seq) return;
      const still = () =>
        !ctx.disposed && ctx.cameraSeq === seq && String(ctx.deps.hire().expandedStationId) === String(station.id);
      void stationCardCamera(map, station, chrome).then(
        (command) => {
          if (command && still()) ctx.camera(command);
        },
        () => {},
      );
    });
  };

  const maybeAlertFarSnap = (meta: RouteMeta | null | undefined) => {
    const message = farSnapMessage(meta, ctx.deps.units());
    if (message) ctx.deps.pushAlert({ type: 'warning', message });
  };

  const maybeAlertTraffic = (alt: RouteAlternative | null | undefined) => {
    const message = trafficMessage(alt, ctx.deps.units());
    if (message) ctx.deps.pushAlert({ type: 'warning', message });
  };

  const requestRoute = async (start: LatLon, end: LatLon, vias: readonly ViaStop[]) => {
    ctx.setShownNextFrame({ busy: true });
    ctx.deps.dismissAlert();
    try {
      const s = get();
      const depart = ctx.latestDepart;
      const result = await ctx.deps.fetchRoute({
        start,
        end,
        vias: vias.map((v) => v.coord),
        profileId: s.activeProfileId,
        bikeType: s.bikeType,
        departAtIso: depart.mode === 'depart_at' ? depart.iso : null,
        purpose: 'commit',
      });
      // A long reply is read in one task and shown in the next, so the two never make one long
      // task; a short one is shown at once.
      if (result.ok && (result.data.safest?.path.length ?? 0) > LONG_REPLY_POINTS) await ctx.deps.yieldTask();
      if (!result.ok) {
        ctx.deps.pushAlert({ type: 'error', message: result.error });
        clearRoute();
        return;
      }
      const reply = result.data;
      const safest = reply.safest ?? null;
      const routeLegs = Array.isArray(reply.legs) && reply.legs.length > 0 ? reply.legs : null;
      set({
        safest,
        routeLegs,
        activeLegIndex: 0,
        // Nothing of the route it replaces stays pointed at.
        activeTap: null,
        routeHover: null,
        routeRevealed: safest !== null,
        islandExpanded: false,
        overlayMode: 'cycle',
      });
      maybeAlertFarSnap(reply.meta);
      maybeAlertTraffic(safest);
      const latest = ctx.latestDepart;
      if (isFutureDeparture(latest.mode, latest.iso, ctx.deps.now())) {
        ctx.deps.pushAlert({ type: 'warning', message: FUTURE_DEPARTURE_TEXT });
      }
      const paths = legPaths({ routeLegs });
      const fitPaths = paths.filter((p) => pathToLineCoords(p)).length >= 2 ? paths : [safest?.path];
      const line = oneLineRoute({ safest, routeLegs });
      if (line) {
        // The camera frames a route drawn as one line once the map has drawn it, so that the line
        // comes first; by then it must still be the route on the map.
        void ctx.deps.lineDrawn(line).then(() => {
          if (!ctx.disposed && get().safest === line) fitRoute(fitPaths);
        });
      } else {
        fitRoute(fitPaths);
      }
    } catch (e) {
      ctx.deps.pushAlert({ type: 'error', message: errorText(e) });
      clearRoute();
    } finally {
      set({ busy: false });
    }
  };

  const onGetRoute = async () => {
    const s = get();
    if (!s.start || !s.end) return;
    const hire = ctx.deps.hire();
    if (hire.santanderModeRef.current) {
      set({ mapPickTarget: null });
      ctx.deps.dismissKeyboard();
      hire.beginPickupStep();
      return;
    }
    if (s.busy) return;
    const requested = requestRoute(s.start, s.end, s.vias);
    ctx.setShownNextFrame({ mapPickTarget: null });
    ctx.deps.dismissKeyboard();
    await requested;
  };

  return {
    clearRouteVisuals,
    clearRoute,
    flyTo,
    fitRoute,
    refitRoute,
    onIslandExpandedChange,
    fitHireStations,
    fitHireRoute,
    revealStationCard,
    maybeAlertFarSnap,
    maybeAlertTraffic,
    requestRoute,
    onGetRoute,
  };
}

export type RouteOps = ReturnType<typeof createRouteOps>;
