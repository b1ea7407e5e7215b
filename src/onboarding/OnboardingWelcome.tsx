// The first-run choice: sign up and take the tour, log in, or continue as a guest.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { useSafeAreaEdges } from '../foundation/theme/safeArea';
import { brand } from '../foundation/theme/tokens';
import { SkipLink, onboardingColours } from './onboardingLook';

export function OnboardingWelcome() {
  const { onboardingTheme, chooseSignup, chooseSignIn, chooseGuest, skipAll } = useOnboarding();
  const colours = onboardingColours(onboardingTheme);
  const insets = useSafeAreaEdges();
  return (
    <View
      testID="onboarding-welcome"
      style={[
        styles.fill,
        {
          backgroundColor: colours.screen,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <SkipLink colour={colours.secondary} onPress={skipAll} />
      <View style={styles.centre}>
        <View style={styles.column}>
          <Text role="heading" style={[styles.title, { color: colours.title }]}>
            Welcome to ZELVO
          </Text>
          <Text style={[styles.text, { color: colours.secondary }]}>
            Get your own personalised cycle route across London, matched to your bike and the way you like to ride.
            Since it&apos;s your first time here, let&apos;s set up an account so we can remember your preferences.
          </Text>
          <Pressable
            role="button"
            onPress={chooseSignup}
            style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
          >
            <Text style={styles.primaryLabel}>Sign up and take the tour</Text>
          </Pressable>
          <Text style={[styles.line, { color: colours.secondary }]}>
            <Text role="link" style={styles.link} onPress={chooseSignIn}>
              Log in
            </Text>
            {' or '}
            <Text role="link" style={styles.link} onPress={() => void chooseGuest()}>
              continue as a guest
            </Text>
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 440, gap: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  text: { fontSize: 15, fontWeight: '500', lineHeight: 22 },
  primary: {
    backgroundColor: brand.fuchsia,
    borderRadius: 999,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  pressed: { transform: [{ scale: 0.97 }] },
  primaryLabel: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  line: { fontSize: 14, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
