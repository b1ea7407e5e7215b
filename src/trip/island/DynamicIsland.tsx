// The trip island's shell: one card that morphs between the collapsed row and the expanded pages
// by its chevrons or a vertical drag, with the navigation and report picker layers over them, the
// leg latch above it, and the bridge between the charts' picks and scrub and the map's hover.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { frameClock } from '../../platform/frame/frame';
import type { OverlayMode, RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative, Units } from '../../planning/route/routeTypes';
import { distanceIndexFor, lngLatAtDistance } from '../charts/distanceIndex';
import { CollapsedIsland } from './CollapsedIsland';
import { ExpandedIsland, type IslandWalkStats } from './ExpandedIsland';
import type { IslandStation } from './IslandHireStations';
import {
  externalHoverFor,
  islandHoverOut,
  selectionFromPick,
  type ChartPick,
  type IslandSelection,
} from './islandHover';
import { IslandLegLatch } from './IslandLegLatch';
import {
  COLLAPSED_OPACITY,
  EXPANDED_OPACITY,
  ISLAND_COLLAPSED_HEIGHT,
  ISLAND_COLLAPSED_RADIUS,
  ISLAND_EASING,
  ISLAND_EXPANDED_HEIGHT,
  ISLAND_EXPANDED_RADIUS,
  NAV_FADE_MS,
  REDUCED_MOTION_MS,
  REPORT_FADE_IN_MS,
  REPORT_FADE_OUT_MS,
  claimsDrag,
  dragValue,
  expandDuration,
  mountsAtValue,
  releaseTarget,
} from './islandMotion';
import type { IslandSlots } from './islandSlots';
import { useReduceMotion } from './useReduceMotion';
import type { ReportCategory } from '../reports/reportCategories';

/** What the navigation layer shows while a session runs. */
export interface IslandNav {
  distanceRemaining: number;
  durationRemaining: number;
  rerouting: boolean;
  onEnd: () => void;
  onReport: () => void;
  reportDisabled: boolean;
}

/** What the report picker layer shows while it is open. */
export interface IslandReport {
  isDark: boolean;
  onPick: (category: ReportCategory) => void;
  onHoldChange: (holding: boolean) => void;
}

/** The navigation layer's content: the last `nav` value and the rider's units. */
export type IslandNavProps = IslandNav & { units: Units };

export interface DynamicIslandProps {
  safest: RouteAlternative;
  /**
   * The collapsed row shows the left and right slots; the expanded pages take their bar modes from
   * the same object.
   */
  slots: IslandSlots;
  /**
   * The owner holds this state. The card only asks for a change through onExpandedChange and
   * follows once this prop has changed.
   */
  expanded: boolean;
  /**
   * May be called with the state the card already has, for instance after a drag that falls back,
   * so the owner must accept repeats.
   */
  onExpandedChange?: (expanded: boolean) => void;
  onOverlayHintClick?: () => void;
  overlayMode?: OverlayMode;
  /**
   * Hover coming in from outside, shown by the charts; onIslandHover carries the island's own
   * hover the other way.
   */
  routeHover?: RouteHover | null;
  onIslandHover?: (hover: RouteHover | null) => void;
  santander?: boolean;
  pickupStation?: IslandStation | null;
  dropoffStation?: IslandStation | null;
  walkStats?: IslandWalkStats | null;
  /**
   * The leg latch appears only for more than one leg, with onChangeLeg given and no navigation
   * running.
   */
  legCount?: number;
  activeLegIndex?: number;
  onChangeLeg?: (index: number) => void;
  units?: Units;
  onPageChange?: (page: number) => void;
  /**
   * Any value but null means that a session runs, which holds the card collapsed whatever expanded
   * says.
   */
  nav?: IslandNav | null;
  report?: IslandReport | null;
  canNavigate?: boolean;
  navBusy?: boolean;
  onNavigate?: () => void;
  /** Draws the navigation layer (the navigation island); without it the layer stays empty. */
  navIsland?: ComponentType<IslandNavProps>;
  /** Draws the report picker layer; without it the layer stays empty. */
  reportPicker?: ComponentType<IslandReport>;
}

const EASE = Easing.bezier(...ISLAND_EASING);

export function DynamicIsland({
  safest,
  slots,
  expanded,
  onExpandedChange,
  onOverlayHintClick,
  overlayMode,
  routeHover = null,
  onIslandHover,
  santander = false,
  pickupStation = null,
  dropoffStation = null,
  walkStats = null,
  legCount = 1,
  activeLegIndex = 0,
  onChangeLeg,
  units = 'metric',
  onPageChange,
  nav = null,
  report = null,
  canNavigate = false,
  navBusy = false,
  onNavigate,
  navIsland: NavLayer,
  reportPicker: ReportLayer,
}: DynamicIslandProps) {
  const { c } = useChrome();
  const reduceMotion = useReduceMotion();
  const navigating = nav !== null;
  const effective = navigating ? false : expanded;
  const reportOpen = report !== null;

  const [expandAnim] = useState(() => new Animated.Value(effective ? 1 : 0));
  const [navAnim] = useState(() => new Animated.Value(navigating ? 1 : 0));
  const [reportAnim] = useState(() => new Animated.Value(reportOpen ? 1 : 0));
  const [mounts, setMounts] = useState({ collapsed: !effective, expanded: effective });
  const [navMounted, setNavMounted] = useState(navigating);
  const [reportMounted, setReportMounted] = useState(reportOpen);
  const [lastNav, setLastNav] = useState<IslandNav | null>(nav);
  const [lastReport, setLastReport] = useState<IslandReport | null>(report);
  if (nav !== null && nav !== lastNav) setLastNav(nav);
  if (report !== null && report !== lastReport) setLastReport(report);

  // The latest render's state, read by the gesture and the animation listeners.
  const live = useRef({ committed: effective, navigating, reduceMotion, value: effective ? 1 : 0, dragging: false });
  // Where the touch began, and how far it had moved when the card took it: the card follows the
  // movement from the touch's start, not from the claim (which comes 12 or 22 dp later).
  const touch = useRef<{ startY: number | null; claimDy: number; originDy: number }>({
    startY: null,
    claimDy: 0,
    originDy: 0,
  });
  useEffect(() => {
    live.current.committed = effective;
    live.current.navigating = navigating;
    live.current.reduceMotion = reduceMotion;
  });
  const outside = useRef({ onExpandedChange, onIslandHover });
  useEffect(() => {
    outside.current = { onExpandedChange, onIslandHover };
  });

  useEffect(() => {
    const id = expandAnim.addListener(({ value }) => {
      live.current.value = value;
      const atValue = mountsAtValue(live.current.committed, value);
      const dragging = live.current.dragging;
      setMounts((m) => {
        // During a drag a layer may mount but none unmounts: the finger's touch target lies in
        // one of them, and a touch whose target leaves the document gets no move or end. The
        // drag's commit settles the layers.
        const next = dragging
          ? { collapsed: m.collapsed || atValue.collapsed, expanded: m.expanded || atValue.expanded }
          : atValue;
        return m.collapsed === next.collapsed && m.expanded === next.expanded ? m : next;
      });
    });
    return () => expandAnim.removeListener(id);
  }, [expandAnim]);

  const animateTo = useCallback(
    (target: boolean) => {
      expandAnim.stopAnimation();
      const reduced = live.current.reduceMotion;
      Animated.timing(expandAnim, {
        toValue: target ? 1 : 0,
        duration: expandDuration(target, reduced),
        easing: reduced ? Easing.linear : EASE,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) setMounts({ expanded: target, collapsed: !target });
      });
    },
    [expandAnim],
  );

  // At mount, and whenever the effective state changes outside a drag.
  useEffect(() => {
    if (!live.current.dragging) animateTo(effective);
  }, [effective, animateTo]);

  // The island's own hover: kept without redrawing, sent on every change.
  const selection = useRef<IslandSelection | null>(null);
  const point = useRef<[number, number] | null>(null);
  const emit = useCallback(() => {
    outside.current.onIslandHover?.(islandHoverOut(selection.current, point.current));
  }, []);
  useEffect(() => {
    selection.current = null;
    point.current = null;
    outside.current.onIslandHover?.(null);
  }, [effective]);

  const path = safest.path;
  // The route's distance index, made at the first scrub rather than with the island.
  const pathRef = useRef(path);
  useEffect(() => {
    pathRef.current = path;
  }, [path]);

  const onSegmentHover = useCallback(
    (pick: ChartPick | null) => {
      selection.current = selectionFromPick(pick);
      emit();
    },
    [emit],
  );
  const onScrub = useCallback(
    (distanceM: number | null) => {
      const p = pathRef.current;
      const index = Array.isArray(p) && p.length > 0 ? distanceIndexFor(p) : null;
      point.current = distanceM === null || !index ? null : lngLatAtDistance(index, distanceM);
      emit();
    },
    [emit],
  );

  const commit = useCallback(
    (target: boolean) => {
      live.current.dragging = false;
      const had = live.current.committed;
      outside.current.onExpandedChange?.(target);
      if (target === had) {
        animateTo(target);
        return;
      }
      // The card follows once the owner's state does; an owner that keeps its state gets the card
      // back where it was, so a drag never leaves the card between states.
      frameClock().requestFrame(() => {
        if (live.current.committed === had && !live.current.dragging) animateTo(had);
      });
    },
    [animateTo],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: (e) => {
          const y = e.nativeEvent.pageY;
          touch.current.startY = e.nativeEvent.touches.length <= 1 && Number.isFinite(y) ? y : null;
          return false;
        },
        onMoveShouldSetPanResponder: (_e, g) => {
          // Before the grant, the gesture's dy counts from the touch's start.
          const claims = claimsDrag(g.dx, g.dy, live.current.committed, live.current.navigating);
          if (claims) touch.current.claimDy = g.dy;
          return claims;
        },
        onMoveShouldSetPanResponderCapture: () => false,
        onPanResponderGrant: (_e, g) => {
          // From here the gesture's dy counts from the grant: add back the way from the start.
          const { startY, claimDy } = touch.current;
          touch.current.originDy = startY !== null && Number.isFinite(g.y0) && g.y0 !== 0 ? g.y0 - startY : claimDy;
          live.current.dragging = true;
          expandAnim.stopAnimation();
        },
        onPanResponderMove: (_e, g) =>
          expandAnim.setValue(dragValue(live.current.committed, touch.current.originDy + g.dy)),
        onPanResponderRelease: (_e, g) => {
          const dy = touch.current.originDy + g.dy;
          const committed = live.current.committed;
          commit(releaseTarget(committed, dy, g.vy, dragValue(committed, dy)));
        },
        onPanResponderTerminate: () => commit(live.current.committed),
      }),
    [expandAnim, commit],
  );

  // Navigation layer: fades with the session, unmounts once faded out.
  useEffect(() => {
    Animated.timing(navAnim, {
      toValue: navigating ? 1 : 0,
      duration: reduceMotion ? REDUCED_MOTION_MS : NAV_FADE_MS,
      easing: reduceMotion ? Easing.linear : EASE,
      useNativeDriver: false,
    }).start();
    if (navigating) {
      setNavMounted(true);
      return undefined;
    }
    const t = setTimeout(() => setNavMounted(false), reduceMotion ? REDUCED_MOTION_MS : NAV_FADE_MS);
    return () => clearTimeout(t);
    // The fade time is read when navigation starts or ends, not when the setting changes meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigating, navAnim]);

  // Report layer: the same times whatever the motion setting.
  useEffect(() => {
    reportAnim.stopAnimation();
    Animated.timing(reportAnim, {
      toValue: reportOpen ? 1 : 0,
      duration: reportOpen ? REPORT_FADE_IN_MS : REPORT_FADE_OUT_MS,
      easing: EASE,
      useNativeDriver: false,
    }).start();
    if (reportOpen) {
      setReportMounted(true);
      return undefined;
    }
    const t = setTimeout(() => setReportMounted(false), REPORT_FADE_OUT_MS);
    return () => clearTimeout(t);
  }, [reportOpen, reportAnim]);

  const height = expandAnim.interpolate({
    inputRange: [0, 1],
    outputRange: [ISLAND_COLLAPSED_HEIGHT, ISLAND_EXPANDED_HEIGHT],
  });
  const radius = expandAnim.interpolate({
    inputRange: [0, 1],
    outputRange: [ISLAND_COLLAPSED_RADIUS, ISLAND_EXPANDED_RADIUS],
  });
  const collapsedOpacity = Animated.multiply(expandAnim.interpolate(COLLAPSED_OPACITY), Animated.subtract(1, navAnim));
  const expandedOpacity = expandAnim.interpolate(EXPANDED_OPACITY);
  const navOpacity = Animated.multiply(navAnim, Animated.subtract(1, reportAnim));

  const externalHover = externalHoverFor(routeHover);
  const showLatch = legCount > 1 && onChangeLeg !== undefined && !navigating;

  return (
    <View testID="dynamic-island" style={styles.wrap} pointerEvents="box-none">
      {showLatch ? (
        <View style={styles.latch} pointerEvents="box-none">
          <IslandLegLatch legCount={legCount} activeLegIndex={activeLegIndex} onChangeLeg={onChangeLeg} />
        </View>
      ) : null}
      <Animated.View
        testID="island-card"
        accessibilityLabel="Route analysis"
        {...pan.panHandlers}
        style={[
          styles.card,
          { height, borderRadius: radius, backgroundColor: c.shellBg, borderColor: c.shellBorder },
          styles.dragSurface,
        ]}
      >
        <TutorialAnchor
          id="tut-island"
          opts={effective ? { radius: 20 } : { capsule: true }}
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
        />
        {mounts.collapsed ? (
          <Animated.View
            testID="island-layer-collapsed"
            pointerEvents={!effective && !navigating ? 'box-none' : 'none'}
            style={[StyleSheet.absoluteFill, { opacity: collapsedOpacity }]}
          >
            <CollapsedIsland
              safest={safest}
              slots={slots}
              onExpand={() => commit(true)}
              externalHover={externalHover}
              onSegmentHover={onSegmentHover}
              units={units}
              canNavigate={canNavigate && !navigating}
              navBusy={navBusy}
              onNavigate={onNavigate}
            />
          </Animated.View>
        ) : null}
        {mounts.expanded ? (
          <Animated.View
            testID="island-layer-expanded"
            pointerEvents={effective ? 'box-none' : 'none'}
            style={[StyleSheet.absoluteFill, { opacity: expandedOpacity }]}
          >
            <ExpandedIsland
              safest={safest}
              barModes={slots.bars}
              overlayMode={overlayMode}
              onCollapse={() => commit(false)}
              onOverlayHintClick={onOverlayHintClick}
              externalHover={externalHover}
              onSegmentHover={onSegmentHover}
              onScrub={onScrub}
              santander={santander}
              pickupStation={pickupStation}
              dropoffStation={dropoffStation}
              walkStats={walkStats}
              units={units}
              onPageChange={onPageChange}
            />
          </Animated.View>
        ) : null}
        {navMounted && lastNav ? (
          <Animated.View
            testID="island-layer-nav"
            pointerEvents={navigating && !reportOpen ? 'box-none' : 'none'}
            style={[StyleSheet.absoluteFill, { opacity: navOpacity }]}
          >
            {NavLayer ? <NavLayer {...lastNav} units={units} /> : null}
          </Animated.View>
        ) : null}
        {reportMounted && lastReport ? (
          <Animated.View
            testID="island-layer-report"
            pointerEvents={reportOpen ? 'box-none' : 'none'}
            style={[StyleSheet.absoluteFill, { opacity: reportAnim }]}
          >
            {ReportLayer ? <ReportLayer {...lastReport} /> : null}
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The latch sits with its bottom edge at the top of the wrap, outside the card, so it adds nothing
 * to the height and the card's overflow does not clip it. That overflow has to stay hidden, since
 * the expanded pages are mounted while the card is still shorter than they are.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', position: 'relative' },
  latch: { position: 'absolute', left: 0, right: 0, bottom: '100%', alignItems: 'center' },
  card: { width: '100%', overflow: 'hidden', borderWidth: 1 },
  // The browser keeps sideways pans (the pager); vertical drags on the card are the app's, and
  // so is a press on its texts (a text selection would end the drag).
  dragSurface: { touchAction: 'pan-x', userSelect: 'none' } as object,
});
