// The app's one screen: the plan map under the routing panel, the alert pill, the map controls,
// the trip island and the sidebar. Slots whose components are not in the app yet stay empty.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../foundation/auth/AuthProvider';
import { frameClock } from '../platform/frame/frame';
import { yieldTask } from '../platform/frame/yieldTask';
import { useSidebar } from '../foundation/sidebar/SidebarProvider';
import { ProfileSidebar } from '../accounts/sidebar/ProfileSidebar';
import { AlertPill } from './alerts/AlertPill';
import { RoutingCore } from './panel/RoutingCore';
import { MapControls } from './controls/MapControls';
import { MapShell } from './screen/MapShell';
import { PlanMap } from './screen/PlanMap';
import { Hold } from './screen/Hold';
import { isLineDrawn, lineDrawn, markLineDrawn } from './screen/lineDrawn';
import { usePlanScreenState, type PlanScreenOptions, type PlanScreenState } from './screen/usePlanScreenState';
import { configurePlanMapAccess } from './screen/mapAccess';
import { usePlanIslandSlots } from './screen/islandSlotsFor';
import { currentAlternative, islandShown, legCountOf, oneLineRoute } from './screen/planState';
import { DynamicIsland } from '../trip/island/DynamicIsland';
import { IslandTextWarmup } from '../trip/island/IslandTextWarmup';
import { HireStationsLayer } from './hire/HireStationsLayer';
import { HireExpandedHitChrome } from './hire/HireExpandedHitChrome';
import { navigationSlots } from '../trip/navigation/navigationSlots';
import { NavIsland } from '../trip/navigation/NavIsland';
import { useNavigationPrepare } from '../trip/navigation/useNavigationPrepare';
import { ReportPicker } from '../trip/reports/ReportPicker';

configurePlanMapAccess();

// Slots that draw again only when their own inputs change.
const MapSlot = memo(PlanMap);
const ControlsSlot = memo(MapControls);
const SidebarSlot = memo(ProfileSidebar);

export function PlanMapScreen({ options }: { options?: PlanScreenOptions } = {}) {
  return <PlanScreenView plan={usePlanScreenState(options)} />;
}

/** The screen drawn from its state (tests hold the state themselves). */
export function PlanScreenView({ plan }: { plan: PlanScreenState }) {
  const { state, controller, hire, panel } = plan;
  const expanded = plan.expandedStation;
  const auth = useAuth();
  const sidebar = useSidebar();
  const nav = navigationSlots(plan.navigation.nav, plan.themeMode, sidebar.units);
  // A new route's line follows the state at once. For a route drawn as one line the trip island
  // follows once the map has drawn the line (at most a second), in a render of its own, so its
  // card shows next; its overlays with their badges and the rest of the screen (the panel, the
  // controls, the alert, the sidebar) follow in the background after that. A route drawn leg by
  // leg has its island join that background render. Every other change (leg, mode, tap, hover,
  // island) draws at once, in one render.
  const lastShown = useRef(state);
  const line = oneLineRoute(state);
  const waitLine = nav.map === null && line !== null && lastShown.current.safest !== line && !isLineDrawn(line);
  const route = useMemo(() => ({ safest: state.safest, routeLegs: state.routeLegs }), [state.safest, state.routeLegs]);
  // What the background render follows: held as it was while the line is awaited.
  const followed = useRef(route);
  const follow = waitLine ? followed.current : route;
  const routeWaiting = useDeferredValue(follow) !== follow || waitLine;
  const shown = routeWaiting ? lastShown.current : state;
  useLayoutEffect(() => {
    followed.current = follow;
    if (!routeWaiting) lastShown.current = state;
  });
  // Camera framings wait until the panel, the alert and the island show this state.
  useLayoutEffect(() => {
    plan.chromeGate.committed(shown !== state);
  });
  const [, catchUp] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!waitLine || !line) return undefined;
    let live = true;
    void lineDrawn(line).then(() => {
      // Urgent for the island alone: the rest is held by the deferred route and follows it.
      if (live) catchUp();
    });
    return () => {
      live = false;
    };
  }, [waitLine, line]);
  // Reads the latest hire flow and stops when called, so the panel need not draw again for it.
  const santander = useRef({ hire, hasStops: state.vias.length > 0 });
  useLayoutEffect(() => {
    santander.current = { hire, hasStops: state.vias.length > 0 };
  });
  // The island's page reaches the plan state (the tour reads it) once the flip has painted: a
  // flip then draws the island alone, and the screen follows in a task after the frame.
  const onIslandPage = useCallback(
    (page: number) => {
      frameClock().requestFrame(() => {
        void yieldTask().then(() => controller.setIslandPage(page));
      });
    },
    [controller],
  );
  const onSantanderChange = useCallback(
    (on: boolean) => santander.current.hire.handleSantanderChange(on, santander.current.hasStops),
    [],
  );
  const alt = currentAlternative(shown);
  // What the island draws: the state itself once the line of a route drawn as one line is on
  // the map, else what the rest of the screen shows.
  const forIsland = waitLine || line === null ? shown : state;
  const islandAlt = currentAlternative(forIsland);
  const slots = usePlanIslandSlots(
    islandAlt,
    forIsland.overlayMode,
    forIsland.bikeType,
    plan.isDark,
    forIsland.profile,
  );
  const navigating = nav.map !== null;
  // While a route that can be ridden shows, the navigation view makes its map ready for Navigate.
  useNavigationPrepare(alt?.path, plan.navigation.canNavigate, navigating, plan.themeMode);

  // While riding, the banner and controls follow the ride and are never held.
  const routeWaits = shown !== state && nav.map === null;
  const stations = useMemo(
    () => (
      <HireStationsLayer
        stations={hire.hireStations}
        hireStep={hire.hireStep}
        hireNeed={hire.hireNeed}
        expandedId={hire.expandedStationId}
        confirmLabel={plan.stationConfirmLabel}
        pickupStation={hire.pickupStation}
        dropoffStation={hire.dropoffStation}
        onExpand={plan.onStationExpand}
        onConfirm={hire.handleStationConfirm}
      />
    ),
    [
      hire.hireStations,
      hire.hireStep,
      hire.hireNeed,
      hire.expandedStationId,
      plan.stationConfirmLabel,
      hire.pickupStation,
      hire.dropoffStation,
      plan.onStationExpand,
      hire.handleStationConfirm,
    ],
  );
  const planMap = (
    <MapSlot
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
      overlayAlternative={shown.routeRevealed ? alt : null}
      overlayMode={shown.overlayMode}
      activeTap={shown.activeTap}
      onSegmentTap={controller.onSegmentTap}
      islandHover={controller.islandHover}
      start={state.start}
      end={state.end}
      vias={state.vias}
      hideStart={plan.hideStart}
      stations={stations}
      onPress={controller.handleMapPress}
      onCameraChanged={controller.handleCameraChanged}
      onLoaded={plan.markMapReady}
      onLoadFailed={plan.markMapReady}
      onLineDrawn={markLineDrawn}
      cameraRef={plan.attachCamera}
      mapRef={plan.attachMapView}
      onContainer={controller.attachContainer}
    />
  );
  // The plan map stays mounted, as it was, under the navigation view: when the ride ends it shows
  // the route and its markers at once (and, offline, needs no new map that could not start).
  const map = (
    <>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={navigating ? 'none' : 'auto'}
        importantForAccessibility={navigating ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={navigating}
      >
        <Hold hold={navigating}>{planMap}</Hold>
      </View>
      {navigating ? <View style={StyleSheet.absoluteFill}>{nav.map}</View> : null}
    </>
  );

  // The turn-by-turn banner takes the panel's place while navigating.
  const top = nav.top ?? (
    <RoutingCore
      user={auth.user}
      authLoading={auth.isLoading}
      onAvatarPress={sidebar.toggleSidebar}
      profiles={state.profiles}
      activeProfileId={state.activeProfileId}
      onSelectProfile={panel.onSelectProfile}
      favouriteOrder={sidebar.favouriteOrder}
      onEditFavourites={sidebar.openSidebar}
      bikeType={state.bikeType}
      onSelectBike={panel.onSelectBike}
      santanderMode={hire.santanderMode}
      onSantanderChange={onSantanderChange}
      start={state.start}
      end={state.end}
      startLabel={state.startLabel}
      endLabel={state.endLabel}
      vias={state.vias}
      onChangeWaypoints={panel.onChangeWaypoints}
      onAddVia={panel.onAddVia}
      onRemoveVia={panel.onRemoveVia}
      onFlyTo={panel.onFlyTo}
      onMapPickTargetChange={panel.onMapPickTargetChange}
      departMode={state.departMode}
      departAtIso={state.departAtIso}
      onDepartChange={panel.onDepartChange}
      onGetRoute={panel.onGetRoute}
      isCalculating={plan.isCalculating}
      onBlocked={panel.onBlocked}
    />
  );

  const island =
    islandShown(forIsland) && islandAlt && slots ? (
      <DynamicIsland
        safest={islandAlt}
        slots={slots}
        expanded={forIsland.islandExpanded}
        onExpandedChange={controller.onIslandExpandedChange}
        onOverlayHintClick={plan.profiles.onOverlayHintClick}
        overlayMode={forIsland.overlayMode}
        routeHover={forIsland.routeHover}
        onIslandHover={controller.setRouteHover}
        santander={hire.islandSantander}
        pickupStation={hire.pickupStation}
        dropoffStation={hire.dropoffStation}
        walkStats={hire.hireWalkStats}
        legCount={legCountOf(forIsland)}
        activeLegIndex={forIsland.activeLegIndex}
        onChangeLeg={controller.setActiveLegIndex}
        units={sidebar.units}
        onPageChange={onIslandPage}
        canNavigate={plan.navigation.canNavigate}
        navBusy={plan.navigation.nav.busy}
        onNavigate={plan.navigation.onNavigate}
        nav={plan.rideReports.islandNav}
        navIsland={NavIsland}
        report={plan.rideReports.report}
        reportPicker={ReportPicker}
      />
    ) : null;

  return (
    <>
      <MapShell
        map={map}
        top={<Hold hold={routeWaits}>{top}</Hold>}
        alert={
          <Hold hold={routeWaits}>
            <AlertPill alert={plan.alert} onAction={(id) => hire.handleAlertAction(id)} />
          </Hold>
        }
        mapControls={
          <Hold hold={routeWaits}>
            {nav.controls ?? (
              <ControlsSlot
                locateActive={state.followUserLocation}
                locatePending={state.locatePending}
                onLocateToggle={controller.onLocateToggle}
                northNeedsReset={state.northNeedsReset}
                onResetNorth={controller.onResetNorth}
                routeRevealed={state.routeRevealed}
                overlayMode={state.overlayMode}
                isDark={plan.isDark}
                onSelectOverlayMode={plan.profiles.onSelectOverlayMode}
                overlayPulse={state.overlayPulse}
              />
            )}
          </Hold>
        }
        island={island}
        mapOverlay={
          expanded ? (
            <HireExpandedHitChrome
              mapRef={plan.mapViewRef}
              station={expanded}
              cameraEpoch={state.cameraEpoch}
              confirmLabel={plan.stationConfirmLabel}
              onCollapse={() => hire.handleStationExpand(expanded)}
              onConfirm={() => hire.handleStationConfirm(expanded)}
            />
          ) : null
        }
        sidebar={
          <Hold hold={routeWaits}>
            <SidebarSlot
              profiles={state.profiles}
              activeProfileId={state.activeProfileId}
              onSelectProfile={panel.onSelectProfile}
              onDeleteProfile={plan.profiles.onDeleteProfile}
              onProfileCreated={plan.profiles.onProfileCreated}
              onProfileUpdated={plan.profiles.onProfileUpdated}
              onProfilesChanged={plan.profiles.refreshProfiles}
            />
          </Hold>
        }
        islandExpanded={forIsland.islandExpanded}
        themeMode={plan.themeMode}
        onChromeMeasure={plan.chromeGate.attach}
      />
      {nav.sheet}
      <IslandTextWarmup />
    </>
  );
}
