// The departure link under the waypoint card: the current choice, and the way into the panel.
import { Pressable, StyleSheet, Text } from 'react-native';
import { ChevronDown, Clock } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { useSoftDisabledRef } from '../../platform/a11y/softDisabled';

export interface DepartAtTriggerProps {
  linkLabel: string;
  open: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/** A press reaches `onToggle` also while the link looks disabled, so the refusal can be explained. */
export function DepartAtTrigger({ linkLabel, open, disabled, onToggle }: DepartAtTriggerProps) {
  const { c } = useChrome();
  const softDisabled = useSoftDisabledRef(disabled);
  return (
    <Pressable
      ref={softDisabled}
      testID="depart-trigger"
      role="button"
      aria-label={linkLabel}
      aria-expanded={open}
      onPress={onToggle}
      style={({ pressed }) => [styles.trigger, { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 }]}
    >
      <Clock size={14} strokeWidth={2} color={c.textSub} />
      <Text numberOfLines={1} style={[styles.label, { color: c.textSub }]}>
        {linkLabel}
      </Text>
      <ChevronDown size={14} strokeWidth={2} color={c.textSub} style={open ? styles.chevronOpen : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', gap: 5, minHeight: 24, flexShrink: 1 },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
});
