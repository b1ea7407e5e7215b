// The directions of a route that turn-by-turn could not start on, in a full-screen sheet.
import { X } from 'lucide-react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { useSafeAreaEdges } from '../../foundation/theme/safeArea';
import { brand } from '../../foundation/theme/tokens';
import type { NavRoute, NavRouteStep, Units } from '../../planning/route/routeTypes';
import { ManeuverIcon } from './ManeuverIcon';
import { formatStepDistance } from './navFormat';

/**
 * The caller owns all state here: the sheet only reads these props and reports a wish to close
 * through onClose. error is the caller's own failure and is shown ahead of the one that the route
 * itself carries.
 */
export interface NavigatePreviewSheetProps {
  visible: boolean;
  navigation: NavRoute | null;
  busy: boolean;
  error: string | null;
  onClose: () => void;
  units?: Units;
}

/**
 * Picks one body in a fixed order: the busy note, then the step list, then the failure text. A
 * busy sheet therefore hides steps that are already there, and an error that comes with a usable
 * route is not shown. The close button and the modal's own close request, such as the Android back
 * button, both end in onClose, and the sheet goes away once the caller turns visible off.
 */
export function NavigatePreviewSheet({
  visible,
  navigation,
  busy,
  error,
  onClose,
  units = 'metric',
}: NavigatePreviewSheetProps) {
  const { c } = useChrome();
  const insets = useSafeAreaEdges();
  // A null route, missing legs and a leg without steps all become an empty list, so the length
  // check below covers every one of them. Legs of 2 and 1 steps give three rows in travel order.
  const steps = (navigation?.legs ?? []).flatMap((leg) => leg?.steps ?? []);
  // Uses || and not ?? so that an empty error string also gives way to the route's error.
  const failure = error || navigation?.error || '';

  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={onClose}>
      <View
        testID="nav-preview-sheet"
        style={[
          styles.sheet,
          { backgroundColor: c.shellBg, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.header}>
          <View style={styles.titles}>
            <Text style={[styles.title, { color: c.text }]}>Directions</Text>
            <Text style={[styles.subtitle, { color: c.textSub }]}>
              Turn-by-turn could not start — here is the route
            </Text>
          </View>
          {/* Padding instead of a touch margin: the web ignores hit slop. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close directions"
            onPress={onClose}
            style={styles.close}
          >
            <X size={22} color={c.icon} />
          </Pressable>
        </View>
        {busy ? (
          <Text style={[styles.note, { color: c.textSub }]}>Building maneuvers…</Text>
        ) : steps.length > 0 ? (
          <ScrollView contentContainerStyle={styles.list}>
            {steps.map((step, i) => (
              <StepRow key={i} step={step} units={units} />
            ))}
          </ScrollView>
        ) : (
          <Text style={[styles.note, { color: c.danger }]}>{failure}</Text>
        )}
      </View>
    </Modal>
  );
}

/**
 * Shows one step with its glyph. The distance line is left out only when distance is undefined, so
 * a step of length 0 still reads "0 m".
 */
export function StepRow({ step, units = 'metric' }: { step: NavRouteStep; units?: Units }) {
  const { c } = useChrome();
  const m = step.maneuver ?? {};
  // Empty strings fall through as well: an arrive step with the name '' and no instruction reads
  // "Continue".
  const instruction = m.instruction || step.name || 'Continue';
  return (
    <View style={styles.row} testID="nav-preview-step">
      <View style={styles.glyph}>
        <ManeuverIcon
          type={m.type}
          modifier={m.modifier}
          bearingBefore={m.bearing_before}
          bearingAfter={m.bearing_after}
          size={22}
          color="#FFFFFF"
        />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.instruction, { color: c.text }]}>{instruction}</Text>
        {step.distance !== undefined ? (
          <Text style={[styles.distance, { color: c.textSub }]}>{formatStepDistance(step.distance, units)}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In close, the negative margin cancels the padding in the layout. The 22-point icon gets a
 * 46-point press area without pushing the header apart, so the two values must change together.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  titles: { flex: 1, gap: 4 },
  title: { fontSize: 22, fontWeight: '800' },
  subtitle: { fontSize: 14 },
  close: { padding: 12, margin: -12 },
  note: { fontSize: 15, marginTop: 16 },
  list: { gap: 10, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  glyph: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: brand.fuchsia,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  instruction: { fontSize: 15, fontWeight: '600' },
  distance: { fontSize: 13 },
});
