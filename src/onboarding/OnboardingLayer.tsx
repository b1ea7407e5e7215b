// The layer over the plan screen while onboarding runs. For now it holds the boot splash (the
// brand logo, and the maintenance hint while the backend is not ready); the other phases get a
// bare frame of their own until their screens exist.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { TriangleAlert } from 'lucide-react-native';
import { BOOT_EXIT_ANIM_MS, useOnboarding } from '../foundation/onboarding/OnboardingProvider';
import { BrandLogo } from '../foundation/theme/BrandLogo';
import { space } from '../foundation/theme/tokens';
import { useChrome } from '../foundation/theme/useChrome';

export interface OnboardingLayerProps {
  /** Handed to the first-profile step; the shell passes a function that does nothing. */
  onProfileCreated?: (profile: unknown) => void;
}

const LAYER_Z = 2000;
const SPLASH_LOGO_SIZE = 96;
const HINT_ICON_SIZE = 18;
const HINT_FONT_SIZE = 15;
const COLUMN_MAX_WIDTH = 420;
const COLUMN_GAP = 14;
const HINT_GAP = 6;

export function OnboardingLayer(_props: OnboardingLayerProps) {
  const { phase } = useOnboarding();
  if (phase === 'done') return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {phase === 'booting' ? (
        <BootSplash />
      ) : (
        // Until a phase has a screen of its own, its frame leaves the map screen usable beneath it.
        <View testID={`onboarding-${phase}`} style={styles.fill} pointerEvents="none" />
      )}
    </View>
  );
}

function BootSplash() {
  const { bootExiting, showMaintenanceHint } = useOnboarding();
  const { c } = useChrome();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!bootExiting) return undefined;
    const fade = Animated.timing(opacity, { toValue: 0, duration: BOOT_EXIT_ANIM_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [bootExiting, opacity]);

  return (
    <Animated.View
      testID="boot-splash"
      role="progressbar"
      aria-busy={!bootExiting}
      style={[styles.fill, styles.centred, { backgroundColor: c.shellBg, opacity }]}
    >
      <View style={styles.column}>
        <BrandLogo size={SPLASH_LOGO_SIZE} />
        {showMaintenanceHint ? (
          <View testID="maintenance-hint" style={[styles.centred, styles.hintBlock]}>
            <Text style={[styles.hint, { color: c.textSub }]}>Server is currently undergoing maintenance</Text>
            <Text style={[styles.hint, { color: c.textSub }]}>(expected duration: 5 minutes)</Text>
            <TriangleAlert size={HINT_ICON_SIZE} color={c.textSub} />
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: LAYER_Z, elevation: LAYER_Z },
  fill: { ...StyleSheet.absoluteFill },
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignItems: 'center', gap: COLUMN_GAP, padding: space.panelPad },
  hint: { fontSize: HINT_FONT_SIZE, textAlign: 'center' },
  hintBlock: { gap: HINT_GAP },
});
