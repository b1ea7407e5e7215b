// The onboarding state that the whole app reads: the phase over the map, the boot gate's outward
// flags, the onboarding theme and the tour's shared state. `OnboardingProvider` supplies it.
import { createContext, useContext } from 'react';
import type { SessionUser } from '../api/session';
import type { ThemeMode } from '../stores/preferenceStores';
import type { TutorialSignals } from './tutorialSignals';

export type OnboardingPhase = 'booting' | 'welcome' | 'signup' | 'wizard' | 'tutorial' | 'done';

export type OnboardingThemeMode = ThemeMode;

/** The riding profile made in the onboarding wizard, waiting for the plan screen to activate it. */
export interface OnboardingProfile {
  readonly id: string;
}

export interface FinishOnboardingOptions {
  /** The tour was completed: the tutorial flag is written too. */
  tutorialComplete?: boolean;
}

export interface OnboardingContextValue {
  phase: OnboardingPhase;
  isFirstTimer: boolean;
  flagsReady: boolean;
  displayName: string;
  setDisplayName(name: string): void;
  onboardingTheme: OnboardingThemeMode;
  themeMode: OnboardingThemeMode;
  bootExiting: boolean;
  showMaintenanceHint: boolean;
  user: SessionUser | null;
  markMapReady(): void;
  markProfilesReady(): void;
  chooseGuest(): Promise<void>;
  chooseSignIn(): void;
  chooseSignup(): void;
  signupDone(name?: string): void;
  wizardDone(profile?: OnboardingProfile | null): void;
  finishOnboarding(options?: FinishOnboardingOptions): void;
  skipAll(): void;
  replayTutorial(): void;
  tutorialMapPass: boolean;
  setTutorialMapPass(pass: boolean): void;
  pendingActivateProfile: OnboardingProfile | null;
  consumePendingProfile(): void;
  tutorialSignals: TutorialSignals;
  publishTutorialSignals(signals: TutorialSignals): void;
}

export const OnboardingContext = createContext<OnboardingContextValue | null>(null);

export function useOnboarding(): OnboardingContextValue {
  const ctx = useContext(OnboardingContext);
  if (!ctx) throw new Error('useOnboarding must be used within OnboardingProvider');
  return ctx;
}

export function useOnboardingOptional(): OnboardingContextValue | null {
  return useContext(OnboardingContext);
}

/**
 * The theme in force: the onboarding theme while a first timer is onboarding or the tour runs,
 * else the rider's own theme.
 */
export function themeInForce(
  ctx: Pick<OnboardingContextValue, 'phase' | 'isFirstTimer' | 'onboardingTheme' | 'themeMode'>,
): OnboardingThemeMode {
  if (ctx.phase !== 'done' && (ctx.phase === 'tutorial' || ctx.isFirstTimer)) return ctx.onboardingTheme;
  return ctx.themeMode;
}
