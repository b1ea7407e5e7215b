import { StyleSheet, View } from 'react-native';
import { SafeAreaRoot } from '../platform/safeArea/SafeArea';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { AuthProvider, useAuth } from './auth/AuthProvider';
import { useNightStatus } from './nightStatus';
import { SidebarProvider } from './sidebar/SidebarProvider';
import { OnboardingProvider } from './onboarding/OnboardingProvider';
import { SuggestPortalProvider } from '../planning/search/SuggestPortalProvider';
import { PlanMapScreen } from '../planning/PlanMapScreen';
import { OnboardingLayer } from '../onboarding/OnboardingLayer';
import { useChrome } from './theme/useChrome';

export function App() {
  return (
    <SafeAreaRoot>
      <AuthProvider>
        <Root />
      </AuthProvider>
    </SafeAreaRoot>
  );
}

export function Root() {
  const { session } = useAuth();
  const isDarkOutside = useNightStatus(session?.access_token ?? null);
  return (
    <SidebarProvider isDarkOutside={isDarkOutside}>
      <OnboardingProvider>
        <AppShell />
      </OnboardingProvider>
    </SidebarProvider>
  );
}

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
