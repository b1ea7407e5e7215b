// The onboarding layer as the app's first chunk carries it: the boot splash alone. The screens a
// first-time rider goes through (welcome, sign-up, the first profile's wizard) and the guided
// tour are a chunk of their own, fetched under the splash once the rider is known to be new, or
// when the tour is asked for later; a returning rider never fetches them.
import { useEffect } from 'react';
import type { RidingProfile } from '../accounts/wizard/wizardTypes';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { OnboardingLayerBox } from '../onboarding/OnboardingLayerBox';
import { OnboardingLoading } from '../onboarding/OnboardingLoading';
import type { OnboardingLayerProps } from '../onboarding/OnboardingLayer';
import { lazyScreen } from './lazyScreen';

const loadLayer = () => import('../onboarding/OnboardingLayer');

const OnboardingScreens = lazyScreen<OnboardingLayerProps>('the onboarding screens', () =>
  loadLayer().then((m) => m.OnboardingLayer),
);

export function OnboardingGate({ onProfileCreated }: { onProfileCreated?: (profile: RidingProfile) => void }) {
  const { phase, isFirstTimer } = useOnboarding();
  const needed = phase !== 'done' && (phase !== 'booting' || isFirstTimer);
  useEffect(() => {
    // Under the splash, so that the welcome is in when the splash gives way to it.
    if (needed) loadLayer().catch(() => {});
  }, [needed]);
  if (phase === 'done') return null;
  if (phase === 'booting') {
    return (
      <OnboardingLayerBox>
        <OnboardingLoading />
      </OnboardingLayerBox>
    );
  }
  return <OnboardingScreens onProfileCreated={onProfileCreated} />;
}
