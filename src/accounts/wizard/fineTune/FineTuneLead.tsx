// The opening of the fine-tune step: what the step is for and the "Advanced modifications" switch.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChromePalette } from '../../../foundation/theme/tokens';
import type { PresetConfig, Weights } from '../wizardTypes';
import { useFineTuneMeta, wholeMinutes, type FineTuneMeta } from './fineTuneMeta';

/**
 * Introduces the fine-tune step and offers the switch that opens its advanced part. Whether it is
 * open is held by the caller: a press only calls back, and the new state arrives as a prop. The
 * fine-tune meta chooses the introduction's wording and feeds the disclaimer, which appears only
 * while the part is open.
 */
export interface FineTuneLeadProps {
  open: boolean;
  onToggle: () => void;
  config: PresetConfig;
  bikeType: string | null;
  preset: string | null;
  weights: Readonly<Weights>;
  timeSavingFraming: boolean;
  c: ChromePalette;
}

/** The example ride's disclaimer, with the bike's baseline minutes when the ride has them. */
export function leadDisclaimer(meta: Pick<FineTuneMeta, 'exemplary' | 'baseMin'>): string {
  // A ride without a disclaimer gives an empty text here instead of the word "undefined".
  const text = meta.exemplary.disclaimer ?? '';
  // The test is for null and not for falsiness, so a baseline of 0 still gets its sentence and
  // reads "about 0 min".
  if (meta.baseMin === null) return text;
  return `${text} On your bike that is about ${wholeMinutes(meta.baseMin)} min at baseline.`;
}

export function FineTuneLead({ open, onToggle, c, ...inputs }: FineTuneLeadProps) {
  // Runs whether or not the part is open, since the introduction needs the mode too and a hook may
  // not be called conditionally.
  const meta = useFineTuneMeta(inputs);
  // The goal wording needs both the fast preset and the time-saving framing; with only one of them
  // the text speaks of a detour budget.
  const intro = meta.savingsMode
    ? 'Happy with the preset? You can skip this step. Otherwise, set a time-saving goal and tune how hard Fast should hunt.'
    : 'Happy with the preset? You can skip this step. Otherwise, set a detour budget and tune each preference.';
  // The same flag drives aria-expanded, the turned chevron and the disclaimer, so what is
  // announced and what is seen stay in step.
  return (
    <View style={styles.lead}>
      <Text style={[styles.intro, { color: c.textSub }]}>{intro}</Text>
      <Pressable
        role="button"
        aria-label="Advanced modifications"
        aria-expanded={open}
        onPress={onToggle}
        style={[styles.toggle, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <Text style={[styles.toggleLabel, { color: c.text }]}>Advanced modifications</Text>
        <Text style={[styles.chevron, { color: c.textSub }, open && styles.chevronOpen]}>▾</Text>
      </Pressable>
      {open ? <Text style={[styles.disclaimer, { color: c.textSub }]}>{leadDisclaimer(meta)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { gap: 12 },
  intro: { fontSize: 14, lineHeight: 20 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 46,
  },
  toggleLabel: { fontSize: 15, fontWeight: '600' },
  chevron: { fontSize: 16 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  disclaimer: { fontSize: 12, lineHeight: 17 },
});
