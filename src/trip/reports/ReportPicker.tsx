// The category picker that replaces the navigation content after a report: four round buttons,
// each a kind of problem, pressed to say what was wrong at the spot just reported.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { useReduceMotion } from '../island/useReduceMotion';
import { DONUT } from '../navigation/NavIsland';
import { reportSlots, type ReportCategory } from './reportCategories';

/**
 * `isDark` decides the category in the fourth slot. `onHoldChange` gets true when a press begins
 * and false when it ends, whether or not that press becomes a pick.
 */
export interface ReportPickerProps {
  isDark: boolean;
  onPick: (category: ReportCategory) => void;
  onHoldChange: (pressed: boolean) => void;
}

const SLOT_FADE_MS = 220;
/**
 * Multiplied by the slot's index: the fourth slot (index 3) starts after 120 ms and, with a fade
 * of 220 ms, is fully there at 340 ms.
 */
const SLOT_STAGGER_MS = 40;
const ICON_REFADE_MS = 160;
const EASE = Easing.bezier(0.23, 1, 0.32, 1);
/** Extra touch room around each circle (padding: the web ignores hit slop). */
const TOUCH_MARGIN = 6;

interface CircleProps {
  category: ReportCategory;
  index: number;
  reduceMotion: boolean;
  onPick: (category: ReportCategory) => void;
  onHoldChange: (pressed: boolean) => void;
}

/**
 * One slot with two separate animations: `appear` brings in the whole slot after mounting, and
 * `iconOpacity` fades only the icon when the slot gets another category.
 */
function ReportCircle({ category, index, reduceMotion, onPick, onHoldChange }: CircleProps) {
  const { c } = useChrome();
  // Held in state with an initializer, so the same animated value lives through every render; a
  // new one per render would restart the slot from invisible.
  const [appear] = useState(() => new Animated.Value(0));
  const [iconOpacity] = useState(() => new Animated.Value(1));
  const shownId = useRef(category.id);

  // The setting is read asynchronously: once it says reduce, a fade still waiting goes at once.
  useEffect(() => {
    // When `reduceMotion` or `index` changes, the cleanup stops the old run and this one goes on
    // from the opacity already reached, not from 0.
    const run = Animated.timing(appear, {
      toValue: 1,
      duration: SLOT_FADE_MS,
      delay: reduceMotion ? 0 : SLOT_STAGGER_MS * index,
      easing: EASE,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [appear, reduceMotion, index]);

  useEffect(() => {
    // The ref starts with the first category, so the run after mounting ends here and the icon
    // does not fade a second time inside the appearing slot.
    if (shownId.current === category.id) return;
    shownId.current = category.id;
    // The circle's colour and the caption change with the render; only the new icon starts from
    // invisible and fades in.
    iconOpacity.setValue(0);
    const run = Animated.timing(iconOpacity, {
      toValue: 1,
      duration: ICON_REFADE_MS,
      easing: EASE,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [category.id, iconOpacity]);

  // The slot grows from 95% to full size along with its opacity, so halfway it stands at 97.5%.
  // With reduced motion the size stays fixed and only the fade remains.
  const scale = reduceMotion ? 1 : appear.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] });
  const Icon = category.icon;
  return (
    <Animated.View style={[styles.slot, { opacity: appear, transform: [{ scale }] }]}>
      <Pressable
        testID={`report-slot-${category.id}`}
        accessibilityRole="button"
        accessibilityLabel={category.label}
        onPressIn={() => onHoldChange(true)}
        onPressOut={() => onHoldChange(false)}
        onPress={() => onPick(category)}
        style={styles.touch}
      >
        {({ pressed }) => (
          <View style={styles.column}>
            <View
              style={[
                styles.circle,
                { backgroundColor: category.hub },
                pressed ? { transform: [{ scale: 0.97 }] } : null,
              ]}
            >
              <Animated.View style={{ opacity: iconOpacity }}>
                <Icon size={28} strokeWidth={2.3} color={category.onHub} />
              </Animated.View>
            </View>
            <Text numberOfLines={1} style={[styles.caption, { color: c.textSub }]}>
              {category.shortLabel}
            </Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Reads the motion setting once for the row and hands the same callbacks to each slot. A change of
 * `isDark` only swaps categories, so the slots stay mounted and do not appear again.
 */
export function ReportPicker({ isDark, onPick, onHoldChange }: ReportPickerProps) {
  const reduceMotion = useReduceMotion();
  const slots = reportSlots(isDark);
  return (
    <View testID="report-picker" accessibilityLabel="What is wrong here?" style={styles.row}>
      {slots.map((category, index) => (
        <ReportCircle
          // Keyed by place: the fourth slot keeps its button when its category changes.
          key={index}
          category={category}
          index={index}
          reduceMotion={reduceMotion}
          onPick={onPick}
          onHoldChange={onHoldChange}
        />
      ))}
    </View>
  );
}

/**
 * The caption is 12 wider than the circle, which equals the touch margin of 6 on both sides, so a
 * longer label can reach past the circle without leaving the pressable area.
 */
const styles = StyleSheet.create({
  row: { height: 108, paddingHorizontal: 8, flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  touch: { padding: TOUCH_MARGIN },
  column: { alignItems: 'center', width: DONUT },
  circle: {
    width: DONUT,
    height: DONUT,
    borderRadius: DONUT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 4, fontSize: 12, fontWeight: '600', textAlign: 'center', width: DONUT + 12 },
});
