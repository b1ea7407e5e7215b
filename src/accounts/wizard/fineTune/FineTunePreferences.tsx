// The "Preferences" panel of the fine-tune step: one row per slider of the configuration.
import { StyleSheet, Text, View } from 'react-native';
import type { ChromePalette } from '../../../foundation/theme/tokens';
import { FAST_SLIDER_NOTES, FAST_SLIDER_QUESTIONS, sliderSaveMinutes, tableEntry } from '../estimateModel';
import type { PresetConfig, Weights } from '../wizardTypes';
import { AnchoredSlider } from './AnchoredSlider';
import { useFineTuneMeta } from './fineTuneMeta';

/**
 * Lists the configured sliders as rows, each fed with its weight, its warning and its texts for
 * the current mode. The fine-tune meta decides the mode and whether hills are switched off, and
 * that last case swaps the hill slider for a fixed explanation. Changes pass straight from a row
 * to the caller, which owns the weights.
 */
export interface FineTunePreferencesProps {
  config: PresetConfig;
  bikeType: string | null;
  preset: string | null;
  weights: Readonly<Weights>;
  onWeightChange: (key: string, value: number) => void;
  timeSavingFraming: boolean;
  c: ChromePalette;
}

export function FineTunePreferences({ onWeightChange, c, ...inputs }: FineTunePreferencesProps) {
  const meta = useFineTuneMeta(inputs);
  // Taken from the same object the hook receives, so the rows and the meta work from the same
  // weights and bike.
  const { weights, bikeType } = inputs;
  return (
    <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text style={[styles.title, { color: c.text }]}>Preferences</Text>
      {Object.entries(meta.sliders).map(([key, cfg]) => {
        // The disabled row keeps the slider's place, key and test id but offers nothing to drag.
        // The stored hill weight isn't changed here; the meta passes the same flag to its totals,
        // which leave that weight out.
        if (key === 'hill_weight' && meta.hillDisabled) {
          return (
            <View key={key} testID={`slider-row-${key}`} style={styles.disabledRow}>
              <View style={styles.disabledHead}>
                <Text style={[styles.label, { color: c.text }]}>{cfg.label ?? ''}</Text>
                <Text style={[styles.disabledWord, { color: c.textSub }]}>disabled</Text>
              </View>
              <Text style={[styles.disabledNote, { color: c.textSub }]}>
                Assumed e-bike: the motor does the climbing, so hill avoidance is off.
              </Text>
            </View>
          );
        }
        // A slider the weights don't mention starts at 0, and a stored 0 stays 0.
        const value = tableEntry(weights, key) ?? 0;
        // The three savings props are null in detour mode, which makes the row fall back to its
        // own detour minutes and the configured question and show no note. In savings mode a
        // slider without a special question also keeps the configured one.
        return (
          <AnchoredSlider
            key={key}
            sliderKey={key}
            cfg={cfg}
            value={value}
            onChange={onWeightChange}
            bikeType={bikeType}
            warning={tableEntry(meta.warningsByWeight, key) ?? null}
            mode={meta.mode}
            saveMinutes={meta.savingsMode ? sliderSaveMinutes(cfg, value) : null}
            questionOverride={meta.savingsMode ? (tableEntry(FAST_SLIDER_QUESTIONS, key) ?? null) : null}
            note={meta.savingsMode ? (tableEntry(FAST_SLIDER_NOTES, key) ?? null) : null}
            c={c}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  title: { fontSize: 15, fontWeight: '700', paddingVertical: 4 },
  label: { fontSize: 14, fontWeight: '700' },
  disabledRow: { paddingVertical: 10, gap: 4 },
  disabledHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  disabledWord: { fontSize: 12, fontWeight: '600' },
  disabledNote: { fontSize: 12, lineHeight: 16 },
});
