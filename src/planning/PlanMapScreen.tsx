// The app's one screen: the plan map under the routing panel, the alert pill, the map controls,
// the trip island and the sidebar. Slots whose components are not in the app yet stay empty.
import { AlertPill } from './alerts/AlertPill';
import { MapShell } from './screen/MapShell';
import { PlanMap } from './screen/PlanMap';
import { usePlanScreenState, type PlanScreenOptions, type PlanScreenState } from './screen/usePlanScreenState';
import { configurePlanMapAccess } from './screen/mapAccess';

configurePlanMapAccess();

export function PlanMapScreen({ options }: { options?: PlanScreenOptions } = {}) {
  return <PlanScreenView plan={usePlanScreenState(options)} />;
}

/** The screen drawn from its state (tests hold the state themselves). */
export function PlanScreenView({ plan }: { plan: PlanScreenState }) {
  const { state, controller, hire } = plan;

  const map = (
    <PlanMap
      themeMode={plan.themeMode}
      gesturesEnabled={plan.gesturesEnabled}
      followUserLocation={state.followUserLocation}
      userLocation={state.fallbackLocation}
      safest={state.safest}
      routeLegs={state.routeLegs}
      activeLegIndex={state.activeLegIndex}
      onSelectLeg={controller.onSelectLeg}
      walkStartPath={hire.walkStartPath}
      walkEndPath={hire.walkEndPath}
      overlayAlternative={state.routeRevealed ? plan.currentAlternative : null}
      overlayMode={state.overlayMode}
      activeTap={state.activeTap}
      onSegmentTap={controller.onSegmentTap}
      routeHover={state.routeHover}
      start={state.start}
      end={state.end}
      vias={state.vias}
      hideStart={plan.hideStart}
      // The hire station layer goes here.
      stations={null}
      onPress={controller.handleMapPress}
      onCameraChanged={controller.handleCameraChanged}
      onLoaded={plan.markMapReady}
      onLoadFailed={plan.markMapReady}
      cameraRef={plan.attachCamera}
      mapRef={plan.attachMapView}
      onContainer={controller.attachContainer}
    />
  );

  return (
    <MapShell
      map={map}
      // Routing panel (or the turn-by-turn banner while navigating), map controls, trip island
      // (only while plan.islandShown), the hire station card's touch layer and the sidebar go
      // into these slots.
      top={null}
      alert={<AlertPill alert={plan.alert} onAction={(id) => hire.handleAlertAction(id)} />}
      mapControls={null}
      island={null}
      mapOverlay={null}
      sidebar={null}
      islandExpanded={state.islandExpanded}
      themeMode={plan.themeMode}
    />
  );
}
