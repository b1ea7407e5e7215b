// The detour budget (or time-saving goal) panel, pinned under the wizard's progress bar.
import { StyleSheet, Text, View } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import { RangeSlider } from '../controls/RangeSlider';
import type { PresetConfig, Weights } from '../wizardTypes';
import { BudgetBar } from './BudgetBar';
import { useFineTuneMeta } from './fineTuneMeta';

/**
 * Shows the budget slider together with the bar that measures the current weights against it. The
 * shared inputs go through the fine-tune meta, which supplies the used minutes and the mode, while
 * the budget itself comes from the caller and goes back to it on change. The mode switches the
 * wording between a detour budget and a time-saving goal.
 */
export interface FineTuneBudgetStickyProps {
  config: PresetConfig;
  bikeType: string | null;
  preset: string | null;
  weights: Readonly<Weights>;
  budget: number;
  onBudgetChange: (minutes: number) => void;
  timeSavingFraming: boolean;
  c: ChromePalette;
}

/**
 * The rest object holds exactly the inputs the meta hook needs. It is new on each render, but the
 * hook memoizes on the single fields, so moving the budget doesn't recompute the totals.
 */
export function FineTuneBudgetSticky({ budget, onBudgetChange, c, ...inputs }: FineTuneBudgetStickyProps) {
  const meta = useFineTuneMeta(inputs);
  // Also serves as the slider's accessibility label, so the spoken name follows the mode.
  const title = meta.savingsMode ? 'Time-saving goal' : 'Detour budget';
  const question = meta.savingsMode
    ? 'How much time should we try to save on a typical ride?'
    : 'How many extra minutes are OK overall?';
  // The slider runs from 0 to 30 in whole minutes, and Math.round keeps a fractional slider value
  // out of the caller's state. The figure and the bar take the budget as given, so a budget above
  // 30 is still written in full.
  return (
    <View style={[styles.band, { backgroundColor: c.shellBg, borderBottomColor: c.line }]}>
      <View testID="wizard-budget-panel" style={[styles.panel, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Text style={[styles.title, { color: c.text }]}>{title}</Text>
        <View style={styles.questionLine}>
          <Text style={[styles.question, { color: c.textSub }]}>{question}</Text>
          <Text testID="wizard-budget-value" style={styles.value}>{`${budget} min`}</Text>
        </View>
        <RangeSlider
          value={budget}
          min={0}
          max={30}
          step={1}
          onChange={(v) => onBudgetChange(Math.round(v))}
          c={c}
          accessibilityLabel={title}
        />
        <BudgetBar used={meta.used} budget={budget} mode={meta.mode} distanceNoteMin={meta.distanceNoteMin} c={c} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  panel: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  questionLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  question: { fontSize: 13, flexShrink: 1 },
  value: { fontSize: 15, fontWeight: '700', color: brand.fuchsia, flexShrink: 0 },
});
