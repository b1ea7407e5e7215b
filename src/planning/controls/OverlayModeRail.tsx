// The overlay rail: a vertical pill with one button per offered overlay mode. Choosing a mode grows
// a label arm out of the pill's left side at that button; it folds back after a while. The pill
// and its arm are one outline, rebuilt on every frame of the arm's springs.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Globe, Lightbulb, Mountain, Route, Trees } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { brand } from '../../foundation/theme/tokens';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import {
  availableOverlayModes,
  type OverlayIconName,
  type OverlayMode,
  type OverlayModeId,
  type OverlayModeMeta,
} from '../overlays/overlayTables';
import {
  armCenterY,
  armExtentForLabel,
  armLabelOpacity,
  buildOverlayPillPath,
  edgeModeForIndex,
  overlayPillMetrics,
  type ArmEdgeMode,
  type OverlayPillMetrics,
} from './overlayPillGeometry';

/** The arm folds back this long after it opened (or after the latest pick while open). */
export const ARM_FOLD_MS = 2400;
/**
 * Both springs are underdamped, with a damping ratio of about 0.69 here and 0.84 for closing, so
 * the arm can run slightly past its target before it settles.
 */
export const ARM_OPEN_SPRING = { stiffness: 300, damping: 24, mass: 1 } as const;
export const ARM_CLOSE_SPRING = { stiffness: 240, damping: 26, mass: 1 } as const;
/** The extent of an arm that shows no label, for the label's opacity. */
const NO_LABEL_EXTENT = 80;
/**
 * Used only for the outline in the initial state; the layout effect's rebuild then draws from the
 * live extent.
 */
const CLOSED_EXTENT = 0.02;

/**
 * Maps the table's icon names to components. The names need not match: FerrisWheel is drawn with
 * Trees.
 */
const ICONS: Record<OverlayIconName, typeof Route> = {
  Route,
  FerrisWheel: Trees,
  Globe,
  Mountain,
  Lightbulb,
};

/**
 * Kept at module level so the anchors get the same object on every render.
 */
const CAPSULE = { capsule: true } as const;

export interface OverlayModeRailProps {
  /**
   * Null means overlays are off. The rail never changes this itself; it asks through
   * `onSelectMode` and waits for the new prop.
   */
  activeMode: OverlayMode;
  isDark: boolean;
  /**
   * When true, presses are still reported but no selection is shown and the arm stays shut. This
   * is the default, so an active rail must pass false.
   */
  inactive?: boolean;
  onSelectMode: (mode: OverlayMode) => void;
  pulse?: boolean;
}

/**
 * A press sets `armOpen`, and that together with the owner's `activeMode` gives the targets for
 * two animated values, the arm's extent and its centre. Their listeners rebuild the outline and
 * the label's opacity into `frame`, and each such state change draws the rail again.
 */
export function OverlayModeRail({
  activeMode,
  isDark,
  inactive = true,
  onSelectMode,
  pulse = false,
}: OverlayModeRailProps) {
  const { c } = useChrome();
  const modes = useMemo(() => availableOverlayModes(isDark), [isDark]);
  const n = modes.length;
  const metrics = useMemo(() => overlayPillMetrics(n), [n]);
  // Is −1 when overlays are off or the mode is not offered, such as "light" when `isDark` is
  // false; both count as no selection.
  const activeIndex = modes.findIndex((m) => m.id === activeMode);
  const showsSelection = !inactive && activeIndex >= 0;
  // Without a selection the arm rests at the middle button: index 1 of four, index 2 of five.
  const armIndex = showsSelection ? activeIndex : Math.floor((n - 1) / 2);
  const edgeMode: ArmEdgeMode = showsSelection ? edgeModeForIndex(activeIndex, n) : 'middle';
  const selected = showsSelection ? modes[activeIndex] : undefined;
  const fullExtent = selected ? armExtentForLabel(selected.label, edgeMode) : NO_LABEL_EXTENT;

  const [armOpen, setArmOpen] = useState(false);
  // Needs both conditions: if the owner does not take a pick, `armOpen` may be true while no
  // selection is shown, and the arm must then stay shut.
  const extentTarget = armOpen && showsSelection ? fullExtent : 0;
  const centreTarget = armCenterY(armIndex, metrics);

  // The state initialiser creates each value once, so the listeners and the springs share the same
  // object for the component's life.
  const [extent] = useState(() => new Animated.Value(0));
  const [centre] = useState(() => new Animated.Value(centreTarget));
  // Each listener delivers only its own value, but an outline needs both, so the latest pair is
  // kept here.
  const now = useRef({ extent: 0, centre: centreTarget });

  // What every frame's rebuild reads; set before the springs' listeners can run.
  const shape = useRef({ metrics, edgeMode, fullExtent });
  // Written during render because `rebuild` never changes and would otherwise keep the first
  // render's metrics and edge.
  shape.current = { metrics, edgeMode, fullExtent };

  const outlineFor = (ext: number, cy: number, mode: ArmEdgeMode) =>
    buildOverlayPillPath({
      spineW: metrics.spineW,
      spineH: metrics.spineH,
      armExtent: ext,
      armCy: cy,
      armH: metrics.armH,
      filletR: metrics.filletR,
      endR: metrics.cornerR,
      edgeMode: mode,
    });
  const [frame, setFrame] = useState(() => ({
    path: outlineFor(CLOSED_EXTENT, centreTarget, 'middle'),
    labelOpacity: 0,
  }));

  // The empty dependency list is sound because everything that varies is read through refs; a
  // stable function also keeps the listeners from being re-subscribed.
  const rebuild = useCallback(() => {
    const { metrics: m, edgeMode: mode, fullExtent: e } = shape.current;
    const { extent: ext, centre: cy } = now.current;
    setFrame({
      path: buildOverlayPillPath({
        spineW: m.spineW,
        spineH: m.spineH,
        armExtent: ext,
        armCy: cy,
        armH: m.armH,
        filletR: m.filletR,
        endR: m.cornerR,
        edgeMode: mode,
      }),
      labelOpacity: armLabelOpacity(ext, e),
    });
  }, []);

  // Declared before the effect that starts the springs, and so run before it on mount, so that no
  // value change goes unheard.
  useEffect(() => {
    const a = extent.addListener(({ value }) => {
      now.current.extent = value;
      rebuild();
    });
    const b = centre.addListener(({ value }) => {
      now.current.centre = value;
      rebuild();
    });
    return () => {
      extent.removeListener(a);
      centre.removeListener(b);
    };
  }, [extent, centre, rebuild]);

  // A new pill size, edge or label redraws the outline even when neither value moves.
  useLayoutEffect(() => {
    rebuild();
  }, [rebuild, metrics.spineH, edgeMode, fullExtent]);

  // The arm closes whenever the rail becomes inactive or stops showing a selection.
  const [wasShowing, setWasShowing] = useState(showsSelection);
  // Setting state during render makes React render again at once, before the children. The
  // comparison is needed to end that loop, as it is false on the next pass.
  if (wasShowing !== showsSelection) {
    setWasShowing(showsSelection);
    if (!showsSelection) setArmOpen(false);
  }
  const [wasInactive, setWasInactive] = useState(inactive);
  // Covers a case the check above misses: with no selection before or after, `showsSelection` does
  // not change, yet a pick the owner did not take may have left `armOpen` true.
  if (wasInactive !== inactive) {
    setWasInactive(inactive);
    if (inactive) setArmOpen(false);
  }

  useEffect(() => {
    extent.stopAnimation();
    centre.stopAnimation();
    if (!showsSelection) {
      // Nothing to show: the arm is gone at once and only its resting place moves.
      now.current.extent = 0;
      // Also calls the extent's listener, which redraws the outline shut without waiting for a
      // spring frame.
      extent.setValue(0);
      const move = Animated.timing(centre, {
        toValue: centreTarget,
        duration: 1,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      move.start();
      return () => move.stop();
    }
    // Moving an open arm to another mode keeps the target above 0 and so uses the opening spring;
    // only folding uses the closing one.
    const spring = extentTarget > 0 ? ARM_OPEN_SPRING : ARM_CLOSE_SPRING;
    // Extent and centre run together, so a new pick slides and resizes the arm in one movement.
    // The native driver is off because each frame's path is built in JavaScript.
    const run = Animated.parallel([
      Animated.spring(extent, { toValue: extentTarget, ...spring, useNativeDriver: false }),
      Animated.spring(centre, { toValue: centreTarget, ...spring, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [extent, centre, extentTarget, centreTarget, showsSelection]);

  // The fold: 2400 ms after opening, counted again from each new pick while open.
  useEffect(() => {
    // `activeMode` is a dependency so that a new pick clears the old timeout: after a pick at 0 ms
    // and another at 2000 ms, the arm folds at 4400 ms.
    if (!armOpen || !showsSelection) return undefined;
    const t = setTimeout(() => setArmOpen(false), ARM_FOLD_MS);
    return () => clearTimeout(t);
  }, [armOpen, showsSelection, activeMode]);

  const press = (mode: OverlayModeId) => {
    if (inactive) {
      onSelectMode(mode);
      return;
    }
    // Pressing the selected mode turns overlays off. The arm is closed here as well, so it does
    // not depend on the owner's answer.
    if (showsSelection && mode === activeMode) {
      setArmOpen(false);
      onSelectMode(null);
      return;
    }
    onSelectMode(mode);
    // Opens nothing until the owner returns the mode as `activeMode`; with the arm already open
    // this changes no state.
    setArmOpen(true);
  };

  // The buttons stay as they are while the outline's springs run: a press reads the latest state.
  const latestPress = useRef(press);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the handler
  // that matches the props on screen.
  useLayoutEffect(() => {
    latestPress.current = press;
  });
  // A constant identity lets the memoised buttons skip the renders that each spring frame causes.
  const pressMode = useCallback((mode: OverlayModeId) => latestPress.current(mode), []);

  // Room for the longest arm, the spine and one unit on either side for the stroke: 148 + 52 + 2 =
  // 202, with the view box starting at −149 so that x = 0 stays on the pill's left edge.
  const area = metrics.maxArmExtent + metrics.spineW + 2;
  // Follows the selected button and not the moving centre: for the third of five, 107 − 20 = 87.
  // With no selection the value goes unused, as no label is drawn.
  const labelTop = armCenterY(activeIndex, metrics) - metrics.armH / 2;

  return (
    <TutorialAnchor id="tut-overlay-rail" opts={CAPSULE}>
      <View
        testID="overlay-rail"
        role="toolbar"
        aria-label="Route overlay modes"
        style={[styles.pill, { width: metrics.spineW, height: metrics.spineH }]}
      >
        <Svg
          pointerEvents="none"
          width={area}
          height={metrics.spineH + 2}
          viewBox={`${-(metrics.maxArmExtent + 1)} -1 ${area} ${metrics.spineH + 2}`}
          style={[styles.outline, { left: -(metrics.maxArmExtent + 1), width: area, height: metrics.spineH + 2 }]}
        >
          <Path
            testID="overlay-rail-outline"
            d={frame.path}
            fill={c.shellBg}
            stroke={pulse ? brand.fuchsia : c.shellBorder}
            strokeWidth={pulse ? 2 : 1}
          />
        </Svg>
        {selected ? (
          <View
            testID="overlay-arm-label"
            pointerEvents="none"
            style={[
              styles.label,
              {
                width: fullExtent,
                height: metrics.armH,
                left: -fullExtent,
                top: labelTop,
                opacity: frame.labelOpacity,
              },
            ]}
          >
            <Text numberOfLines={1} style={[styles.labelText, { color: c.text }]}>
              {selected.label}
            </Text>
          </View>
        ) : null}
        <RailButtons
          modes={modes}
          selectedId={showsSelection ? activeMode : null}
          iconColor={c.icon}
          metrics={metrics}
          onPress={pressMode}
        />
      </View>
    </TutorialAnchor>
  );
}

interface RailButtonsProps {
  modes: readonly OverlayModeMeta[];
  selectedId: OverlayModeId | null;
  iconColor: string;
  /**
   * Must keep its identity between renders, or the memo no longer helps; the rail recomputes it
   * only when the number of modes changes.
   */
  metrics: OverlayPillMetrics;
  onPress: (mode: OverlayModeId) => void;
}

/** One button a mode; drawn again only when the modes, the selection or the theme change. */
const RailButtons = memo(function RailButtons({ modes, selectedId, iconColor, metrics, onPress }: RailButtonsProps) {
  return (
    <View style={[styles.buttons, { padding: metrics.pad, gap: metrics.gap }]}>
      {modes.map((m) => {
        const isSelected = m.id === selectedId;
        // An icon name without an entry falls back to Route, so the button is still drawn.
        const Icon = ICONS[m.Icon] ?? Route;
        const button = (
          <Pressable
            key={m.id}
            testID={`overlay-mode-${m.id}`}
            role="button"
            aria-label={m.label}
            aria-selected={isSelected}
            onPress={() => onPress(m.id)}
            style={[styles.button, { height: metrics.btnH }]}
          >
            <Icon size={metrics.iconSize} strokeWidth={2.25} color={isSelected ? m.hub : iconColor} />
          </Pressable>
        );
        // The tour needs an anchor on this one button. The wrapper then becomes the list item, so
        // it carries the key too.
        return m.id === 'green' ? (
          <TutorialAnchor key={m.id} id="tut-overlay-attractions" opts={CAPSULE}>
            {button}
          </TutorialAnchor>
        ) : (
          button
        );
      })}
    </View>
  );
});

/**
 * The outline and label are placed absolutely, so a growing arm does not change the pill's layout
 * size or move its neighbours.
 */
const styles = StyleSheet.create({
  pill: { position: 'relative' },
  outline: { position: 'absolute', top: -1 },
  label: {
    position: 'absolute',
    justifyContent: 'center',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 10,
  },
  labelText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.1 },
  buttons: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  button: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
