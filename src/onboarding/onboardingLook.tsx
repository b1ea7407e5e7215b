// Colours and the "Skip" link shared by the onboarding screens.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaEdges } from '../foundation/theme/safeArea';

export interface OnboardingColours {
  screen: string;
  wizardScreen: string;
  title: string;
  secondary: string;
}

const DARK: OnboardingColours = { screen: '#0a0a0a', wizardScreen: '#1c1c1e', title: '#fafafa', secondary: '#a1a1aa' };
const LIGHT: OnboardingColours = { screen: '#f4f4f5', wizardScreen: '#ffffff', title: '#18181b', secondary: '#71717a' };

/** "dark" gives the dark colours; anything else is taken as light. */
export function onboardingColours(theme: string | null | undefined): OnboardingColours {
  return theme === 'dark' ? DARK : LIGHT;
}

export function SkipLink({ colour, onPress }: { colour: string; onPress: () => void }) {
  const insets = useSafeAreaEdges();
  return (
    <Pressable
      role="button"
      accessibilityLabel="Skip"
      onPress={onPress}
      style={[styles.skip, { left: insets.left + 20 - 10, top: insets.top + 12 - 10 }]}
    >
      <Text style={[styles.skipText, { color: colour }]}>Skip</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The 10-point padding stands in for hit slop, which not every platform honours.
  skip: { position: 'absolute', zIndex: 10, padding: 10 },
  skipText: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
});
