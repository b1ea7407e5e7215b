import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type * as AuthModule from '../foundation/auth/AuthProvider';
import type { AuthContextValue } from '../foundation/auth/AuthProvider';
import {
  OnboardingContext,
  type OnboardingContextValue,
  type OnboardingPhase,
} from '../foundation/onboarding/onboardingContext';
import { SafeAreaRoot, ZERO_INSETS } from '../platform/safeArea/SafeArea';
import { OnboardingLayer } from './OnboardingLayer';
import { settleMs } from './OnboardingLoading';

let auth: Partial<AuthContextValue>;
vi.mock('../foundation/auth/AuthProvider', async (importOriginal) => ({
  ...(await importOriginal<typeof AuthModule>()),
  useAuth: () => auth,
}));
vi.mock('../accounts/wizard/PresetWizardShell', () => ({
  PresetWizardShell: ({ onCreated }: { onCreated: (p: Record<string, unknown>) => void }) => (
    <button onClick={() => onCreated({ id: 'p-new', name: 'First', bike_type: 'road', preset: 'safe' })}>
      save wizard
    </button>
  ),
}));

let ctx: OnboardingContextValue;
beforeEach(() => {
  auth = { isLoading: false, user: null, signUp: vi.fn(async () => ({ error: null, needsConfirm: false })) };
  ctx = {
    phase: 'booting',
    isFirstTimer: false,
    flagsReady: true,
    onboardingTheme: 'light',
    themeMode: 'light',
    bootExiting: false,
    showMaintenanceHint: false,
    user: null,
    displayName: '',
    tutorialSignals: {},
    chooseSignup: vi.fn(),
    chooseSignIn: vi.fn(),
    chooseGuest: vi.fn(async () => {}),
    skipAll: vi.fn(),
    signupDone: vi.fn(),
    setDisplayName: vi.fn(),
    wizardDone: vi.fn(),
    finishOnboarding: vi.fn(),
    setTutorialMapPass: vi.fn(),
  } as unknown as OnboardingContextValue;
});

function renderLayer(patch: Partial<OnboardingContextValue> = {}) {
  ctx = { ...ctx, ...patch };
  return render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <OnboardingContext.Provider value={ctx}>
        <OnboardingLayer onProfileCreated={() => {}} />
      </OnboardingContext.Provider>
    </SafeAreaRoot>,
  );
}
const title = () => screen.getByTestId('splash-title').textContent;

describe('OnboardingLayer', () => {
  it.each<[OnboardingPhase, string | null]>([
    ['booting', 'boot-splash'],
    ['welcome', 'onboarding-welcome'],
    ['signup', 'onboarding-signup'],
    ['wizard', 'onboarding-wizard'],
    ['tutorial', 'tutorial'],
    ['done', null],
  ])('in phase %s draws %s', (phase, testId) => {
    const { container } = renderLayer({ phase });
    if (testId === null) expect(container.querySelector('[data-testid]')).toBeNull();
    else expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('the boot splash', () => {
  it.each([
    ['a returning rider with a name', false, { email: 'ada@x.org', display_name: 'Ada' }, '', 'Welcome back, Ada'],
    [
      'a returning rider without a name',
      false,
      { email: 'bea.c@x.org', display_name: null },
      '',
      'Welcome back, bea.c',
    ],
    ['a returning guest', false, null, '', 'Welcome back!'],
    ['a first-time rider with a session', true, { email: 'ada@x.org', display_name: 'Ada' }, '', 'Welcome to ZELVO'],
  ])('greets %s', (_name, isFirstTimer, user, displayName, text) => {
    auth.user = user as AuthContextValue['user'];
    renderLayer({ isFirstTimer, user: user as OnboardingContextValue['user'], displayName });
    expect(title()).toBe(text);
  });

  it.each([
    ['before the flags are read, for any rider', { flagsReady: false, isFirstTimer: true }, false],
    ["while a returning rider's session loads", { flagsReady: true, isFirstTimer: false }, true],
  ])('shows only the logo %s', (_name, flags, sessionLoading) => {
    auth.isLoading = sessionLoading;
    auth.user = { id: 'u1', email: 'ada@x.org', display_name: 'Ada' } as AuthContextValue['user'];
    renderLayer({ ...flags, user: auth.user as OnboardingContextValue['user'], showMaintenanceHint: true });
    expect(title()).toBe(' ');
    expect(getComputedStyle(screen.getByTestId('splash-greeting')).opacity).toBe('0');
  });

  it("the maintenance hint takes the subtitle's place", () => {
    renderLayer({ showMaintenanceHint: true });
    expect(screen.getByText('Server is currently undergoing maintenance')).toBeTruthy();
    expect(screen.getByText('(expected duration: 5 minutes)')).toBeTruthy();
    expect(screen.queryByText("Let's find a smarter way to ride your routes")).toBeNull();
  });

  it.each([
    [1, 140],
    [0.92, 140],
    [0.8, 180],
  ])('settles the logo from scale %s in %s ms', (s, ms) => {
    expect(settleMs(s)).toBe(ms);
  });
});

describe('the first-run screens', () => {
  it('the welcome screen hands each choice to the context', () => {
    renderLayer({ phase: 'welcome', isFirstTimer: true });
    fireEvent.click(screen.getByRole('button', { name: 'Sign up and take the tour' }));
    fireEvent.click(screen.getByText('Log in'));
    fireEvent.click(screen.getByText('continue as a guest'));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(ctx.chooseSignup).toHaveBeenCalled();
    expect(ctx.chooseSignIn).toHaveBeenCalled();
    expect(ctx.chooseGuest).toHaveBeenCalled();
    expect(ctx.skipAll).toHaveBeenCalled();
  });

  it.each([
    ['  Ada ', 'Ada', true],
    ['', '', false],
  ])('a sign-up with the name %j moves on with %j', async (typed, name, stored) => {
    renderLayer({ phase: 'signup', isFirstTimer: true });
    if (typed) fireEvent.change(screen.getByLabelText('Name'), { target: { value: typed } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ada@x.org' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'long-enough-1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    expect(ctx.signupDone).toHaveBeenCalledWith(name);
    expect(vi.mocked(ctx.setDisplayName).mock.calls.length > 0).toBe(stored);
  });

  it('a sign-up that must be confirmed leads to a log-in, not to the wizard', async () => {
    auth.signUp = vi.fn(async () => ({ error: null, needsConfirm: true }));
    renderLayer({ phase: 'signup', isFirstTimer: true });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ada@x.org' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'long-enough-1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    expect(ctx.signupDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Log in'));
    expect(ctx.chooseSignIn).toHaveBeenCalled();
  });

  it('the first-profile step greets "there" without a name and hands the whole saved profile on', () => {
    const onProfileCreated = vi.fn();
    render(
      <SafeAreaRoot insets={ZERO_INSETS}>
        <OnboardingContext.Provider value={{ ...ctx, phase: 'wizard', isFirstTimer: true, displayName: '' }}>
          <OnboardingLayer onProfileCreated={onProfileCreated} />
        </OnboardingContext.Provider>
      </SafeAreaRoot>,
    );
    expect(screen.getByText(/^Hey there, let's build your first riding profile/)).toBeTruthy();
    fireEvent.click(screen.getByText('save wizard'));
    const saved = { id: 'p-new', name: 'First', bike_type: 'road', preset: 'safe' };
    expect(onProfileCreated).toHaveBeenCalledWith(saved);
    // The plan screen applies the profile's bike too, so the record goes on whole.
    expect(ctx.wizardDone).toHaveBeenCalledWith(saved);
  });
});
