// One preference row of the fine-tune step: label and help, its estimate, its question, the slider,
// an optional note and the conflict warning that applies to it.
import { StyleSheet, Text, View } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import { HelpTip } from '../controls/HelpTip';
import { RangeSlider } from '../controls/RangeSlider';
import { EPSILON, sliderMinutes } from '../estimateModel';
import type { SliderConfig } from '../wizardTypes';
import { oneDecimal, type EstimateMode } from './fineTuneMeta';

/**
 * Draws one slider row from its props alone, with no state of its own. The slider's configuration
 * and current value give a detour estimate, which savings mode replaces with the caller's saved
 * minutes when there are some. A drag goes back to the caller with the slider's key, and the row
 * moves once a new value comes down.
 */
export interface AnchoredSliderProps {
  sliderKey: string;
  cfg: SliderConfig;
  value: number;
  onChange: (key: string, value: number) => void;
  bikeType: string | null;
  warning?: string | null;
  mode?: EstimateMode;
  saveMinutes?: number | null;
  questionOverride?: string | null;
  note?: string | null;
  c: ChromePalette;
}

/** The row's estimate text: minutes saved or added, or that it changes nothing. */
export function sliderEstimateText(mode: EstimateMode, minutes: number): string {
  // The limit is strict and matches the one-decimal rounding: 0.05 reads "no time save", while
  // 0.051 becomes 0.51 tenths, rounds to 1 and reads "~0.1". A row therefore doesn't claim a
  // saving of "0.0".
  if (mode === 'savings') return minutes > 0.05 ? `~${oneDecimal(minutes)} min saved est.` : 'no time save';
  return minutes > 0.05 ? `+${oneDecimal(minutes)} min est.` : 'no detour';
}

export function AnchoredSlider({
  sliderKey,
  cfg,
  value,
  onChange,
  bikeType,
  warning,
  mode = 'detour',
  saveMinutes,
  questionOverride,
  note,
  c,
}: AnchoredSliderProps) {
  const detour = sliderMinutes(cfg, value, bikeType ?? '');
  // Only null or undefined falls back to the detour figure. A saving of 0 is kept and reads "no
  // time save".
  const minutes = mode === 'savings' ? (saveMinutes ?? detour) : detour;
  const question = questionOverride ?? cfg.question;
  // A cap that isn't a number gives the slider a top of 1.
  const cap = typeof cfg.cap === 'number' ? cfg.cap : 1;
  // The spoken label falls back to the key so that the slider has a name for screen readers, while
  // the visible label stays blank when the configuration has none.
  const label = cfg.label ?? sliderKey;
  // A weight at or below EPSILON is drawn as 0, so a tiny placeholder weight leaves the thumb at
  // the start. The estimate above it is still worked out from the unchanged value.
  return (
    <View style={styles.row} testID={`slider-row-${sliderKey}`}>
      <View style={styles.head}>
        <View style={styles.labelLine}>
          <Text style={[styles.label, { color: c.text }]}>{cfg.label ?? ''}</Text>
          <HelpTip text={cfg.help} c={c} />
        </View>
        <Text testID={`slider-estimate-${sliderKey}`} style={[styles.estimate, { color: c.textSub }]}>
          {sliderEstimateText(mode, minutes)}
        </Text>
      </View>
      {question ? <Text style={[styles.question, { color: c.textSub }]}>{question}</Text> : null}
      <RangeSlider
        value={value <= EPSILON ? 0 : value}
        min={0}
        max={cap}
        step={0.1}
        onChange={(v) => onChange(sliderKey, v)}
        c={c}
        accessibilityLabel={label}
      />
      {note ? <Text style={[styles.note, { color: c.textSub }]}>{note}</Text> : null}
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4, paddingVertical: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  label: { fontSize: 14, fontWeight: '700' },
  estimate: { fontSize: 12, fontWeight: '600' },
  question: { fontSize: 12, lineHeight: 16 },
  note: { fontSize: 11, lineHeight: 15, opacity: 0.85 },
  warning: { fontSize: 12, lineHeight: 16, color: brand.tiger },
});
