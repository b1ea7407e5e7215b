// The plan screen as the guided tour wants it when it starts: nothing planned, hire mode off, the
// profile's bike, and the camera over central London.
import { isBikeType } from '../alerts/plannerTables';
import { LONDON_CENTER } from '../map/geometry';
import type { PlanContext } from './planContext';
import type { RouteOps } from './routeOps';

export const TOUR_CAMERA = { zoom: 11, heading: 0, pitch: 0, durationMs: 850 } as const;

export function createTourReset(ctx: PlanContext, route: RouteOps, setDeparture: (mode: 'now', iso: null) => void) {
  return function resetForTutorial(): void {
    ctx.set({
      start: null,
      end: null,
      startLabel: '',
      endLabel: '',
      vias: [],
      mapPickTarget: null,
      islandPage: 1,
    });
    setDeparture('now', null);
    ctx.deps.dismissAlert();
    route.clearRoute();
    const hire = ctx.deps.hire();
    if (hire.santanderModeRef.current) hire.handleSantanderChange(false, false);
    const bike = ctx.get().profile?.bike_type;
    ctx.set({ bikeType: isBikeType(bike) ? bike : 'standard' });
    ctx.camera({ type: 'setCamera', stop: { center: LONDON_CENTER, ...TOUR_CAMERA } });
  };
}
