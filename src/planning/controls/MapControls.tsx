// The column of controls at the map's right edge: the locate and north-reset box, and under it
// the overlay rail. The plan screen owns following, the north state and the overlay mode.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LocateFixed, Navigation } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { brand } from '../../foundation/theme/tokens';
import type { OverlayMode } from '../overlays/overlayTables';
import { OverlayModeRail } from './OverlayModeRail';

/**
 * State comes in and presses go out through callbacks; the controls store nothing themselves, so a
 * press changes what is drawn only once the owner passes new props.
 */
export interface MapControlsProps {
  locateActive: boolean;
  /**
   * While true, a spinner replaces the icon and the button is disabled, so a second toggle cannot
   * start before the first is answered.
   */
  locatePending: boolean;
  onLocateToggle: () => void;
  /**
   * True when there is something to reset: the button is then enabled and its N takes the icon
   * colour. When false the button is disabled and the N is fuchsia.
   */
  northNeedsReset: boolean;
  onResetNorth: () => void;
  /**
   * Reaches the rail inverted, as `inactive`: before a route is revealed, the rail still reports
   * presses but shows no selection.
   */
  routeRevealed: boolean;
  overlayMode: OverlayMode;
  isDark?: boolean;
  onSelectOverlayMode: (mode: OverlayMode) => void;
  overlayPulse?: boolean;
}

/**
 * Equal to the rail's 52 px spine, so the box and the pill line up in the right-aligned column.
 */
const BOX_W = 52;
const BUTTON_H = 44;

export function MapControls({
  locateActive,
  locatePending,
  onLocateToggle,
  northNeedsReset,
  onResetNorth,
  routeRevealed,
  overlayMode,
  isDark = false,
  onSelectOverlayMode,
  overlayPulse = false,
}: MapControlsProps) {
  // The theme sets the colours and the shadow strength here, while the separate `isDark` prop goes
  // only to the rail, where it decides which modes are offered.
  const { themeMode, c } = useChrome();
  return (
    <View testID="map-controls" pointerEvents="box-none" style={styles.column}>
      <View
        role="toolbar"
        aria-label="Location and orientation"
        style={[
          styles.box,
          {
            backgroundColor: c.shellBg,
            borderColor: c.shellBorder,
            shadowOpacity: themeMode === 'dark' ? 0.4 : 0.08,
          },
        ]}
      >
        <Pressable
          testID="locate-button"
          role="button"
          aria-label={locateActive ? 'Stop using my location' : 'Use my location'}
          aria-selected={locateActive}
          aria-busy={locatePending}
          disabled={locatePending}
          onPress={onLocateToggle}
          style={({ pressed }) => [styles.button, pressed && !locatePending ? styles.pressed : null]}
        >
          {locatePending ? (
            <ActivityIndicator size="small" color={c.icon} />
          ) : (
            <LocateFixed size={18} strokeWidth={2} color={locateActive ? brand.fuchsia : c.icon} />
          )}
        </Pressable>
        <View style={[styles.rule, { backgroundColor: c.line }]} />
        <Pressable
          testID="north-button"
          role="button"
          aria-label="Reset map to north and flat view"
          disabled={!northNeedsReset}
          onPress={() => {
            // Repeats the `disabled` condition, so the callback stays tied to `northNeedsReset`
            // even if a press still gets through.
            if (northNeedsReset) onResetNorth();
          }}
          style={({ pressed }) => [styles.button, pressed && northNeedsReset ? styles.pressed : null]}
        >
          <Navigation size={16} strokeWidth={2} color={c.icon} />
          <Text style={[styles.north, { color: northNeedsReset ? c.icon : brand.fuchsia }]}>N</Text>
        </Pressable>
      </View>
      <OverlayModeRail
        activeMode={overlayMode}
        isDark={isDark}
        inactive={!routeRevealed}
        onSelectMode={onSelectOverlayMode}
        pulse={overlayPulse}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: 6 },
  box: {
    width: BOX_W,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  button: { width: '100%', height: BUTTON_H, alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ scale: 0.94 }] },
  rule: { height: StyleSheet.hairlineWidth, marginHorizontal: 8 },
  north: { fontSize: 8, fontWeight: '700', lineHeight: 9, marginTop: 1 },
});
