// The leg switcher on top of the island's upper edge, on a route with stops.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChevronLeft, ChevronRight } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { LEG_LATCH_HEIGHT } from './islandMotion';

export interface IslandLegLatchProps {
  legCount: number;
  activeLegIndex: number;
  onChangeLeg?: (index: number) => void;
}

export function IslandLegLatch({ legCount, activeLegIndex, onChangeLeg }: IslandLegLatchProps) {
  const { c } = useChrome();
  if (!(legCount > 1)) return null;
  const ask = (step: number) => {
    const next = Math.min(legCount - 1, Math.max(0, activeLegIndex + step));
    if (next !== activeLegIndex) onChangeLeg?.(next);
  };
  const first = activeLegIndex <= 0;
  const last = activeLegIndex >= legCount - 1;
  return (
    <View
      testID="island-leg-latch"
      accessibilityRole="adjustable"
      accessibilityLabel="Route segments"
      style={[styles.latch, { backgroundColor: c.shellBg, borderColor: c.shellBorder }]}
    >
      <Pressable
        testID="island-leg-previous"
        accessibilityRole="button"
        accessibilityLabel="Previous segment"
        aria-disabled={first}
        disabled={first}
        onPress={() => ask(-1)}
        style={[styles.button, { opacity: first ? 0.35 : 1 }]}
      >
        <ChevronLeft size={16} color={c.icon} strokeWidth={2.4} />
      </Pressable>
      <Text testID="island-leg-text" accessibilityLiveRegion="polite" style={[styles.text, { color: c.text }]}>
        {`${activeLegIndex + 1} / ${legCount}`}
      </Text>
      <Pressable
        testID="island-leg-next"
        accessibilityRole="button"
        accessibilityLabel="Next segment"
        aria-disabled={last}
        disabled={last}
        onPress={() => ask(1)}
        style={[styles.button, { opacity: last ? 0.35 : 1 }]}
      >
        <ChevronRight size={16} color={c.icon} strokeWidth={2.4} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  latch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 6,
    height: LEG_LATCH_HEIGHT,
  },
  button: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, fontWeight: '700', fontVariant: ['tabular-nums'], minWidth: 36, textAlign: 'center' },
});
