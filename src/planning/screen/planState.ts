// The plan screen's state, its initial values, the current alternative and the route clearing rule.
import type { RouteAlternative, RouteLeg } from '../route/routeTypes';
import type { BikeType } from '../alerts/plannerTables';
import { DEFAULT_OVERLAY_MODE, type OverlayMode, type OverlayTap, type RouteHover } from '../overlays/overlayTables';
import type { LatLon, MapPickTarget, ViaStop } from '../planTypes';
import type { RidingProfile } from '../profiles/ridingProfile';

export type DepartMode = 'now' | 'depart_at';

/** A riding profile as the plan screen holds it. */
export type PlanProfile = RidingProfile;

export interface PlanState {
  // waypoints
  start: LatLon | null;
  end: LatLon | null;
  startLabel: string;
  endLabel: string;
  vias: ViaStop[];
  mapPickTarget: MapPickTarget;
  // profile
  profiles: PlanProfile[];
  activeProfileId: string | null;
  profile: PlanProfile | null;
  bikeType: BikeType;
  // departure
  departMode: DepartMode;
  departAtIso: string | null;
  departIsDark: boolean | null;
  // route
  safest: RouteAlternative | null;
  routeLegs: RouteLeg[] | null;
  activeLegIndex: number;
  routeRevealed: boolean;
  busy: boolean;
  // island and overlays
  islandExpanded: boolean;
  islandPage: number;
  overlayMode: OverlayMode;
  overlayUserPicked: boolean;
  overlayPulse: boolean;
  activeTap: OverlayTap | null;
  routeHover: RouteHover | null;
  // location and camera
  followUserLocation: boolean;
  locatePending: boolean;
  fallbackLocation: LatLon | null;
  northNeedsReset: boolean;
  cameraEpoch: number;
}

export const INITIAL_PLAN_STATE: Readonly<PlanState> = Object.freeze({
  start: null,
  end: null,
  startLabel: '',
  endLabel: '',
  vias: [],
  mapPickTarget: null,
  profiles: [],
  activeProfileId: null,
  profile: null,
  bikeType: 'standard',
  departMode: 'now',
  departAtIso: null,
  departIsDark: null,
  safest: null,
  routeLegs: null,
  activeLegIndex: 0,
  routeRevealed: false,
  busy: false,
  islandExpanded: false,
  islandPage: 1,
  overlayMode: DEFAULT_OVERLAY_MODE,
  overlayUserPicked: false,
  overlayPulse: false,
  activeTap: null,
  routeHover: null,
  followUserLocation: false,
  locatePending: false,
  fallbackLocation: null,
  northNeedsReset: false,
  cameraEpoch: 0,
});

export function initialPlanState(): PlanState {
  return { ...INITIAL_PLAN_STATE, vias: [], profiles: [] };
}

/** What `clearRouteVisuals` sets: the route and its overlay and island state, nothing else. */
export const CLEARED_ROUTE_VISUALS = Object.freeze({
  safest: null,
  routeLegs: null,
  activeLegIndex: 0,
  routeRevealed: false,
  islandExpanded: false,
  overlayMode: DEFAULT_OVERLAY_MODE,
  overlayUserPicked: false,
  activeTap: null,
  routeHover: null,
} satisfies Partial<PlanState>);

type RouteView = Pick<PlanState, 'safest' | 'routeLegs' | 'activeLegIndex'>;

/** Legs shown one at a time: only when the reply had more than one. */
export function legCountOf(s: Pick<PlanState, 'routeLegs'>): number {
  return s.routeLegs && s.routeLegs.length > 1 ? s.routeLegs.length : 1;
}

/** The route when the plan map draws it as one line (not leg by leg), else null. */
export function oneLineRoute(s: Pick<PlanState, 'safest' | 'routeLegs'>): RouteAlternative | null {
  return legCountOf(s) <= 1 && (s.safest?.path.length ?? 0) > 1 ? s.safest : null;
}

/**
 * The alternative that everything but the route line shows and measures: the active leg's when
 * there are several legs (the whole trip's when that leg has none), else the whole trip's.
 */
export function currentAlternative(s: RouteView): RouteAlternative | null {
  if (s.routeLegs && s.routeLegs.length > 1) {
    return s.routeLegs[s.activeLegIndex]?.safest ?? s.safest;
  }
  return s.safest;
}

export function islandShown(s: RouteView & Pick<PlanState, 'routeRevealed'>): boolean {
  return s.routeRevealed && currentAlternative(s) !== null;
}

/** Paths of every leg, for fits. */
export function legPaths(s: Pick<PlanState, 'routeLegs'>): (LatLon[] | undefined)[] {
  return (s.routeLegs ?? []).map((leg) => leg.safest?.path);
}
