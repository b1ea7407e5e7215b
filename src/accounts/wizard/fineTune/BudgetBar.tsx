// The bar that sets the estimate against the rider's detour budget or time-saving goal.
import { StyleSheet, Text, View } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import { shortMinutes, type EstimateMode } from './fineTuneMeta';

/**
 * Turns used minutes and a budget into a bar, a figure and a note. The numbers first become an
 * over flag and a fill percentage; the flag then picks the colour of both figure and fill and
 * decides whether the note gains a closing sentence. Both modes share this path and differ only in
 * wording and in the extra distance line.
 */
export interface BudgetBarProps {
  used: number;
  budget: number;
  mode?: EstimateMode;
  distanceNoteMin?: number | null;
  c: ChromePalette;
}

/**
 * Shared by the figures and the fill, so both change colour together.
 */
const WARNING_ORANGE = brand.tiger;

/**
 * The two values are judged separately: a full bar need not be over, as with 10 used of 10.
 */
export interface BudgetBarLook {
  over: boolean;
  /** Percent of the bar. */
  fill: number;
}

export function budgetBarLook(used: number, budget: number): BudgetBarLook {
  // The 0.01 of slack keeps small rounding differences from raising the warning: 10.01 of 10 is
  // still within, 10.5 is over.
  const over = used > budget + 0.01;
  let fill: number;
  // 2.5 of 10 fills 25 percent, and 12 of 10 would be 120 but stops at 100. A budget of 0 takes
  // the other branch, because 0 / 0 would give NaN as a width; there the bar is empty or full.
  if (budget > 0) fill = Math.min(100, (used / budget) * 100);
  else fill = used > 0 ? 100 : 0;
  return { over, fill };
}

export function budgetBarNote(mode: EstimateMode, over: boolean): string {
  const note =
    mode === 'savings'
      ? 'Estimate from metric improvements × fixed seconds on our 12.6 km reference ride — preferences interact, so real time can differ.'
      : 'Estimate from independent sweeps - combined preferences interact, so the real detour can differ.';
  // The general caveat is shown in either case; being over only adds to it.
  if (!over) return note;
  return (
    note +
    (mode === 'savings'
      ? ' You are over your time-saving goal; this is a very aggressive Fast setup.'
      : ' You are over your budget; consider easing a slider.')
  );
}

export function BudgetBar({ used, budget, mode = 'detour', distanceNoteMin, c }: BudgetBarProps) {
  const { over, fill } = budgetBarLook(used, budget);
  const savings = mode === 'savings';
  // The distance line needs savings mode and a number above 0.05, so a null from the meta hides
  // it.
  return (
    <View style={styles.bar}>
      <View style={styles.labels}>
        <Text style={[styles.label, { color: c.textSub }]}>
          {savings ? 'Estimated time saved' : 'Estimated detour'}
        </Text>
        <Text testID="budget-bar-figures" style={[styles.figures, { color: over ? WARNING_ORANGE : c.text }]}>
          {`${shortMinutes(used)} / ${budget} min`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: c.line }]}>
        <View
          testID="budget-bar-fill"
          style={[styles.fill, { width: `${fill}%`, backgroundColor: over ? WARNING_ORANGE : brand.fuchsia }]}
        />
      </View>
      {savings && typeof distanceNoteMin === 'number' && distanceNoteMin > 0.05 ? (
        <Text style={[styles.note, { color: c.textSub }]}>
          {`May add ~${shortMinutes(distanceNoteMin)} min of distance on a typical ride.`}
        </Text>
      ) : null}
      <Text style={[styles.note, { color: c.textSub }]}>{budgetBarNote(mode, over)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 6 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  label: { fontSize: 13 },
  figures: { fontSize: 13, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  note: { fontSize: 11, lineHeight: 15 },
});
