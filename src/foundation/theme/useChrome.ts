// The theme in force and its palette, for every component drawn over the map.
import { useMemo } from 'react';
import { themeInForce, useOnboardingOptional, type OnboardingThemeMode } from '../onboarding/onboardingContext';
import { useSidebarOptional } from '../sidebar/SidebarProvider';
import { chromeForTheme, type ChromePalette } from './tokens';

export interface Chrome {
  themeMode: OnboardingThemeMode;
  c: ChromePalette;
}

export function useChrome(): Chrome {
  const onboarding = useOnboardingOptional();
  const sidebar = useSidebarOptional();
  // Without the onboarding state the rider's own theme holds; light only outside every provider.
  const themeMode: OnboardingThemeMode = onboarding ? themeInForce(onboarding) : (sidebar?.themeMode ?? 'light');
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
