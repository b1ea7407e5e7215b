// The plan screen's state of the moment, as a new ride report takes it.
import type { RideReportContext } from '../../trip/reports/rideReport';
import type { NavSessionView } from '../../trip/navigation/useNavSession';
import type { RouteAlternative } from '../route/routeTypes';
import type { PlanState } from './planState';

export interface RideReportContextSources {
  nav: Pick<
    NavSessionView,
    | 'getLastProgress'
    | 'getStartedAtMs'
    | 'rerouting'
    | 'tracking'
    | 'cameraMode'
    | 'muted'
    | 'cyclewaysVisible'
    | 'steps'
    | 'upcomingIndex'
  >;
  plan: Pick<
    PlanState,
    | 'fallbackLocation'
    | 'start'
    | 'end'
    | 'vias'
    | 'activeProfileId'
    | 'profile'
    | 'bikeType'
    | 'departMode'
    | 'departAtIso'
    | 'departIsDark'
  >;
  /** The current alternative of the shown route. */
  alternative: RouteAlternative | null;
  themeMode: 'light' | 'dark';
  /** The plan screen's darkness. */
  isDark: boolean;
  /** The signed-in rider's id. */
  userId: string | null;
}

const finiteOrNull = (value: number | undefined | null): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function rideReportContextOf({
  nav,
  plan,
  alternative,
  themeMode,
  isDark,
  userId,
}: RideReportContextSources): RideReportContext {
  const step = nav.steps[nav.upcomingIndex];
  const path = alternative?.path ?? null;
  const first = path && path.length > 0 ? path[0] : undefined;
  const last = path && path.length > 0 ? path[path.length - 1] : undefined;
  return {
    progress: nav.getLastProgress(),
    fallbackLocation: plan.fallbackLocation,
    themeMode,
    nav: {
      rerouting: nav.rerouting,
      tracking: nav.tracking,
      overviewActive: nav.cameraMode === 'overview',
      muted: nav.muted,
      cyclewaysVisible: nav.cyclewaysVisible,
      maneuverType: step?.type ?? null,
      maneuverModifier: step?.modifier ?? null,
      maneuverInstruction: step?.instruction ?? null,
      stepName: step?.name ?? null,
      startedAtMs: nav.getStartedAtMs(),
    },
    route: {
      origin: plan.start,
      destination: plan.end,
      vias: plan.vias.map((via) => via.coord),
      distance: finiteOrNull(alternative?.distance),
      duration: finiteOrNull(alternative?.duration),
      firstPoint: first ? [first[1], first[0]] : null,
      lastPoint: last ? [last[1], last[0]] : null,
      pointCount: path ? path.length : null,
    },
    profile: {
      profileId: plan.activeProfileId,
      preset: plan.profile?.id ?? null,
      bikeType: plan.bikeType,
      weights: plan.profile?.weights ?? null,
      userId,
    },
    night: {
      isDark,
      forcedMode: plan.departIsDark !== null ? 'depart_at' : null,
      departAtIso: plan.departMode === 'depart_at' ? plan.departAtIso : null,
    },
  };
}
