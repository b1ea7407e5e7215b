// Test fixtures of the navigation session: small navigation replies and a route client whose
// requests the test answers one by one.
import type { FetchRouteOptions } from '../../planning/route/fetchRoute';
import { readRouteAlternative } from '../../planning/route/routeReaders';
import type { LatLon, NavRoute, RouteAlternative, RouteReply, RouteResult } from '../../planning/route/routeTypes';

export function alternative(path: LatLon[], extra: Partial<RouteAlternative> = {}): RouteAlternative {
  return { ...(readRouteAlternative({ path }) as RouteAlternative), ...extra };
}

/** A navigation route with one leg per entry of `stepsPerLeg`, each step 100 m. */
export function navRoute(stepsPerLeg: number[] = [3], extra: Partial<NavRoute> = {}): NavRoute {
  return {
    geometry_latlon: [
      [51.5, -0.12],
      [51.501, -0.119],
      [51.502, -0.118],
    ],
    distance: 1200,
    duration: 300,
    legs: stepsPerLeg.map((count, leg) => ({
      steps: Array.from({ length: count }, (_, i) => ({
        maneuver: {
          instruction: i === count - 1 && leg === stepsPerLeg.length - 1 ? 'Arrive' : `Leg ${leg} step ${i}`,
          type: i === 0 ? 'depart' : i === count - 1 ? 'arrive' : 'turn',
          modifier: 'left',
        },
        name: `Road ${leg}-${i}`,
        distance: 100,
      })),
    })),
    ...extra,
  };
}

export function navReply(stepsPerLeg: number[] = [3], extra: Partial<RouteReply> = {}): RouteResult {
  const navigation = navRoute(stepsPerLeg);
  return {
    ok: true,
    data: {
      status: 'success',
      safest: alternative(navigation.geometry_latlon),
      navigation,
      directions: { routes: [{ distance: 1200 }] },
      ...extra,
    },
  };
}

export function failedReply(error = 'Route failed (502)', status = 502): RouteResult {
  return { ok: false, error, status };
}

interface Pending {
  options: FetchRouteOptions;
  resolve(result: RouteResult): void;
  reject(error: unknown): void;
}

/** A route client whose requests wait until the test answers them, oldest first unless picked. */
export function scriptedFetchRoute() {
  const calls: Pending[] = [];
  const fetchRoute = (options: FetchRouteOptions) =>
    new Promise<RouteResult>((resolve, reject) => {
      calls.push({ options, resolve, reject });
    });
  return {
    fetchRoute,
    calls,
    last(): Pending {
      const c = calls[calls.length - 1];
      if (!c) throw new Error('no route request was made');
      return c;
    },
  };
}
