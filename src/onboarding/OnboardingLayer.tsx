// The layer over the plan screen while onboarding runs: the screen of the current phase, or the
// guided tour; nothing once onboarding is done.
import type { RidingProfile } from '../accounts/wizard/wizardTypes';
import { useOnboarding } from '../foundation/onboarding/onboardingContext';
import { EMPTY_TUTORIAL_SIGNALS } from '../foundation/onboarding/tutorialSignals';
import { OnboardingLayerBox } from './OnboardingLayerBox';
import { OnboardingLoading } from './OnboardingLoading';
import { OnboardingSignup } from './OnboardingSignup';
import { OnboardingWelcome } from './OnboardingWelcome';
import { OnboardingWizardStep } from './OnboardingWizardStep';
import { TutorialController } from './tour/TutorialController';

export interface OnboardingLayerProps {
  /** Handed to the first-profile step; the shell passes a function that does nothing. */
  onProfileCreated?: (profile: RidingProfile) => void;
}

export function OnboardingLayer({ onProfileCreated }: OnboardingLayerProps) {
  const { phase, tutorialSignals } = useOnboarding();
  if (phase === 'done') return null;
  if (phase === 'tutorial') return <TutorialController signals={tutorialSignals ?? EMPTY_TUTORIAL_SIGNALS} />;
  return (
    <OnboardingLayerBox>
      {phase === 'booting' ? <OnboardingLoading /> : null}
      {phase === 'welcome' ? <OnboardingWelcome /> : null}
      {phase === 'signup' ? <OnboardingSignup /> : null}
      {phase === 'wizard' ? <OnboardingWizardStep onProfileCreated={onProfileCreated} /> : null}
    </OnboardingLayerBox>
  );
}
