// The box the onboarding layer draws in: the whole screen, above the plan screen, letting touches
// through where its screen draws nothing.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const LAYER_Z = 2000;

export function OnboardingLayerBox({ children }: { children: ReactNode }) {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: LAYER_Z, elevation: LAYER_Z },
});
