// The routing panel at the top of the plan screen: profile, bike and hire toggles, the account
// button, the waypoint card with "Get route" beside it, the departure link and "Add stop". Every
// value comes from the plan screen and every change goes back to it; the panel adds the rules on
// which controls may act and the order of the steps behind a "Get route" press.
import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Plus } from 'lucide-react-native';
import type { SessionUser } from '../../foundation/api/session';
import { space } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { useSafeAreaTop } from '../../foundation/theme/safeArea';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { useSoftDisabledRef } from '../../platform/a11y/softDisabled';
import type { BikeType } from '../alerts/plannerTables';
import type { LatLon, MapPickTarget, ViaStop, WaypointSet } from '../planTypes';
import { WaypointFields } from '../waypoints/WaypointFields';
import { AvatarButton } from './AvatarButton';
import { useDepartAtControl, type DepartChange, type DepartMode } from '../depart/departAtControl';
import { DepartAtPanel } from '../depart/DepartAtPanel';
import { DepartAtTrigger } from '../depart/DepartAtTrigger';
import { GetRoutePill } from './GetRoutePill';
import { ModeBikeSantanderRow } from './ModeBikeSantanderRow';
import {
  addStopLooksDisabled,
  addStopRefusal,
  hasStops as hasAnyStops,
  routeReady as isRouteReady,
  runGetRoutePress,
  santanderRefusal,
  type PanelProfile,
} from './panelRules';

export interface RoutingCoreProps {
  user: SessionUser | null;
  /** While the account state loads the avatar shows no text. */
  authLoading: boolean;
  onAvatarPress: () => void;
  profiles: readonly PanelProfile[];
  activeProfileId: string | null;
  /** A favourite's profile id or a preset id. */
  onSelectProfile: (id: string) => void;
  favouriteOrder: readonly string[] | null;
  onEditFavourites: () => void;
  bikeType: BikeType;
  onSelectBike: (bike: BikeType) => void;
  santanderMode: boolean;
  onSantanderChange: (on: boolean) => void;
  start: LatLon | null;
  end: LatLon | null;
  startLabel: string;
  endLabel: string;
  vias: ViaStop[];
  onChangeWaypoints: (waypoints: WaypointSet) => void;
  /** Append an empty stop and make it the map-pick target. */
  onAddVia: () => void;
  onRemoveVia: (stopIndex: number) => void;
  onFlyTo: (point: LatLon) => void;
  onMapPickTargetChange: (target: MapPickTarget) => void;
  departMode: DepartMode;
  departAtIso: string | null;
  onDepartChange: (change: DepartChange) => void;
  onGetRoute: () => void;
  /** A route request runs, or the hire flow is routing. */
  isCalculating: boolean;
  /** Shows why a press was refused; the plan screen shows it as a warning. */
  onBlocked: (message: string) => void;
}

const PANEL_RADIUS = 16;
const GET_ROUTE_COLUMN = 40;
// Narrower than the gap between rows: the three pills need every point of a phone's width.
const TOP_ROW_GAP = 8;
const SHADOW_LIGHT = '0px 6px 20px rgba(0, 0, 0, 0.08)';
const SHADOW_DARK = '0px 6px 20px rgba(0, 0, 0, 0.45)';
const WAYPOINT_ANCHOR = { radius: 14 } as const;

// The panel's rows draw again only when their own inputs change: Get route's busy state, for one,
// redraws the pill alone.
const ModeRow = memo(ModeBikeSantanderRow);
const Avatar = memo(AvatarButton);
const Waypoints = memo(WaypointFields);
const DepartTrigger = memo(DepartAtTrigger);

// Whether a route request runs reaches the Get route pill alone: a press redraws the pill, not the
// whole panel.
const CalculatingContext = createContext(false);

export function RoutingCore({ isCalculating, ...panel }: RoutingCoreProps) {
  const calculating = useRef(isCalculating);
  useLayoutEffect(() => {
    calculating.current = isCalculating;
  });
  return (
    <CalculatingContext.Provider value={isCalculating}>
      <Panel {...panel} calculating={calculating} />
    </CalculatingContext.Provider>
  );
}

function BusyPill({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return <GetRoutePill disabled={disabled} busy={useContext(CalculatingContext)} onPress={onPress} />;
}

type PanelProps = Omit<RoutingCoreProps, 'isCalculating'> & { calculating: RefObject<boolean> };

const Panel = memo(function Panel({
  user,
  authLoading,
  onAvatarPress,
  profiles,
  activeProfileId,
  onSelectProfile,
  favouriteOrder,
  onEditFavourites,
  bikeType,
  onSelectBike,
  santanderMode,
  onSantanderChange,
  start,
  end,
  startLabel,
  endLabel,
  vias,
  onChangeWaypoints,
  onAddVia,
  onRemoveVia,
  onFlyTo,
  onMapPickTargetChange,
  departMode,
  departAtIso,
  onDepartChange,
  onGetRoute,
  calculating,
  onBlocked,
}: PanelProps) {
  const { themeMode, c } = useChrome();
  const top = useSafeAreaTop();
  const [viasCollapsed, setViasCollapsed] = useState(false);

  const stops = hasAnyStops(vias);
  const ready = isRouteReady(start, end, vias);
  const addStopDisabled = addStopLooksDisabled(santanderMode, vias);
  const addStopRef = useSoftDisabledRef(addStopDisabled);

  const depart = useDepartAtControl({
    mode: departMode,
    departAtIso,
    onChange: onDepartChange,
    disabled: santanderMode,
    onBlocked,
  });

  const handleGetRoute = () => {
    runGetRoutePress({
      ready,
      isCalculating: calculating.current,
      hasStops: stops,
      depart,
      foldStops: () => setViasCollapsed(true),
      onGetRoute,
    });
  };

  const handleAddStop = () => {
    const refusal = addStopRefusal(santanderMode, vias);
    if (refusal) {
      onBlocked(refusal);
      return;
    }
    setViasCollapsed(false);
    onAddVia();
  };

  // Reads the latest inputs when pressed, so the row it is handed to need not draw again for it.
  const santander = useRef({ vias, santanderMode, onBlocked, onSantanderChange });
  useLayoutEffect(() => {
    santander.current = { vias, santanderMode, onBlocked, onSantanderChange };
  });
  const handleSantander = useCallback(() => {
    const now = santander.current;
    const refusal = santanderRefusal(now.vias);
    if (refusal) {
      now.onBlocked(refusal);
      return;
    }
    now.onSantanderChange(!now.santanderMode);
  }, []);

  const changeWaypoints = useCallback(
    (next: WaypointSet) => {
      setViasCollapsed(false);
      onChangeWaypoints(next);
    },
    [onChangeWaypoints],
  );
  const removeVia = useCallback(
    (index: number) => {
      setViasCollapsed(false);
      onRemoveVia(index);
    },
    [onRemoveVia],
  );
  const expandVias = useCallback(() => setViasCollapsed(false), []);

  return (
    <View style={[styles.place, { paddingTop: top }]}>
      <View
        testID="routing-core"
        style={[
          styles.card,
          {
            backgroundColor: c.shellBg,
            borderColor: c.shellBorder,
            boxShadow: themeMode === 'dark' ? SHADOW_DARK : SHADOW_LIGHT,
          },
        ]}
      >
        <View style={styles.topRow}>
          <ModeRow
            profiles={profiles}
            activeProfileId={activeProfileId}
            onSelectProfile={onSelectProfile}
            favouriteOrder={favouriteOrder}
            onEditFavourites={onEditFavourites}
            bikeType={bikeType}
            onSelectBike={onSelectBike}
            santanderMode={santanderMode}
            santanderDisabled={stops}
            onSantanderPress={handleSantander}
          />
          <Avatar user={user} authLoading={authLoading} onPress={onAvatarPress} />
        </View>

        <View style={styles.routeRow}>
          <TutorialAnchor id="tut-waypoint-card" opts={WAYPOINT_ANCHOR} style={styles.waypoints}>
            <Waypoints
              start={start}
              end={end}
              startLabel={startLabel}
              endLabel={endLabel}
              vias={vias}
              onChangeWaypoints={changeWaypoints}
              onRemoveVia={removeVia}
              onFlyTo={onFlyTo}
              onMapPickTargetChange={onMapPickTargetChange}
              viasCollapsed={viasCollapsed}
              onExpandVias={expandVias}
            />
          </TutorialAnchor>
          <View style={styles.getRouteColumn}>
            <BusyPill disabled={!ready} onPress={handleGetRoute} />
          </View>
        </View>

        <View style={styles.subRow}>
          <DepartTrigger
            linkLabel={depart.linkLabel}
            open={depart.open}
            disabled={depart.disabled}
            onToggle={depart.toggleOpen}
          />
          <Pressable
            ref={addStopRef}
            testID="add-stop"
            role="button"
            aria-label="Add stop"
            onPress={handleAddStop}
            style={({ pressed }) => [styles.addStop, { opacity: addStopDisabled ? 0.45 : pressed ? 0.75 : 1 }]}
          >
            <Plus size={14} strokeWidth={2.2} color={c.textSub} />
            <Text numberOfLines={1} style={[styles.addStopText, { color: c.textSub }]}>
              Add stop
            </Text>
          </Pressable>
        </View>

        {depart.open && !depart.disabled ? <DepartAtPanel control={depart} /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Only the card takes touches; the room above it leaves them to the map.
  place: { width: '100%', pointerEvents: 'box-none' },
  card: {
    width: '100%',
    borderWidth: 1,
    borderRadius: PANEL_RADIUS,
    padding: space.panelPad,
    gap: space.gap,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: TOP_ROW_GAP },
  routeRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  waypoints: { flex: 1, minWidth: 0 },
  getRouteColumn: { width: GET_ROUTE_COLUMN, alignSelf: 'stretch' },
  subRow: {
    minHeight: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.gap,
  },
  addStop: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 24, flexShrink: 0 },
  addStopText: { fontSize: 13, fontWeight: '600' },
});
