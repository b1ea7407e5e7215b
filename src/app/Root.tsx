import { useAuth } from '../foundation/auth/AuthProvider';
import { useNightStatus } from '../foundation/nightStatus';
import { SidebarProvider } from '../foundation/sidebar/SidebarProvider';
import { OnboardingProvider } from '../foundation/onboarding/OnboardingProvider';
import { AppShell } from './AppShell';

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
