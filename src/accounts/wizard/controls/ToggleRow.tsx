// One yes/no question of the wizard: its label with an optional help tip and sub line, and a switch.
import { StyleSheet, Text, View } from 'react-native';
import type { ChromePalette } from '../../../foundation/theme/tokens';
import { HelpTip } from './HelpTip';
import { WizSwitch } from './WizSwitch';

export interface ToggleRowProps {
  label: string;
  help?: string | null;
  sub?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
  c: ChromePalette;
}

export function ToggleRow({ label, help, sub, value, onChange, c }: ToggleRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <View style={styles.labelLine}>
          <Text style={[styles.label, { color: c.text }]}>{label}</Text>
          <HelpTip text={help} c={c} />
        </View>
        {sub ? <Text style={[styles.sub, { color: c.textSub }]}>{sub}</Text> : null}
      </View>
      <WizSwitch value={value} onChange={onChange} c={c} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { fontSize: 15, fontWeight: '600' },
  sub: { fontSize: 12 },
});
