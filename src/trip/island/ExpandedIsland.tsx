// The expanded island: three pages in a pager above a tab strip ("Core metrics", "Chart overview"
// with the elevation chart, "Detailed analysis" with the bar charts) and the collapse chevron.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ChevronDown } from 'lucide-react-native';
import { brand } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { frameClock } from '../../platform/frame/frame';
import type { OverlayMode, RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { distanceIndexFor } from '../charts/distanceIndex';
import { ElevationChart } from '../charts/ElevationChart';
import { ModeBarCharts } from '../charts/ModeBarCharts';
import type { ChartMode } from '../charts/modeAggregates';
import { clamp } from '../charts/numbers';
import { IslandHireStations, type IslandStation } from './IslandHireStations';
import type { ChartPick } from './islandHover';
import { nodeMarkersFor, pageSlices, trafficSlicesFor } from './islandPageData';
import { MetricCell } from './MetricCell';
import { formatWalkParts, tripLengthM, tripMetrics } from './tripFormat';

export const ISLAND_PAGES = ['Core metrics', 'Chart overview', 'Detailed analysis'] as const;
const FIRST_PAGE = 1;
const NO_MODES: readonly ChartMode[] = [];
const LAST_PAGE = ISLAND_PAGES.length - 1;
/** With no scroll event for this long the pager counts as at rest (the web sends no momentum end). */
const SCROLL_REST_MS = 120;

/** The walking totals of a hire trip. */
export interface IslandWalkStats {
  readonly duration_min?: unknown;
  readonly distance_m?: unknown;
}

export interface ExpandedIslandProps {
  safest: RouteAlternative;
  barModes?: readonly ChartMode[];
  overlayMode?: OverlayMode;
  onCollapse?: () => void;
  onOverlayHintClick?: () => void;
  externalHover?: RouteHover | null;
  onSegmentHover?: (pick: ChartPick | null) => void;
  onScrub?: (distanceM: number | null) => void;
  santander?: boolean;
  pickupStation?: IslandStation | null;
  dropoffStation?: IslandStation | null;
  walkStats?: IslandWalkStats | null;
  units?: string;
  onPageChange?: (page: number) => void;
}

export function ExpandedIsland({
  safest,
  barModes = NO_MODES,
  overlayMode = 'cycle',
  onCollapse,
  onOverlayHintClick,
  externalHover = null,
  onSegmentHover,
  onScrub,
  santander = false,
  pickupStation = null,
  dropoffStation = null,
  walkStats = null,
  units = 'metric',
  onPageChange,
}: ExpandedIslandProps) {
  const { c } = useChrome();
  const [page, setPage] = useState(FIRST_PAGE);
  const [pagerWidth, setPagerWidth] = useState(0);
  const [pagerHeight, setPagerHeight] = useState(0);
  const [stripWidth, setStripWidth] = useState(0);
  // The tab thumb follows the pager's scroll without drawing the island again.
  const [thumb] = useState(() => new Animated.Value(FIRST_PAGE));
  const [ownHover, setOwnHover] = useState<RouteHover | null>(null);
  const [gestureActive, setGestureActive] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const widthRef = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    onPageChange?.(page);
  }, [page, onPageChange]);
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const path = safest.path;
  const index = useMemo(() => distanceIndexFor(Array.isArray(path) ? path : []), [path]);
  const total = index.totalM > 0 ? index.totalM : tripLengthM(safest.stats);
  const hover = ownHover ?? externalHover ?? null;
  const slices = useMemo(() => pageSlices(safest, overlayMode, hover, index), [safest, overlayMode, hover, index]);
  const trafficSlices = useMemo(() => trafficSlicesFor(safest, index), [safest, index]);
  const markers = useMemo(() => nodeMarkersFor(safest, index, barModes), [safest, index, barModes]);

  const onPick = useCallback(
    (pick: ChartPick | null) => {
      setOwnHover(pick ? { ...pick, source: 'island' } : null);
      onSegmentHover?.(pick);
    },
    [onSegmentHover],
  );

  const goTo = (next: number, animated: boolean) => {
    const target = clamp(next, 0, LAST_PAGE);
    setPage(target);
    thumb.setValue(target);
    if (widthRef.current > 0) scroller.current?.scrollTo({ x: target * widthRef.current, y: 0, animated });
  };

  const onPagerLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setPagerHeight(h);
    if (!(w > 0)) return;
    widthRef.current = w;
    setPagerWidth(w);
  };
  // Each new width: on the next frame (the pages laid out at it), jump to the current page.
  useEffect(() => {
    if (!(pagerWidth > 0)) return undefined;
    const clock = frameClock();
    const handle = clock.requestFrame(() => {
      scroller.current?.scrollTo({ x: pageRef.current * pagerWidth, y: 0, animated: false });
    });
    return () => clock.cancelFrame(handle);
  }, [pagerWidth]);

  const settle = (offset: number) => {
    const w = widthRef.current;
    if (!(w > 0)) return;
    const p = clamp(Math.round(offset / w), 0, LAST_PAGE);
    setPage(p);
    thumb.setValue(p);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    const w = widthRef.current;
    if (w > 0) thumb.setValue(offset / w);
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      restTimer.current = null;
      settle(offset);
    }, SCROLL_REST_MS);
  };
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x);

  const { time, distance } = tripMetrics(safest.stats ?? {}, units);
  const walk = formatWalkParts(walkStats?.duration_min, walkStats?.distance_m, units);
  const thumbWidth = (stripWidth - 16) / 3;

  // Each page made once for its own inputs: a flip, a scroll of the pager or a chart's gesture
  // draws the pager and the tab strip, not the pages.
  const swipe = useRef(goTo);
  useEffect(() => {
    swipe.current = goTo;
  });
  const onSwipeIntent = useCallback((step: 1 | -1) => swipe.current(pageRef.current + step, true), []);
  const corePage = useMemo(
    () => (
      <View key="core" testID="island-page-core" style={styles.page}>
        {santander ? (
          <View style={styles.hire}>
            <View style={styles.hireMetrics}>
              <View>
                {walk?.time ? <Text style={[styles.walk, { color: c.textSub }]}>{walk.time}</Text> : null}
                <MetricCell value={time.value} unit={time.unit} label="Trip time" size="expanded" />
              </View>
              <View>
                {walk?.distance ? <Text style={[styles.walk, { color: c.textSub }]}>{walk.distance}</Text> : null}
                <MetricCell value={distance.value} unit={distance.unit} label="Trip distance" size="expanded" />
              </View>
            </View>
            <View style={styles.hireStations}>
              <IslandHireStations pickup={pickupStation} dropoff={dropoffStation} />
            </View>
          </View>
        ) : (
          <View style={styles.core}>
            <MetricCell value={time.value} unit={time.unit} label="Trip time" size="expanded" />
            <MetricCell value={distance.value} unit={distance.unit} label="Trip distance" size="expanded" />
          </View>
        )}
      </View>
    ),
    [
      santander,
      walk?.time,
      walk?.distance,
      time.value,
      time.unit,
      distance.value,
      distance.unit,
      pickupStation,
      dropoffStation,
      c.textSub,
    ],
  );
  const chartPage = useMemo(
    () => (
      <View key="chart" testID="island-page-chart" style={[styles.page, styles.centred]}>
        <ElevationChart
          profile={safest.elevation_profile}
          totalM={total}
          slices={slices}
          trafficSlices={trafficSlices}
          nodeMarkers={markers}
          width={Math.max(160, pagerWidth - 4)}
          height={148}
          externalHover={hover}
          onSegmentHover={onPick}
          onScrub={onScrub}
          onGestureActiveChange={setGestureActive}
          onPageSwipeIntent={onSwipeIntent}
        />
      </View>
    ),
    [
      safest.elevation_profile,
      total,
      slices,
      trafficSlices,
      markers,
      pagerWidth,
      hover,
      onPick,
      onScrub,
      onSwipeIntent,
    ],
  );
  const barsPage = useMemo(
    () => (
      <View key="bars" testID="island-page-bars" style={styles.page}>
        <ModeBarCharts
          safest={safest}
          modes={barModes}
          maxKindsPerChart={3}
          showOverlayHint
          onOverlayHintClick={onOverlayHintClick}
          externalHover={hover}
          onHoverChange={onPick}
        />
      </View>
    ),
    [safest, barModes, onOverlayHintClick, hover, onPick],
  );
  const pages = [corePage, chartPage, barsPage];

  return (
    <View testID="expanded-island" style={styles.root}>
      <View style={styles.pager} onLayout={onPagerLayout}>
        {pagerWidth > 0 ? (
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            bounces={false}
            decelerationRate="fast"
            showsHorizontalScrollIndicator={false}
            scrollEnabled={!gestureActive}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onMomentumScrollEnd={onMomentumEnd}
            contentOffset={{ x: page * pagerWidth, y: 0 }}
            style={styles.scroller}
          >
            {pages.map((p, i) => (
              <View key={ISLAND_PAGES[i]} style={{ width: pagerWidth, height: pagerHeight }}>
                {p}
              </View>
            ))}
          </ScrollView>
        ) : null}
        <Pressable
          testID="island-collapse"
          accessibilityRole="button"
          accessibilityLabel="Collapse route analysis"
          onPress={onCollapse}
          style={({ pressed }) => [styles.chevron, { opacity: pressed ? 0.7 : 1 }]}
        >
          <ChevronDown size={20} color={c.textSub} strokeWidth={2.4} />
        </Pressable>
      </View>
      <View
        accessibilityRole="tablist"
        style={styles.strip}
        onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}
      >
        {ISLAND_PAGES.map((title, i) => (
          <Pressable
            key={title}
            testID={`island-tab-${i}`}
            accessibilityRole="tab"
            aria-selected={page === i}
            onPress={() => goTo(i, true)}
            style={styles.tab}
          >
            <Text numberOfLines={1} style={[styles.tabTitle, { color: page === i ? c.text : c.textSub }]}>
              {title}
            </Text>
            <View style={[styles.tabBar, { backgroundColor: c.line }]} />
          </Pressable>
        ))}
        {stripWidth > 0 ? (
          <Animated.View
            testID="island-tab-thumb"
            pointerEvents="none"
            style={[styles.thumb, { width: thumbWidth, left: Animated.multiply(thumb, thumbWidth + 8) }]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 14, paddingHorizontal: 10, paddingBottom: 10 },
  pager: { flex: 1, position: 'relative' },
  scroller: { flex: 1 },
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  core: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 40 },
  hire: { flex: 1, flexDirection: 'row', gap: 10 },
  hireMetrics: { flex: 1, justifyContent: 'center', gap: 14 },
  hireStations: { flex: 1.2 },
  walk: { fontSize: 9.5, fontWeight: '600' },
  chevron: {
    position: 'absolute',
    top: 8,
    right: 2,
    zIndex: 5,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { flexDirection: 'row', gap: 8, marginTop: 12, position: 'relative' },
  tab: { flex: 1, gap: 6 },
  tabTitle: { fontSize: 9.5, fontWeight: '600', textAlign: 'center' },
  tabBar: { height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', bottom: 0, height: 4, borderRadius: 2, backgroundColor: brand.fuchsia },
});
