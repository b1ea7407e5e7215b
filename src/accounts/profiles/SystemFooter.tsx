// The sidebar's display settings: units and appearance, each a segmented control.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Monitor, Moon, Sun, Sunset } from 'lucide-react-native';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import { APPEARANCE_OPTIONS, type Units } from '../../foundation/stores/preferenceStores';
import type { ChromePalette } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';

/**
 * The ids are the values handed to setUnits, and the array order is the order on screen.
 */
const UNIT_OPTIONS: ReadonlyArray<{ id: Units; label: string }> = [
  { id: 'metric', label: 'Metric' },
  { id: 'imperial', label: 'Imperial' },
];

/**
 * Keyed by plain strings, so the compiler does not report an appearance option that lacks an icon
 * here.
 */
const APPEARANCE_ICONS: Record<string, ComponentType<{ size?: number; color?: string }>> = {
  light: Sun,
  dark: Moon,
  system: Monitor,
  auto: Sunset,
};

/**
 * Keeps no state of its own. A press calls the sidebar's setter, and the highlight moves only once
 * the sidebar returns the new value.
 */
export function SystemFooter() {
  const { units, setUnits, appearance, setAppearance } = useSidebar();
  const { c } = useChrome();
  return (
    <View style={styles.section} testID="system-footer">
      <Text style={[styles.title, { color: c.text }]}>System</Text>
      <Text style={[styles.label, { color: c.textSub }]}>Units</Text>
      <View role="radiogroup" style={[styles.segments, { backgroundColor: c.inset, borderColor: c.line }]}>
        {UNIT_OPTIONS.map((o) => (
          <Segment key={o.id} c={c} label={o.label} selected={units === o.id} onPress={() => setUnits(o.id)} />
        ))}
      </View>
      <Text style={[styles.label, { color: c.textSub }]}>Appearance</Text>
      <View role="radiogroup" style={[styles.segments, { backgroundColor: c.inset, borderColor: c.line }]}>
        {APPEARANCE_OPTIONS.map((o) => {
          // An option without an entry in the table still gets an icon instead of failing to
          // render.
          const Icon = APPEARANCE_ICONS[o.id] ?? Sun;
          // Used for both the icon colour and the segment, so the two cannot disagree.
          const selected = appearance === o.id;
          return (
            <Segment key={o.id} c={c} label={o.label} selected={selected} onPress={() => setAppearance(o.id)} small>
              <Icon size={14} color={selected ? c.text : c.textSub} />
            </Segment>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One choice of a radio group. It does not check whether it is already selected, so pressing the
 * current choice calls the setter again. An icon passed as a child sits above the label, and
 * `small` picks the smaller type used where the row holds more choices.
 */
function Segment({
  c,
  label,
  selected,
  onPress,
  small = false,
  children,
}: {
  c: ChromePalette;
  label: string;
  selected: boolean;
  onPress: () => void;
  small?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        selected ? { backgroundColor: c.selectedSeg } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {children}
      <Text style={[small ? styles.segLabelSmall : styles.segLabel, { color: selected ? c.text : c.textSub }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Every segment has flex 1, so a group divides its width evenly however many options it has. The
 * fixed minimum height keeps the groups with and without icons at a similar size.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontSize: 14, fontWeight: '700' },
  label: { fontSize: 12, fontWeight: '600' },
  segments: { flexDirection: 'row', borderRadius: 11, borderWidth: 1, padding: 3, gap: 3 },
  segment: { flex: 1, minHeight: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pressed: { transform: [{ scale: 0.97 }], opacity: 0.9 },
  segLabel: { fontSize: 13, fontWeight: '600' },
  segLabelSmall: { fontSize: 10.5, fontWeight: '600' },
});
