// What the plan screen shows in its slots while navigating: the navigation view in the map's
// place, the banner in the top slot, the navigation buttons in the controls slot, and the
// directions sheet after a failed start.
import { memo, type ReactNode } from 'react';
import { ZelvoMaplibreNavView } from '../../platform/navigation-view/navigationView';
import type { Units } from '../../planning/route/routeTypes';
import { NavInstructionBanner } from './NavInstructionBanner';
import { NavMapControls } from './NavMapControls';
import { NavigatePreviewSheet } from './NavigatePreviewSheet';
import type { NavSessionView } from './useNavSession';

export interface NavigationSlots {
  /** Null outside a session: the plan's own views stay. */
  map: ReactNode | null;
  top: ReactNode | null;
  controls: ReactNode | null;
  /** Always there: it shows itself while the session holds a fallback route. */
  sheet: ReactNode;
}

// Drawn again only when its own inputs change, not with every draw of the plan screen.
const PreviewSheet = memo(NavigatePreviewSheet);

export function navigationSlots(nav: NavSessionView, themeMode: 'light' | 'dark', units: Units): NavigationSlots {
  const sheet = (
    <PreviewSheet
      visible={nav.fallback !== null}
      navigation={nav.fallback}
      busy={nav.busy}
      error={nav.error}
      onClose={nav.clearFallback}
      units={units}
    />
  );
  const session = nav.session;
  if (!session) return { map: null, top: null, controls: null, sheet };
  const h = nav.handlers;
  return {
    map: (
      <ZelvoMaplibreNavView
        testID="nav-view"
        directionsJson={session.directionsJson}
        routeGeoJson={session.routeGeoJson}
        trafficGeoJson={session.trafficGeoJson}
        cyclewayGeoJson={session.cyclewayGeoJson}
        themeMode={themeMode === 'light' ? 'light' : 'dark'}
        simulate={nav.simulate}
        muted={nav.muted}
        rerouting={nav.rerouting}
        cyclewaysVisible={nav.cyclewaysVisible}
        cameraMode={nav.cameraMode}
        cameraNonce={nav.cameraNonce}
        initialLatitude={session.origin[0]}
        initialLongitude={session.origin[1]}
        initialBearing={session.bearing}
        onRouteProgress={h.onRouteProgress}
        onOffRoute={h.onOffRoute}
        onRouteRejoined={h.onRouteRejoined}
        onArrival={h.onArrival}
        onTrackingChanged={h.onTrackingChanged}
        onNavError={h.onNavError}
      />
    ),
    top: (
      <NavInstructionBanner
        steps={nav.steps}
        upcomingIndex={nav.upcomingIndex}
        stepDistanceRemaining={nav.progress?.stepDistanceRemaining ?? 0}
        units={units}
        rerouting={nav.rerouting}
        expanded={nav.bannerExpanded}
        onExpandedChange={nav.setBannerExpanded}
      />
    ),
    controls: (
      <NavMapControls
        tracking={nav.tracking}
        onRecenter={nav.recenter}
        muted={nav.muted}
        onToggleMute={nav.toggleMute}
        cyclewaysVisible={nav.cyclewaysVisible}
        onToggleCycleways={nav.toggleCycleways}
        overviewActive={nav.cameraMode === 'overview'}
        onToggleOverview={nav.toggleOverview}
      />
    ),
    sheet,
  };
}
