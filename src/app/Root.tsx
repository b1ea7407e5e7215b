import { useAuth } from '../foundation/auth/AuthProvider';
import { nightRider, useNightStatus } from '../foundation/nightStatus';
import { SidebarProvider } from '../foundation/sidebar/SidebarProvider';
import { OnboardingProvider } from '../foundation/onboarding/OnboardingProvider';
import { AppShell } from './AppShell';

export function Root() {
  const { session } = useAuth();
  const isDarkOutside = useNightStatus(nightRider(session));
  return (
    <SidebarProvider isDarkOutside={isDarkOutside}>
      <OnboardingProvider>
        <AppShell />
      </OnboardingProvider>
    </SidebarProvider>
  );
}
