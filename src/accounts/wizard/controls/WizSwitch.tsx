// The wizard's on/off switch: a rounded track with a white knob that jumps between its two places.
import { Pressable, StyleSheet, View } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';

export interface WizSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  c: ChromePalette;
  accessibilityLabel?: string;
}

/** How far beyond its drawn edges the switch takes touches (padding: the web ignores hitSlop). */
const REACH = 8;
// 3 and 21 from the track's outer left edge; absolute places count from inside its 1-point border.
const KNOB_OFF_LEFT = 2;
const KNOB_ON_LEFT = 20;

export function WizSwitch({ value, onChange, c, accessibilityLabel }: WizSwitchProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={() => onChange(!value)}
      style={styles.reach}
    >
      <View
        testID="wiz-switch-track"
        style={[
          styles.track,
          value
            ? { backgroundColor: brand.fuchsia, borderColor: brand.fuchsia }
            : { backgroundColor: c.inset, borderColor: c.line },
        ]}
      >
        <View testID="wiz-switch-knob" style={[styles.knob, { left: value ? KNOB_ON_LEFT : KNOB_OFF_LEFT }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: { padding: REACH, margin: -REACH },
  track: { width: 40, height: 22, borderRadius: 11, borderWidth: 1 },
  knob: {
    position: 'absolute',
    top: 2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
