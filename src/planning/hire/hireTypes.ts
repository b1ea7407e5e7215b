// The Santander Cycles hire trip: its records, what the plan screen lends the flow and what it
// reads back. `HIRE_FLOW_OFF` is the flow's shape with hire mode off, for screens and tests that
// run without the flow.
import type { BikeType } from '../alerts/plannerTables';
import type { AlertDismiss, AlertPush } from '../alerts/useAlertPill';
import type { OverlayMode } from '../overlays/overlayTables';
import type { RouteAlternative, RouteMeta } from '../route/routeTypes';
import type { LatLon } from '../planTypes';

export type HireStep = 'idle' | 'pickup' | 'dropoff' | 'routing' | 'done';

/** What a station must have: bikes to pick up, empty docks to drop off. */
export type HireNeed = 'bikes' | 'docks';

/**
 * A docking station as the backend gives it; the flow passes every field on unchanged, so the
 * counts and the position are read as numbers where they are used.
 */
export interface HireStation {
  readonly id: string | number;
  readonly name?: unknown;
  readonly lat: unknown;
  readonly lon: unknown;
  readonly nb_bikes?: unknown;
  readonly nb_docks?: unknown;
  readonly nb_empty?: unknown;
  readonly nb_standard?: unknown;
  readonly nb_ebikes?: unknown;
  readonly walk_estimate_min?: unknown;
  /** Minutes of the station's walking leg, set on the two chosen stations after a hire route. */
  readonly walk_duration_min?: number | null;
  readonly [field: string]: unknown;
}

/** The walking totals of a hire route (both legs added); each null unless above 0. */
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

/** The flow's own state. */
export interface HireState {
  santanderMode: boolean;
  hireStep: HireStep;
  hireStations: HireStation[];
  pickupStation: HireStation | null;
  dropoffStation: HireStation | null;
  expandedStationId: string | number | null;
  walkStartPath: LatLon[] | null;
  walkEndPath: LatLon[] | null;
  hireWalkStats: HireWalkStats | null;
}

export interface HireFlow extends HireState {
  hireNeed: HireNeed;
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

export const INITIAL_HIRE_STATE: Readonly<HireState> = Object.freeze({
  santanderMode: false,
  hireStep: 'idle',
  hireStations: [],
  pickupStation: null,
  dropoffStation: null,
  expandedStationId: null,
  walkStartPath: null,
  walkEndPath: null,
  hireWalkStats: null,
});

const noop = () => {};

export const HIRE_FLOW_OFF: HireFlow = Object.freeze({
  ...INITIAL_HIRE_STATE,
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
