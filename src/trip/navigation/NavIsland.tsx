// The island's content while navigating: End, the time and distance left with the arrival time,
// and the report button.
import { Flag, X } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import type { Units } from '../../planning/route/routeTypes';
import { formatEta, formatRemainingDistance, formatRemainingDuration } from './navFormat';

/** Diameter of the island's round buttons. */
export const DONUT = 68;
/** Colour of the report button. */
export const REPORT_TRIGGER_HUB = '#F18805';
/** Extra touch room around the round buttons (given as padding: the web ignores hit slop). */
const TOUCH_MARGIN = 8;
const DIMMED = 0.45;

export interface NavIslandProps {
  distanceRemaining: number;
  durationRemaining: number;
  /** "imperial", else metric. */
  units?: Units | string;
  rerouting?: boolean;
  onEnd: () => void;
  onReport?: () => void;
  reportDisabled?: boolean;
}

export function NavIsland({
  distanceRemaining,
  durationRemaining,
  units = 'metric',
  rerouting = false,
  onEnd,
  onReport,
  reportDisabled = false,
}: NavIslandProps) {
  const { c } = useChrome();
  const time = formatRemainingDuration(durationRemaining);
  const distance = formatRemainingDistance(distanceRemaining, units === 'imperial' ? 'imperial' : 'metric');
  return (
    <View style={styles.row} testID="nav-island">
      <Pressable
        testID="nav-island-end"
        accessibilityRole="button"
        accessibilityLabel="End navigation"
        onPress={onEnd}
        style={styles.touch}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.donut,
              { borderWidth: 1, borderColor: c.shellBorder, backgroundColor: c.surface },
              pressed ? { transform: [{ scale: 0.94 }] } : null,
            ]}
          >
            <X size={28} color={c.textSub} />
          </View>
        )}
      </Pressable>
      <View
        testID="nav-island-remaining"
        accessible
        accessibilityLabel="Remaining time and distance"
        style={[styles.middle, rerouting ? { opacity: DIMMED } : null]}
      >
        <View style={styles.timeLine}>
          <Text testID="nav-island-time" style={[styles.timeValue, { color: c.text }]}>
            {time.value}
          </Text>
          <Text style={[styles.timeUnit, { color: c.textSub }]}>{time.unit}</Text>
        </View>
        <Text testID="nav-island-distance" numberOfLines={1} style={[styles.sub, { color: c.textSub }]}>
          {`${distance.value} ${distance.unit} · ${formatEta(durationRemaining)}`}
        </Text>
      </View>
      <Pressable
        testID="nav-island-report"
        accessibilityRole="button"
        accessibilityLabel="Report a problem with this route"
        accessibilityState={{ disabled: reportDisabled }}
        disabled={reportDisabled}
        onPress={onReport}
        style={[styles.touch, reportDisabled ? { opacity: DIMMED } : null]}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.donut,
              { backgroundColor: REPORT_TRIGGER_HUB },
              pressed && !reportDisabled ? { transform: [{ scale: 0.97 }] } : null,
            ]}
          >
            <Flag size={28} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 108, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  touch: { padding: TOUCH_MARGIN, margin: -TOUCH_MARGIN },
  donut: { width: DONUT, height: DONUT, borderRadius: DONUT / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  timeLine: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  timeValue: { fontSize: 34, fontWeight: '800', fontVariant: ['tabular-nums'] },
  timeUnit: { fontSize: 16, fontWeight: '600' },
  sub: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
