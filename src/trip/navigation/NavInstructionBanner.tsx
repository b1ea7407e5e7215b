// The turn-by-turn banner at the top of the screen: the next maneuver with its distance, the one
// after it when it is close, and the list of every step, opened by a tap or a drag down.
import { ChevronDown, RefreshCw } from 'lucide-react-native';
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ScrollView as ScrollViewType,
} from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { useSafeAreaTop } from '../../foundation/theme/safeArea';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';
import type { Units } from '../../planning/route/routeTypes';
import { ManeuverIcon, stepGlyph } from './ManeuverIcon';
import { formatManeuverDistance, formatStepDistance } from './navFormat';
import type { NavStep } from './navTypes';

export const STEP_ROW_H = 52;
export const THEN_ROW_H = 38;
/** The "Then" row shows from this distance to the next maneuver, m. */
export const THEN_ROW_FROM_M = 400;
const OPEN_MS = 260;
const CLOSE_MS = 200;
const THEN_MS = 200;
const SPIN_MS = 1100;
const SCROLL_AFTER_MS = 260;
const DRAG_CLAIM_PX = 12;
const DRAG_CLAIM_RATIO = 1.3;
const DRAG_FULL_PX = 180;
const FLING_SPEED = 0.5;
const FLING_TRAVEL = 48;
const DIMMED = 0.45;
const EASE = Easing.bezier(0.23, 1, 0.32, 1);

/** Height of the open step list: at most 46 % of the window, else room for every row. */
export function stepListHeight(stepCount: number, windowHeight: number): number {
  return Math.min(Math.round(0.46 * windowHeight), Math.max(104, STEP_ROW_H * stepCount + 12));
}

/** Where a drag released with this travel and speed leaves the list (true: open). */
export function dragDecision(value: number, dy: number, vy: number): boolean {
  if (vy > FLING_SPEED || dy > FLING_TRAVEL) return true;
  if (vy < -FLING_SPEED || dy < -FLING_TRAVEL) return false;
  return value > 0.5;
}

function animateExpansion(value: Animated.Value, open: boolean): void {
  Animated.timing(value, {
    toValue: open ? 1 : 0,
    duration: open ? OPEN_MS : CLOSE_MS,
    easing: EASE,
    useNativeDriver: false,
  }).start();
}

export interface NavInstructionBannerProps {
  steps: readonly NavStep[];
  upcomingIndex: number;
  stepDistanceRemaining: number;
  units?: Units;
  rerouting?: boolean;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}

export function NavInstructionBanner({
  steps,
  upcomingIndex,
  stepDistanceRemaining,
  units = 'metric',
  rerouting = false,
  expanded,
  onExpandedChange,
}: NavInstructionBannerProps) {
  const { c } = useChrome();
  const top = useSafeAreaTop();
  const { height: windowHeight } = useWindowDimensions();
  const upcoming = steps[upcomingIndex];
  const following = steps[upcomingIndex + 1];
  const showThen = following !== undefined && !rerouting && stepDistanceRemaining <= THEN_ROW_FROM_M;

  const enter = useRef(new Animated.Value(0)).current;
  const expansion = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  const thenAnim = useRef(new Animated.Value(showThen ? 1 : 0)).current;
  const spin = useRef(new Animated.Value(0)).current;
  const scroll = useRef<ScrollViewType | null>(null);
  // The "Then" row keeps its last step while it closes.
  const lastFollowing = useRef<NavStep | undefined>(following);
  if (showThen) lastFollowing.current = following;

  const stepCount = steps.length;
  const openHeight = useMemo(() => stepListHeight(stepCount, windowHeight), [stepCount, windowHeight]);

  useEffect(() => {
    Animated.spring(enter, { toValue: 1, damping: 16, stiffness: 170, mass: 0.9, useNativeDriver: false }).start();
  }, [enter]);

  useEffect(() => animateExpansion(expansion, expanded), [expanded, expansion]);

  useEffect(() => {
    Animated.timing(thenAnim, {
      toValue: showThen ? 1 : 0,
      duration: THEN_MS,
      easing: EASE,
      useNativeDriver: false,
    }).start();
  }, [showThen, thenAnim]);

  useEffect(() => {
    if (!rerouting) return;
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: SPIN_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [rerouting, spin]);

  useEffect(() => {
    if (!expanded) return;
    const t = setTimeout(() => {
      scroll.current?.scrollTo({ y: Math.max(0, (upcomingIndex - 1) * STEP_ROW_H), animated: true });
    }, SCROLL_AFTER_MS);
    return () => clearTimeout(t);
  }, [expanded, upcomingIndex]);

  // The drag reads the latest open state and callback, not those of the first render.
  const latest = useRef({ expanded, onExpandedChange });
  useEffect(() => {
    latest.current = { expanded, onExpandedChange };
  });
  // Where the open list stands: a drag inside it that it can follow scrolls it; the banner takes
  // the drag only where the list cannot go further that way (at its top, for a pull down; at its
  // end, or with nothing to scroll, for a push up).
  const listScroll = useRef({ touched: false, y: 0, viewport: 0, content: 0 });
  const pan = useMemo(() => {
    let value = 0;
    const settle = (open: boolean) => {
      animateExpansion(expansion, open);
      latest.current.onExpandedChange(open);
    };
    const listTakes = (dy: number) => {
      const l = listScroll.current;
      if (!l.touched || !latest.current.expanded) return false;
      // A finger moving up scrolls towards the last rows; moving down, towards the first.
      return dy < 0 ? l.y + l.viewport < l.content - 1 : l.y > 0.5;
    };
    return PanResponder.create({
      // Each touch starts outside the list until the list says it is inside it.
      onStartShouldSetPanResponderCapture: () => {
        listScroll.current.touched = false;
        return false;
      },
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dy) > DRAG_CLAIM_PX && Math.abs(g.dy) > DRAG_CLAIM_RATIO * Math.abs(g.dx) && !listTakes(g.dy),
      onPanResponderGrant: () => {
        expansion.stopAnimation();
        value = latest.current.expanded ? 1 : 0;
      },
      onPanResponderMove: (_, g) => {
        value = Math.min(1, Math.max(0, (latest.current.expanded ? 1 : 0) + g.dy / DRAG_FULL_PX));
        expansion.setValue(value);
      },
      onPanResponderRelease: (_, g) => settle(dragDecision(value, g.dy, g.vy)),
      onPanResponderTerminate: () => settle(latest.current.expanded),
    });
  }, [expansion]);

  if (!upcoming && !rerouting) return null;

  const styles = makeStyles(c);
  const listHeight = expansion.interpolate({ inputRange: [0, 1], outputRange: [0, openHeight] });
  const listOpacity = expansion.interpolate({ inputRange: [0, 0.35, 1], outputRange: [0, 0, 1] });
  const chevronTurn = expansion.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const spinTurn = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const thenStep = lastFollowing.current;

  return (
    <View style={{ paddingTop: top }} pointerEvents="box-none" testID="nav-banner-wrap">
      <Animated.View
        testID="nav-banner"
        accessibilityLabel={rerouting ? 'Reconnecting' : 'Next maneuver'}
        style={[
          styles.panel,
          {
            opacity: enter,
            transform: [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [-180, 0] }) }],
          },
        ]}
        {...pan.panHandlers}
      >
        <Pressable
          testID="nav-banner-head"
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Hide all directions' : 'Show all directions'}
          onPress={() => onExpandedChange(!expanded)}
          style={styles.head}
        >
          <View style={[styles.glyphBox, { backgroundColor: rerouting ? c.surface : brand.fuchsia }]}>
            {rerouting ? (
              <Animated.View testID="nav-banner-spinner" style={{ transform: [{ rotate: spinTurn }] }}>
                <RefreshCw size={26} color={c.textSub} />
              </Animated.View>
            ) : (
              <ManeuverIcon {...stepGlyph(upcoming)} size={30} color="#FFFFFF" strokeWidth={2.4} />
            )}
          </View>
          <View style={styles.headText}>
            {rerouting ? null : (
              <Text testID="nav-banner-distance" style={styles.distance}>
                {formatManeuverDistance(stepDistanceRemaining, units)}
              </Text>
            )}
            <Text
              testID="nav-banner-instruction"
              numberOfLines={2}
              style={[styles.instruction, rerouting ? { color: c.textSub } : null]}
            >
              {rerouting ? 'Reconnecting…' : upcoming?.instruction}
            </Text>
          </View>
          <Animated.View style={{ transform: [{ rotate: chevronTurn }] }}>
            <ChevronDown size={22} color={c.icon} />
          </Animated.View>
        </Pressable>

        <Animated.View
          testID="nav-banner-then"
          pointerEvents="none"
          style={[
            styles.then,
            {
              height: thenAnim.interpolate({ inputRange: [0, 1], outputRange: [0, THEN_ROW_H] }),
              opacity: thenAnim,
              transform: [{ translateY: thenAnim.interpolate({ inputRange: [0, 1], outputRange: [-6, 0] }) }],
            },
          ]}
        >
          {thenStep && showThen ? (
            <>
              <Text style={styles.thenWord}>THEN</Text>
              <ManeuverIcon {...stepGlyph(thenStep)} size={16} color={c.textSub} />
              <Text numberOfLines={1} style={styles.thenText}>
                {thenStep.instruction}
              </Text>
            </>
          ) : null}
        </Animated.View>

        <Animated.View
          testID="nav-banner-list"
          style={{ height: listHeight, opacity: listOpacity, overflow: 'hidden' }}
          onStartShouldSetResponderCapture={() => {
            listScroll.current.touched = true;
            return false;
          }}
        >
          <ScrollView
            ref={scroll}
            testID="nav-banner-scroll"
            scrollEnabled={expanded}
            scrollEventThrottle={16}
            onScroll={(e) => {
              listScroll.current.y = e.nativeEvent.contentOffset.y;
            }}
            onLayout={(e) => {
              listScroll.current.viewport = e.nativeEvent.layout.height;
            }}
            onContentSizeChange={(_, h) => {
              listScroll.current.content = h;
            }}
            style={[{ opacity: rerouting ? DIMMED : 1 }, expanded ? styles.listScrolls : null]}
          >
            {steps.map((step, i) => (
              <StepListRow
                key={step.key}
                step={step}
                c={c}
                upcoming={!rerouting && i === upcomingIndex}
                passed={i < upcomingIndex}
                distance={
                  !rerouting && i === upcomingIndex
                    ? formatManeuverDistance(stepDistanceRemaining, units)
                    : formatStepDistance(step.distance, units)
                }
              />
            ))}
          </ScrollView>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

function StepListRow({
  step,
  c,
  upcoming,
  passed,
  distance,
}: {
  step: NavStep;
  c: ChromePalette;
  upcoming: boolean;
  passed: boolean;
  distance: string;
}) {
  return (
    <View
      testID={`nav-step-${step.key}`}
      style={[
        rowStyles.row,
        upcoming ? { backgroundColor: c.surface } : null,
        passed && !upcoming ? { opacity: DIMMED } : null,
      ]}
    >
      <ManeuverIcon {...stepGlyph(step)} size={20} strokeWidth={2.3} color={upcoming ? brand.fuchsia : c.icon} />
      <Text
        numberOfLines={1}
        style={[rowStyles.text, upcoming ? { color: c.text, fontWeight: '700' } : { color: c.textSub }]}
      >
        {step.instruction}
      </Text>
      <Text style={[rowStyles.distance, { color: upcoming ? c.text : c.textSub }]}>{distance}</Text>
    </View>
  );
}

const rowStyles = StyleSheet.create({
  row: {
    height: STEP_ROW_H,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
    borderRadius: 12,
  },
  text: { flex: 1, fontSize: 14 },
  distance: { fontSize: 13, fontVariant: ['tabular-nums'] },
});

function makeStyles(c: ChromePalette) {
  return StyleSheet.create({
    panel: {
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.shellBorder,
      backgroundColor: c.shellBg,
      overflow: 'hidden',
      shadowColor: '#000000',
      shadowOpacity: 0.22,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
      // The browser must leave vertical drags to the banner (the open list scrolls by itself).
      touchAction: 'none',
    } as object,
    listScrolls: { touchAction: 'pan-y' } as object,
    head: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
    glyphBox: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
    headText: { flex: 1, gap: 2 },
    distance: { color: brand.fuchsia, fontSize: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
    instruction: { color: c.text, fontSize: 16, fontWeight: '600' },
    then: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      overflow: 'hidden',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.line,
    },
    thenWord: { color: c.textSub, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
    thenText: { flex: 1, color: c.textSub, fontSize: 13 },
  });
}
