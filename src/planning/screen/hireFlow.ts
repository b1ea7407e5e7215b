// What the plan screen lends the Santander hire flow and reads back from it. Until the flow itself
// is in, `useHireFlowOff` stands in for it: hire mode stays off and every operation does nothing.
import { useMemo } from 'react';
import type { BikeType } from '../alerts/plannerTables';
import type { AlertDismiss, AlertPush } from '../alerts/useAlertPill';
import type { OverlayMode } from '../overlays/overlayTables';
import type { RouteAlternative, RouteMeta } from '../route/routeTypes';
import type { LatLon } from '../planTypes';

export type HireStep = 'idle' | 'pickup' | 'dropoff' | 'routing' | 'done';

/** A docking station as the backend gives it; the flow passes every field on unchanged. */
export interface HireStation {
  readonly id: string | number;
  readonly name?: string;
  readonly lat: number;
  readonly lon: number;
  readonly walk_duration_min?: number | null;
  readonly [field: string]: unknown;
}

export interface HireWalkStats {
  duration_min: number | null;
  distance_m: number | null;
}

/** The plan screen's side, always the current values and operations. */
export interface HireFlowInputs {
  start: LatLon | null;
  end: LatLon | null;
  profileId: string | null;
  bikeType: BikeType;
  setBikeType(bike: BikeType): void;
  profileBikeType: BikeType;
  pushAlert: AlertPush;
  dismissAlert: AlertDismiss;
  clearRouteVisuals(): void;
  setSafest(alt: RouteAlternative | null): void;
  setRouteRevealed(revealed: boolean): void;
  setOverlayMode(mode: OverlayMode): void;
  defaultOverlayMode: OverlayMode;
  maybeAlertTraffic(alt: RouteAlternative | null | undefined): void;
  maybeAlertFarSnap(meta: RouteMeta | null | undefined): void;
  fitHireStations(origin: LatLon | null, stations: readonly { lat?: unknown; lon?: unknown }[]): void;
  fitHireRoute(walkStart: LatLon[] | null, ride: LatLon[] | null, walkEnd: LatLon[] | null): void;
  flyTo(point: LatLon | null): void;
  setBusy(busy: boolean): void;
}

export interface HireFlow {
  santanderMode: boolean;
  hireStep: HireStep;
  hireStations: HireStation[];
  pickupStation: HireStation | null;
  dropoffStation: HireStation | null;
  expandedStationId: string | number | null;
  walkStartPath: LatLon[] | null;
  walkEndPath: LatLon[] | null;
  hireWalkStats: HireWalkStats | null;
  hireNeed: 'bikes' | 'docks';
  mapBusyHire: boolean;
  islandSantander: boolean;
  /** Hire mode, readable at once inside the plan screen's handlers. */
  santanderModeRef: { readonly current: boolean };
  resetHireState(): void;
  beginPickupStep(): void;
  handleStationExpand(station: HireStation): void;
  handleStationConfirm(station: HireStation): void;
  handleAlertAction(actionId: string): void;
  handleSantanderChange(on: boolean, hasStops: boolean): void;
}

const noop = () => {};

export const HIRE_FLOW_OFF: HireFlow = Object.freeze({
  santanderMode: false,
  hireStep: 'idle',
  hireStations: [],
  pickupStation: null,
  dropoffStation: null,
  expandedStationId: null,
  walkStartPath: null,
  walkEndPath: null,
  hireWalkStats: null,
  hireNeed: 'bikes',
  mapBusyHire: false,
  islandSantander: false,
  santanderModeRef: Object.freeze({ current: false }),
  resetHireState: noop,
  beginPickupStep: noop,
  handleStationExpand: noop,
  handleStationConfirm: noop,
  handleAlertAction: noop,
  handleSantanderChange: noop,
});

/** Stand-in with the hire flow's shape: hire mode never turns on. */
export function useHireFlowOff(_inputs: HireFlowInputs): HireFlow {
  return useMemo(() => HIRE_FLOW_OFF, []);
}
