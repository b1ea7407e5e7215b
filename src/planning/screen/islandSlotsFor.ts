// The trip island's slot choice as the plan screen makes it: two bar charts within a budget of
// five kinds, chosen again whenever the route, overlay, bike, darkness or profile changes.
import { useMemo } from 'react';
import { resolveIslandSlots, type IslandSlots, type LightProfile } from '../../trip/island/islandSlots';
import type { OverlayMode } from '../overlays/overlayTables';
import type { RouteAlternative } from '../route/routeTypes';

export const PLAN_MAX_BAR_CHARTS = 2;
export const PLAN_BAR_BUDGET = 5;

export function usePlanIslandSlots(
  safest: RouteAlternative | null,
  overlayMode: OverlayMode,
  bikeType: string,
  isDark: boolean,
  profile: LightProfile | null,
): IslandSlots | null {
  return useMemo(
    () =>
      safest
        ? resolveIslandSlots({
            safest,
            overlayMode,
            bikeType,
            isDarkOutside: isDark,
            profile,
            maxBarCharts: PLAN_MAX_BAR_CHARTS,
            barBudget: PLAN_BAR_BUDGET,
          })
        : null,
    [safest, overlayMode, bikeType, isDark, profile],
  );
}
