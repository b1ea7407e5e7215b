import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import {
  OnboardingContext,
  type OnboardingContextValue,
  type OnboardingPhase,
} from '../foundation/onboarding/onboardingContext';
import { OnboardingLayer } from './OnboardingLayer';

function renderLayer(patch: Partial<OnboardingContextValue>) {
  const value = {
    phase: 'booting',
    isFirstTimer: true,
    onboardingTheme: 'light',
    themeMode: 'light',
    bootExiting: false,
    showMaintenanceHint: false,
    ...patch,
  } as OnboardingContextValue;
  return render(
    <OnboardingContext.Provider value={value}>
      <OnboardingLayer onProfileCreated={() => {}} />
    </OnboardingContext.Provider>,
  );
}

describe('OnboardingLayer', () => {
  it.each([
    [false, false],
    [true, true],
  ])('the splash shows the maintenance hint only while it is due (%s)', (due, shown) => {
    renderLayer({ showMaintenanceHint: due });
    expect(screen.getByTestId('boot-splash')).toBeTruthy();
    expect(screen.queryByText('Server is currently undergoing maintenance') !== null).toBe(shown);
    expect(screen.queryByText('(expected duration: 5 minutes)') !== null).toBe(shown);
  });

  it.each<[OnboardingPhase, string | null]>([
    ['booting', 'boot-splash'],
    ['welcome', 'onboarding-welcome'],
    ['tutorial', 'onboarding-tutorial'],
    ['done', null],
  ])('in phase %s draws %s', (phase, testId) => {
    const { container } = renderLayer({ phase });
    if (testId === null) expect(container.childElementCount).toBe(0);
    else expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('leaves the map screen under a phase without a screen of its own usable', () => {
    renderLayer({ phase: 'welcome' });
    expect(getComputedStyle(screen.getByTestId('onboarding-welcome')).pointerEvents).toBe('none');
  });
});
