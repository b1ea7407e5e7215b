import { StyleSheet, View } from 'react-native';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { useChrome } from '../foundation/theme/useChrome';
import { SuggestPortalProvider } from '../planning/search/SuggestPortalProvider';
import { PlanMapScreen } from '../planning/PlanMapScreen';
import { OnboardingLayer } from '../onboarding/OnboardingLayer';

const noop = () => {};

export function AppShell() {
  // The theme in force: the onboarding theme until onboarding is done, the rider's own after.
  const { themeMode, c } = useChrome();
  return (
    <View style={[styles.shell, { backgroundColor: c.mapFallback }]} testID="app-shell">
      <SuggestPortalProvider>
        <PlanMapScreen />
        <OnboardingLayer onProfileCreated={noop} />
      </SuggestPortalProvider>
      <StatusBarStyle barStyle={themeMode === 'dark' ? 'light-content' : 'dark-content'} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, position: 'relative', overflow: 'hidden' },
});
