// The plan screen's state holder: plain functions over one store, testable without rendering.
// The screen hook (usePlanScreenState) hands in the current outside inputs and the map handles.
import type { CameraHandle, MapViewHandle } from '../../platform/map/types';
import type { BikeType } from '../alerts/plannerTables';
import type { OverlayMode, OverlayTap, RouteHover } from '../overlays/overlayTables';
import type { RouteAlternative } from '../route/routeTypes';
import { createPlanContext, type PlanDeps, type StatePatch, type WindowRect } from './planContext';
import type { PlanState } from './planState';
import { createRouteOps } from './routeOps';
import { createWaypointOps } from './waypointOps';
import { createMapInput } from './mapInput';
import { createLocateOps } from './locateOps';
import { createTourReset } from './tourReset';

export function createPlanController(deps: Partial<PlanDeps> = {}, initial: Partial<PlanState> = {}) {
  const ctx = createPlanContext(deps, initial);
  const route = createRouteOps(ctx);
  const waypoints = createWaypointOps(ctx, route);
  const map = createMapInput(ctx, route);
  const locate = createLocateOps(ctx, route);

  return {
    getState: ctx.get,
    subscribe: ctx.subscribe,
    /** The island's hover, which the map's highlight draws; see `setRouteHover`. */
    islandHover: ctx.islandHover,
    /** Replaces some of the outside inputs (the screen does so on every render). */
    setDeps(next: Partial<PlanDeps>) {
      Object.assign(ctx.deps, next);
    },
    attachCamera(handle: CameraHandle | null) {
      ctx.refs.camera = handle;
    },
    attachMapView(handle: MapViewHandle | null) {
      ctx.refs.mapView = handle;
    },
    attachContainer(measure: (() => Promise<WindowRect | null>) | null) {
      ctx.refs.measureContainer = measure;
    },

    // Operations of the routing panel.
    onChangeWaypoints: waypoints.onChangeWaypoints,
    onAddVia: waypoints.onAddVia,
    onRemoveVia: waypoints.onRemoveVia,
    onMapPickTargetChange: waypoints.onMapPickTargetChange,
    onFlyTo: waypoints.onFlyTo,
    onSelectBike: waypoints.onSelectBike,
    onDepartChange: waypoints.onDepartChange,
    onGetRoute: route.onGetRoute,
    /** A refused press of the panel, explained as a warning. */
    onBlocked: (message: string) => ctx.deps.pushAlert({ type: 'warning', message }),
    /** Sets the departure without the hire check or route clearing (the tour's reset). */
    setDeparture: waypoints.setDeparture,
    /** Clears the plan for the guided tour. */
    resetForTutorial: createTourReset(ctx, route, waypoints.setDeparture),

    // The route and the camera.
    requestRoute: route.requestRoute,
    clearRoute: route.clearRoute,
    clearRouteVisuals: route.clearRouteVisuals,
    maybeAlertFarSnap: route.maybeAlertFarSnap,
    maybeAlertTraffic: route.maybeAlertTraffic,
    flyTo: route.flyTo,
    fitRoute: route.fitRoute,
    refitRoute: route.refitRoute,
    fitHireStations: route.fitHireStations,
    fitHireRoute: route.fitHireRoute,
    onIslandExpandedChange: route.onIslandExpandedChange,
    revealStationCard: route.revealStationCard,

    // The map.
    handleMapPress: map.handleMapPress,
    onSegmentTap: map.onSegmentTap,
    onSelectLeg: map.onSelectLeg,
    noteFeatureTap: map.noteFeatureTap,
    setActiveLegIndex: map.setActiveLegIndex,
    handleCameraChanged: map.handleCameraChanged,
    onResetNorth: map.onResetNorth,
    bumpCameraEpoch: map.bumpCameraEpoch,
    projectToWindow: map.projectToWindow,

    // Location.
    onLocateToggle: locate.onLocateToggle,
    stopLocating: locate.stopLocating,
    silentLocate: locate.silentLocate,

    // Setters lent to the hire flow, the island and the later wiring.
    setBikeType: (bikeType: BikeType) => ctx.set({ bikeType }),
    setSafest: (safest: RouteAlternative | null) => ctx.set({ safest }),
    setRouteRevealed: (routeRevealed: boolean) => ctx.set({ routeRevealed }),
    setOverlayMode: (overlayMode: OverlayMode) => ctx.set({ overlayMode }),
    setBusy: (busy: boolean) => ctx.set({ busy }),
    setIslandPage: (islandPage: number) => ctx.set({ islandPage }),
    /**
     * The map's hover goes into the state (the island shows it); the island's own, and its
     * clearing, into the island hover, which only the map's highlight layers follow. Either
     * replaces the other.
     */
    setRouteHover: (routeHover: RouteHover | null) => {
      if (routeHover && routeHover.source !== 'island') {
        ctx.set({ routeHover });
        return;
      }
      if (ctx.get().routeHover !== null) ctx.set({ routeHover: null });
      ctx.islandHover.set(routeHover);
    },
    setActiveTap: (activeTap: OverlayTap | null) => ctx.set({ activeTap }),
    /** Any other field, for the profile, darkness and overlay rules and the tour's reset. */
    update: (patch: StatePatch) => ctx.set(patch),
    /** Schedules work that ends with the screen. */
    later: ctx.later,

    /** (Re)starts the controller when its screen mounts. */
    start() {
      ctx.disposed = false;
    },
    /** Ends the watch and the timers when the screen goes away. */
    dispose() {
      locate.dispose();
      ctx.dispose();
    },
  };
}

export type PlanController = ReturnType<typeof createPlanController>;
