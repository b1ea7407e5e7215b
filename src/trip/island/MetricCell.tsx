// A value with its unit on one baseline, as the island's metric cells show them.
import { StyleSheet, Text, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';

export interface MetricCellProps {
  value: string;
  unit: string;
  /** Accessibility label; not shown. */
  label: string;
  size?: 'collapsed' | 'expanded';
  testID?: string;
}

const SIZES = { collapsed: { value: 34, unit: 14 }, expanded: { value: 42, unit: 16 } } as const;

export function MetricCell({ value, unit, label, size = 'collapsed', testID }: MetricCellProps) {
  const { c } = useChrome();
  const s = SIZES[size];
  return (
    <View testID={testID} accessible accessibilityLabel={label} style={styles.row}>
      <Text style={[styles.value, { color: c.text, fontSize: s.value }]}>{value}</Text>
      <Text style={[styles.unit, { color: c.textSub, fontSize: s.unit }]}>{unit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 5 },
  value: { fontWeight: '900', fontVariant: ['tabular-nums'] },
  unit: { fontWeight: '600' },
});
