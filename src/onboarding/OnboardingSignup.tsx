// Account creation during onboarding: the sign-in form locked to sign-up, in the onboarding style.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AuthPanel, CONFIRM_EMAIL_NOTICE, type AuthSuccess } from '../accounts/auth/AuthPanel';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { useSafeAreaEdges } from '../foundation/theme/safeArea';
import { SkipLink, onboardingColours } from './onboardingLook';

export function OnboardingSignup() {
  const { onboardingTheme, signupDone, skipAll, setDisplayName, chooseSignIn } = useOnboarding();
  const colours = onboardingColours(onboardingTheme);
  const insets = useSafeAreaEdges();
  const [mustConfirm, setMustConfirm] = useState(false);

  const onSuccess = (result: AuthSuccess) => {
    if (result.needsConfirm) {
      // Without a session the first profile could not be saved: the rider confirms, then logs in.
      setMustConfirm(true);
      return;
    }
    const name = result.displayName ?? '';
    if (name !== '') setDisplayName(name);
    signupDone(name);
  };

  return (
    <View testID="onboarding-signup" style={[styles.fill, { backgroundColor: colours.screen }]}>
      <SkipLink colour={colours.secondary} onPress={skipAll} />
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 40,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}
      >
        <View style={styles.column}>
          <Text role="heading" style={[styles.title, { color: colours.title }]}>
            Create your account
          </Text>
          <Text style={[styles.text, { color: colours.secondary }]}>
            This is how we&apos;ll remember your profiles and preferences. It only takes a few seconds.
          </Text>
          {mustConfirm ? (
            <Text style={[styles.text, { color: colours.title }]}>
              {CONFIRM_EMAIL_NOTICE}{' '}
              <Text role="link" style={styles.link} onPress={chooseSignIn}>
                Log in
              </Text>
            </Text>
          ) : (
            <AuthPanel
              variant="onboarding"
              themeMode={onboardingTheme}
              initialTab="signup"
              signupOnly
              visible
              onSuccess={onSuccess}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, gap: 14 },
  title: { fontSize: 28, fontWeight: '700' },
  text: { fontSize: 15, fontWeight: '500', lineHeight: 22 },
  link: { textDecorationLine: 'underline' },
});
