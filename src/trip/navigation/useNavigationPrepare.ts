// Tells the navigation view, while the plan shows a route that can be ridden, where the ride
// would start, so that Navigate finds its map ready; and that none is in sight once the plan
// screen goes away.
import { useEffect } from 'react';
import { prepareNavigationView } from '../../platform/navigation-view/navigationView';
import type { LatLon } from '../../planning/route/routeTypes';
import { initialBearing, routeLineJson } from './navLines';

/** Points of the route drawn by the map made ready. */
export const PREPARE_POINTS = 64;

export function useNavigationPrepare(
  path: readonly LatLon[] | null | undefined,
  canNavigate: boolean,
  navigating: boolean,
  themeMode: 'light' | 'dark',
): void {
  useEffect(() => {
    const first = path?.[0];
    if (navigating || !canNavigate || !path || path.length < 2 || !first) return;
    prepareNavigationView({
      latitude: first[0],
      longitude: first[1],
      bearing: initialBearing(path),
      themeMode: themeMode === 'light' ? 'light' : 'dark',
      // The start of the line is enough to compile what draws it; the whole of a long route
      // would only cost its tiling twice.
      routeGeoJson: () => routeLineJson(path.slice(0, PREPARE_POINTS)),
    });
  }, [path, canNavigate, navigating, themeMode]);
  useEffect(() => () => prepareNavigationView(null), []);
}
