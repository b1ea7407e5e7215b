// The theme in force and its palette, for every component drawn over the map.
import { useMemo } from 'react';
import { themeInForce, useOnboardingOptional, type OnboardingThemeMode } from '../onboarding/onboardingContext';
import { chromeForTheme, type ChromePalette } from './tokens';

export interface Chrome {
  themeMode: OnboardingThemeMode;
  c: ChromePalette;
}

export function useChrome(): Chrome {
  const onboarding = useOnboardingOptional();
  const themeMode: OnboardingThemeMode = onboarding ? themeInForce(onboarding) : 'light';
  return useMemo(() => ({ themeMode, c: chromeForTheme(themeMode) }), [themeMode]);
}

/** The settings every text field takes, following the given theme or else the theme in force. */
export interface InputChrome {
  keyboardAppearance: 'dark' | 'light';
  underlineColorAndroid: 'transparent';
}

export function useInputChrome(themeMode?: OnboardingThemeMode | null): InputChrome {
  const { themeMode: inForce } = useChrome();
  const mode = themeMode ?? inForce;
  return useMemo(
    () => ({ keyboardAppearance: mode === 'dark' ? 'dark' : 'light', underlineColorAndroid: 'transparent' }),
    [mode],
  );
}
