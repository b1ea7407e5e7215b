// The first riding profile: the wizard in embedded mode, which always creates a new profile.
import { StyleSheet, Text, View } from 'react-native';
import { PresetWizardShell } from '../accounts/wizard/PresetWizardShell';
import type { RidingProfile } from '../accounts/wizard/wizardTypes';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { useSafeAreaEdges } from '../foundation/theme/safeArea';
import { SkipLink, onboardingColours } from './onboardingLook';

export function OnboardingWizardStep({ onProfileCreated }: { onProfileCreated?: (profile: RidingProfile) => void }) {
  const { onboardingTheme, displayName, wizardDone, skipAll } = useOnboarding();
  const colours = onboardingColours(onboardingTheme);
  const insets = useSafeAreaEdges();

  const onCreated = (profile: RidingProfile) => {
    onProfileCreated?.(profile);
    // The whole saved profile goes on (the plan screen reads its bike too); without an id there is
    // nothing to activate.
    wizardDone(typeof profile.id === 'string' ? { ...profile, id: profile.id } : null);
  };

  return (
    <View testID="onboarding-wizard" style={[styles.fill, { backgroundColor: colours.wizardScreen }]}>
      <SkipLink colour={colours.secondary} onPress={skipAll} />
      <Text style={[styles.intro, { color: colours.secondary, marginTop: insets.top + 44 }]}>
        {`Hey ${displayName || 'there'}, let's build your first riding profile so the algorithm knows exactly how you like your routes.`}
      </Text>
      <View style={styles.wizard}>
        <PresetWizardShell themeMode={onboardingTheme} onCreated={onCreated} embedded />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  intro: { fontSize: 14, lineHeight: 20, paddingHorizontal: 20, paddingBottom: 8 },
  wizard: { flex: 1 },
});
