// Step "Style": one card per preset of the configuration, in one column.
import { StyleSheet, Text, View } from 'react-native';
import type { ChromePalette } from '../../../foundation/theme/tokens';
import type { PresetConfig } from '../wizardTypes';
import { ChoiceCard } from './ChoiceCard';
import { presetIcon } from './stepTexts';

const INTRO =
  'Pick a starting style. Every value can be fine-tuned in the next step - the preset just sets sensible defaults.';

export interface PresetStepProps {
  config: PresetConfig;
  preset: string | null;
  onSelect: (preset: string) => void;
  c: ChromePalette;
}

export function PresetStep({ config, preset, onSelect, c }: PresetStepProps) {
  const presets = Object.entries(config.presets ?? {});
  return (
    <View style={styles.step}>
      <Text style={[styles.intro, { color: c.textSub }]}>{INTRO}</Text>
      {presets.map(([key, entry]) => (
        <ChoiceCard key={key} chosen={key === preset} onPress={() => onSelect(key)} c={c} label={entry.label ?? key}>
          <Text style={[styles.title, { color: c.text }]}>{`${presetIcon(key)} ${entry.label ?? ''}`}</Text>
          {entry.description ? (
            <Text style={[styles.description, { color: c.textSub }]}>{entry.description}</Text>
          ) : null}
        </ChoiceCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 12 },
  intro: { fontSize: 14, lineHeight: 20 },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13, lineHeight: 18 },
});
