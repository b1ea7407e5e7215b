// The departure panel under the routing panel's link: "Leave now" or "Depart at", and for a chosen
// departure the day and time steppers with the typed time field between the time arrows.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChevronLeft, ChevronRight } from 'lucide-react-native';
import { useChrome, useInputChrome } from '../../foundation/theme/useChrome';
import type { ChromePalette } from '../../foundation/theme/tokens';
import type { DepartAtControl } from './departAtControl';
import { defaultDepartSlot } from './londonTime';

// Small targets get their touch margin as padding: the web ignores hitSlop.
const ARROW = 32;
const ARROW_MARGIN = 8;

function Arrow({
  label,
  testID,
  direction,
  onPress,
  c,
}: {
  label: string;
  testID: string;
  direction: -1 | 1;
  onPress: () => void;
  c: ChromePalette;
}) {
  const Icon = direction < 0 ? ChevronLeft : ChevronRight;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.arrowTouch, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={[styles.arrow, { backgroundColor: c.surface }]}>
        <Icon size={18} strokeWidth={2.2} color={c.text} />
      </View>
    </Pressable>
  );
}

function Segment({
  label,
  selected,
  onPress,
  c,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  c: ChromePalette;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.segment, selected ? { backgroundColor: c.surface } : null]}
    >
      <Text style={[styles.segmentText, { color: selected ? c.text : c.textSub }]}>{label}</Text>
    </Pressable>
  );
}

export function DepartAtPanel({ control }: { control: DepartAtControl }) {
  const { c } = useChrome();
  const inputChrome = useInputChrome();
  const departing = control.mode === 'depart_at';
  const slot = control.days[control.dayIndex];
  const dayLabel = !slot || slot.index === 0 ? 'Today' : slot.label;

  const pickDepartAt = () => {
    // The default replaces an earlier day and time, also when "Depart at" already holds.
    const choice = defaultDepartSlot();
    control.emitDepartAt(choice.dayIndex, choice.hour, choice.minute);
  };

  return (
    <View testID="depart-panel" style={styles.panel}>
      <View style={[styles.track, { backgroundColor: c.inset, borderColor: c.line }]}>
        <Segment
          label="Leave now"
          selected={!departing}
          onPress={() => control.onChange({ mode: 'now', departAtIso: null })}
          c={c}
        />
        <Segment label="Depart at" selected={departing} onPress={pickDepartAt} c={c} />
      </View>

      {departing ? (
        <>
          <View style={[styles.row, { backgroundColor: c.inset, borderColor: c.line }]}>
            <Arrow
              label="Earlier day"
              testID="depart-day-prev"
              direction={-1}
              onPress={() => control.nudgeDay(-1)}
              c={c}
            />
            <Text testID="depart-day" numberOfLines={1} style={[styles.day, { color: c.text }]}>
              {dayLabel}
            </Text>
            <Arrow label="Later day" testID="depart-day-next" direction={1} onPress={() => control.nudgeDay(1)} c={c} />
          </View>
          <View style={[styles.row, { backgroundColor: c.inset, borderColor: c.line }]}>
            <Arrow
              label="Earlier time"
              testID="depart-time-prev"
              direction={-1}
              onPress={() => control.nudgeTime(-1)}
              c={c}
            />
            <TextInput
              testID="depart-time"
              value={control.timeText}
              onChangeText={control.handleTimeText}
              onFocus={control.onTimeFocus}
              onBlur={control.onTimeBlur}
              onSubmitEditing={control.onTimeSubmit}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={5}
              selectTextOnFocus
              placeholder="HH:MM"
              placeholderTextColor={c.textSub}
              accessibilityLabel="Departure time, 24-hour"
              returnKeyType="done"
              allowFontScaling={false}
              keyboardAppearance={inputChrome.keyboardAppearance}
              underlineColorAndroid={inputChrome.underlineColorAndroid}
              style={[styles.time, { color: c.text }]}
            />
            <Arrow
              label="Later time"
              testID="depart-time-next"
              direction={1}
              onPress={() => control.nudgeTime(1)}
              c={c}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, paddingTop: 4 },
  track: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, padding: 2 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 32, borderRadius: 8 },
  segmentText: { fontSize: 13, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 2,
  },
  arrowTouch: { padding: ARROW_MARGIN },
  arrow: { width: ARROW, height: ARROW, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  day: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '700' },
  time: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    paddingVertical: 6,
  },
});
