// The collapsed island: a 108 dp row with trip time and distance, the two slots, the Navigate cell
// when navigation is offered, and the expand chevron.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ChevronUp, Play } from 'lucide-react-native';
import { brand } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import type { RouteHover } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { ElevationSparkline } from '../charts/ElevationSparkline';
import { ModeDonut, type ModePick } from '../charts/ModeDonut';
import { islandModeMeta } from '../charts/modeAggregates';
import type { ChartPick } from './islandHover';
import type { IslandSlot, IslandSlots } from './islandSlots';
import { ISLAND_TEXT } from './islandTextFaces';
import { MetricCell } from './MetricCell';
import { tripMetrics } from './tripFormat';

/**
 * Only `safest` and `slots` are required. The Navigate cell needs both `canNavigate` and
 * `onNavigate`; either one alone leaves the row without it.
 */
export interface CollapsedIslandProps {
  safest: RouteAlternative;
  slots: IslandSlots;
  onExpand?: () => void;
  externalHover?: RouteHover | null;
  /**
   * Gets the picked arc, or null once the pick is cleared. A repeat of the last pick sent is held
   * back.
   */
  onSegmentHover?: (pick: ChartPick | null) => void;
  units?: string;
  canNavigate?: boolean;
  /**
   * While true, the Navigate button takes no presses and its icon pulses.
   */
  navBusy?: boolean;
  onNavigate?: () => void;
}

/**
 * Length of one half of the pulse: fading out and back takes 2 × 460 = 920 ms.
 */
const PULSE_MS = 460;
/**
 * Applies as it stands on the left only. On the right the row pads by the larger of this and
 * CELLS_RIGHT, 2 + 36 + 6 = 44, so 44 wins.
 */
const ROW_INSET = 28;
// The expand chevron: 36 across, 2 from the row's right edge, with 6 of extra touch margin.
const CHEVRON = 36;
const CHEVRON_EDGE = 2;
const CHEVRON_MARGIN = 6;
// The cells end where the chevron's touch box begins, so that no cell's control (the Navigate
// button, a donut) lies under it: touch boxes never overlap.
const CELLS_RIGHT = CHEVRON_EDGE + CHEVRON + CHEVRON_MARGIN;

function Caption({ children }: { children: string }) {
  const { c } = useChrome();
  return (
    <Text numberOfLines={1} style={[styles.caption, { color: c.textSub }]}>
      {children}
    </Text>
  );
}

/**
 * The sparkline takes its size in numbers, so the cell is measured first and the chart drawn from
 * that. Until the first layout event the assumed 72 gives a chart of 52 by 22; a measured cell of
 * 100 gives 80 by 34.
 */
function ElevationSlot({ safest }: { safest: RouteAlternative }) {
  const [w, setW] = useState(72);
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // A zero width keeps the last usable one. The cell's own width comes from flex and not from
    // the chart, so storing it sets off no loop of layouts.
    if (width > 0) setW(width);
  };
  // Takes 20 off the cell for air at the sides, but never goes under 40, which a cell narrower
  // than 60 would otherwise do.
  const width = Math.max(40, Math.floor(w - 20));
  return (
    <View testID="island-slot-elevation" style={styles.cell} onLayout={onLayout}>
      <ElevationSparkline
        profile={safest.elevation_profile}
        width={width}
        height={Math.max(22, Math.round(width * 0.42))}
      />
      <Caption>Elevation</Caption>
    </View>
  );
}

function ContentSlot({
  slot,
  safest,
  externalHover,
  onPick,
}: {
  slot: IslandSlot;
  safest: RouteAlternative;
  externalHover: RouteHover | null;
  onPick: (pick: ModePick | null) => void;
}) {
  // The elevation slot neither shows nor sends hover, so both hover props stop here. Past this
  // line the slot has a `modeId`; one without meta gets an empty caption.
  if (slot.type === 'elevation') return <ElevationSlot safest={safest} />;
  return (
    <View testID={`island-slot-${slot.modeId}`} style={styles.cell}>
      <ModeDonut
        safest={safest}
        modeId={slot.modeId}
        size={56}
        strokeWidth={5.5}
        externalHover={externalHover}
        onHoverChange={onPick}
      />
      <Caption>{islandModeMeta(slot.modeId)?.label ?? ''}</Caption>
    </View>
  );
}

function NavigateCell({ busy, onNavigate }: { busy: boolean; onNavigate: () => void }) {
  // The ref keeps one animated value across renders, so a redraw in mid-pulse does not jump back
  // to full opacity.
  const pulse = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Nothing needs resetting here: the cleanup of the preceding busy run has already put the
    // opacity back to 1.
    if (!busy) return undefined;
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.4, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => {
      // Stopping leaves the value wherever the loop had got to, say 0.6, so it must then be set to
      // 1 or the idle icon would stay dim. This also runs on unmount.
      loop.stop();
      pulse.setValue(1);
    };
  }, [busy, pulse]);
  return (
    <View style={styles.cell}>
      <Pressable
        testID="island-navigate"
        accessibilityRole="button"
        accessibilityLabel="Start turn-by-turn navigation"
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={onNavigate}
        style={({ pressed }) => [styles.navigate, { transform: [{ scale: pressed ? 0.93 : 1 }] }]}
      >
        <Animated.View style={{ opacity: pulse }}>
          <Play size={22} color="#ffffff" fill="#ffffff" strokeWidth={2} />
        </Animated.View>
      </Pressable>
      <Caption>Navigate</Caption>
    </View>
  );
}

/**
 * The row has four equal cells either way. Without Navigate they are time, distance and the two
 * slots; with it, time and distance are stacked in one cell to free the fourth for the button.
 */
export function CollapsedIsland({
  safest,
  slots,
  onExpand,
  externalHover = null,
  onSegmentHover,
  units = 'metric',
  canNavigate = false,
  navBusy = false,
  onNavigate,
}: CollapsedIslandProps) {
  const { c } = useChrome();
  // A ref, since a changed pick needs no redraw of this row. It starts at null, so a null pick
  // before any real one is not sent.
  const lastKey = useRef<string | null>(null);
  const { time, distance } = tripMetrics(safest.stats ?? {}, units);
  // Checking the callback here also lets TypeScript treat `onNavigate` as defined where the
  // Navigate cell is drawn.
  const withNavigate = canNavigate && onNavigate !== undefined;

  // Both donuts share one last key: a pick goes up only when it differs from the last one sent.
  const onPick = (pick: ModePick | null) => {
    // Compares by content, such as `cycle|tfl`, because a fresh pick object for the same arc would
    // differ by identity.
    const key = pick ? `${pick.modeId}|${pick.kind}` : null;
    if (key === lastKey.current) return;
    // Stored before the callback runs, so the same pick arriving again during that call is
    // dropped.
    lastKey.current = key;
    onSegmentHover?.(pick);
  };

  // The chevron comes last so that it is drawn over the cells. Its holder spans the row's full
  // height, and `box-none` lets touches above and below the button through.
  return (
    <View testID="collapsed-island" style={styles.row}>
      {withNavigate ? (
        <View style={styles.cell}>
          <View
            testID="island-trip-metrics"
            accessible
            accessibilityLabel="Trip time and distance"
            style={styles.stacked}
          >
            <Text style={[styles.stackValue, { color: c.text }]}>
              {time.value}
              <Text style={[styles.stackUnit, { color: c.textSub }]}>{` ${time.unit}`}</Text>
            </Text>
            <Text style={[styles.stackDist, { color: c.textSub }]}>
              {distance.value}
              <Text style={styles.stackDistUnit}>{` ${distance.unit}`}</Text>
            </Text>
          </View>
        </View>
      ) : (
        <>
          <View style={styles.cell}>
            <MetricCell testID="island-trip-time" value={time.value} unit={time.unit} label="Trip time" />
          </View>
          <View style={styles.cell}>
            <MetricCell
              testID="island-trip-distance"
              value={distance.value}
              unit={distance.unit}
              label="Trip distance"
            />
          </View>
        </>
      )}
      <ContentSlot slot={slots.left} safest={safest} externalHover={externalHover} onPick={onPick} />
      <ContentSlot slot={slots.right} safest={safest} externalHover={externalHover} onPick={onPick} />
      {withNavigate ? <NavigateCell busy={navBusy} onNavigate={onNavigate} /> : null}
      <View style={styles.chevronPlace} pointerEvents="box-none">
        <TutorialAnchor id="tut-island-expand" opts={{ capsule: true }}>
          <Pressable
            testID="island-expand"
            accessibilityRole="button"
            accessibilityLabel="Expand route analysis"
            onPress={onExpand}
            style={({ pressed }) => [styles.chevron, { opacity: pressed ? 0.7 : 1 }]}
          >
            <ChevronUp size={20} color={c.textSub} strokeWidth={2.4} />
          </Pressable>
        </TutorialAnchor>
      </View>
    </View>
  );
}

/**
 * The chevron's box is 36 + 2 × 6 = 48 wide and sits at right 2 − 6 = −4, so its left edge falls
 * at 44, exactly where the cells end. Changing one of these constants moves both sides together.
 * `minWidth: 0` lets a cell shrink below its content, which keeps the cells equal.
 */
const styles = StyleSheet.create({
  row: {
    height: 108,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: ROW_INSET,
    paddingRight: Math.max(ROW_INSET, CELLS_RIGHT),
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 0 },
  caption: { ...ISLAND_TEXT.caption, textAlign: 'center' },
  stacked: { alignItems: 'flex-start' },
  stackValue: ISLAND_TEXT.stackValue,
  stackUnit: ISLAND_TEXT.stackUnit,
  stackDist: ISLAND_TEXT.stackDist,
  stackDistUnit: ISLAND_TEXT.stackDistUnit,
  navigate: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The extra touch margin is part of the button's box (hitSlop does nothing on the web).
  chevronPlace: {
    position: 'absolute',
    right: CHEVRON_EDGE - CHEVRON_MARGIN,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  chevron: {
    width: CHEVRON + 2 * CHEVRON_MARGIN,
    height: CHEVRON + 2 * CHEVRON_MARGIN,
    borderRadius: CHEVRON / 2 + CHEVRON_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
