// The pressable card of the bike and style steps; the chosen one is marked in fuchsia.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';

export interface ChoiceCardProps {
  chosen: boolean;
  onPress: () => void;
  c: ChromePalette;
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ChoiceCard({ chosen, onPress, c, label, style, children }: ChoiceCardProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onPress={onPress}
      style={[
        styles.card,
        chosen
          ? { borderColor: brand.fuchsia, backgroundColor: `${brand.fuchsia}14` }
          : { borderColor: c.line, backgroundColor: c.surface },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 4 },
});
