// What the first chunk draws of onboarding, and when the onboarding screens' chunk is fetched.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { OnboardingContextValue, OnboardingPhase } from '../foundation/onboarding/onboardingContext';
import type * as GateModule from './OnboardingGate';
import type * as ContextModule from '../foundation/onboarding/onboardingContext';

/**
 * Counts how often the screens' module has been loaded; the mock factory below raises it and each
 * test starts from 0.
 */
const fetched = { layer: 0 };
vi.mock('../onboarding/OnboardingLoading', () => ({ OnboardingLoading: () => <Text testID="splash">splash</Text> }));

// A fresh module graph each test, so that "fetched" counts this test's imports of the screens.
let OnboardingGate: typeof GateModule.OnboardingGate;
/**
 * Must come from the same module graph as the gate: a context object from another graph would be a
 * different one, and the gate would not see the provided value.
 */
let OnboardingContext: typeof ContextModule.OnboardingContext;

/**
 * The phase also goes onto `globalThis` so that the stubbed screens can print it without reading
 * the context. The cast lets the value carry just the two fields given here.
 */
function gate(phase: OnboardingPhase, isFirstTimer: boolean) {
  (globalThis as { __phase?: string }).__phase = phase;
  const value = { phase, isFirstTimer } as unknown as OnboardingContextValue;
  return (
    <OnboardingContext.Provider value={value}>
      <OnboardingGate />
    </OnboardingContext.Provider>
  );
}

/**
 * Waits for pending dynamic imports inside `act`, so the renders they cause are applied before the
 * next assertion.
 */
const settle = () =>
  act(async () => {
    await vi.dynamicImportSettled();
  });

beforeEach(async () => {
  vi.resetModules();
  fetched.layer = 0;
  // The factory runs when the module is first imported, not when it is registered here, so the
  // counter shows a real fetch. Registration has to come after the reset and before the gate's
  // import.
  vi.doMock('../onboarding/OnboardingLayer', () => {
    fetched.layer += 1;
    return {
      OnboardingLayer: () => <Text testID="onboarding-screens">{(globalThis as { __phase?: string }).__phase}</Text>,
    };
  });
  ({ OnboardingGate } = await import('./OnboardingGate'));
  ({ OnboardingContext } = await import('../foundation/onboarding/onboardingContext'));
});

describe('the onboarding gate', () => {
  it('a returning rider: the splash, then nothing, and the screens are never fetched', async () => {
    const view = render(gate('booting', false));
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    view.rerender(gate('done', false));
    await settle();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByTestId('onboarding-screens')).toBeNull();
    // Checked after settling, so an import started in either phase would already have been
    // counted.
    expect(fetched.layer).toBe(0);
  });

  it('a first-time rider: the screens are fetched under the splash and drawn when it gives way', async () => {
    const view = render(gate('booting', true));
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The count is 1 while the splash is still drawn: being a first-timer is enough to start the
    // fetch during booting.
    expect(fetched.layer).toBe(1);
    view.rerender(gate('welcome', true));
    await settle();
    expect(screen.getByTestId('onboarding-screens').textContent).toBe('welcome');
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('the tour asked for later fetches the screens then', async () => {
    const view = render(gate('done', false));
    await settle();
    expect(fetched.layer).toBe(0);
    // `isFirstTimer` stays false, so the change of phase alone triggers the fetch.
    view.rerender(gate('tutorial', false));
    await settle();
    expect(await screen.findByTestId('onboarding-screens')).toBeTruthy();
    expect(fetched.layer).toBe(1);
  });
});
