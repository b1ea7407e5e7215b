// Step "Bike": one card per bike type of the configuration, two to a row.
import { StyleSheet, Text, View } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import type { PresetConfig } from '../wizardTypes';
import { ChoiceCard } from './ChoiceCard';
import { bikeIcon } from './stepTexts';

const INTRO =
  'What are you riding? The bike changes what matters: hills, surfaces and barriers behave differently for each type.';

export interface BikeTypeStepProps {
  config: PresetConfig;
  bikeType: string | null;
  onSelect: (bikeType: string) => void;
  c: ChromePalette;
}

export function BikeTypeStep({ config, bikeType, onSelect, c }: BikeTypeStepProps) {
  const bikes = Object.entries(config.bike_types ?? {});
  return (
    <View style={styles.step}>
      <Text style={[styles.intro, { color: c.textSub }]}>{INTRO}</Text>
      <View style={styles.grid}>
        {bikes.map(([key, bike]) => (
          <ChoiceCard
            key={key}
            chosen={key === bikeType}
            onPress={() => onSelect(key)}
            c={c}
            label={bike.label ?? key}
            style={styles.card}
          >
            <Text style={styles.icon}>{bikeIcon(key)}</Text>
            <Text style={[styles.label, { color: c.text }]}>{bike.label ?? ''}</Text>
            {bike.note ? <Text style={[styles.note, { color: c.textSub }]}>{bike.note}</Text> : null}
            {typeof bike.speed_kmh === 'number' ? (
              <Text style={styles.speed}>{`${bike.speed_kmh} km/h avg`}</Text>
            ) : null}
          </ChoiceCard>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 14 },
  intro: { fontSize: 14, lineHeight: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // About half the row each; a card alone on the last row grows to fill it.
  card: { flexBasis: '40%', flexGrow: 1 },
  icon: { fontSize: 24 },
  label: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 12, lineHeight: 16 },
  speed: { fontSize: 12, fontWeight: '600', color: brand.fuchsia },
});
