/*
 * Renders ProfileSidebar inside the real SidebarProvider and checks its timing, back button order
 * and header text. The account and the wizard are mocked: each test sets what useAuth returns
 * before rendering, and the wizard stub prints the profile it was given. Tests drive the sidebar
 * through the captured context, clicks or an in-memory back button, then read the DOM and the
 * context again. Timers are fake, so closing delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type * as AuthModule from '../../foundation/auth/AuthProvider';
import type { AuthContextValue } from '../../foundation/auth/AuthProvider';
import { SidebarProvider, useSidebar, type SidebarContextValue } from '../../foundation/sidebar/SidebarProvider';
import { installBackButton } from '../../platform/backButton/backButton';
import { createMemoryBackButton, type MemoryBackButton } from '../../platform/backButton/memoryBackButton';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { OnboardingContext, type OnboardingContextValue } from '../../foundation/onboarding/onboardingContext';
import { ProfileSidebar } from './ProfileSidebar';

/**
 * Read afresh at each useAuth call, so a test may replace it as long as it does so before
 * rendering.
 */
let auth: Partial<AuthContextValue>;
// vi.mock is hoisted above the imports, so the factory must not read auth itself; the arrow
// function reads it later, during render. The rest of the module stays real.
vi.mock('../../foundation/auth/AuthProvider', async (importOriginal) => ({
  ...(await importOriginal<typeof AuthModule>()),
  useAuth: () => auth,
}));
// Printing the profile id lets a test tell an edit wizard from a create wizard.
vi.mock('../wizard/PresetWizardShell', () => ({
  PresetWizardShell: ({ profileId }: { profileId?: string | null }) => (
    <div data-testid="wizard">{profileId ? `Edit ${profileId}` : 'New riding profile'}</div>
  ),
}));

let ctx: SidebarContextValue;
/**
 * Stores the context value on each of its renders. Read ctx.open or ctx.view after an action; a
 * value copied out earlier would be stale.
 */
function Capture() {
  ctx = useSidebar();
  return null;
}

let back: MemoryBackButton;
let restoreBack: () => void;
// Fake timers go in before any render, so the sidebar's timeouts are all created on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  auth = {
    user: { id: 'u1', email: 'ada@example.com', display_name: 'Ada' },
    isLoading: false,
    signOut: vi.fn(async () => {}),
  };
  back = createMemoryBackButton();
  restoreBack = installBackButton(back);
});
// Puts back what installBackButton replaced, so no test sees another's back button.
afterEach(() => {
  restoreBack();
  vi.useRealTimers();
});

function renderSidebar() {
  return render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <SidebarProvider>
        <Capture />
        <ProfileSidebar profiles={[{ id: 'a', name: 'Commute', bike_type: 'road' }]} activeProfileId="a" />
      </SidebarProvider>
    </SafeAreaRoot>,
  );
}
/**
 * Awaiting act flushes state updates and effects before the next check. Callers write void
 * back.press() so that act gets a callback returning nothing.
 */
const run = (fn: () => void) => act(fn);
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('ProfileSidebar', () => {
  it('mounts on open and unmounts 260 ms after closing', async () => {
    renderSidebar();
    expect(screen.queryByTestId('profile-sidebar')).toBeNull();
    await run(() => ctx.openSidebar());
    expect(screen.getByTestId('profile-sidebar')).toBeTruthy();
    await run(() => ctx.closeSidebar());
    // 259 + 1 checks both sides of the 260 ms limit: the sheet is still in the DOM just before it
    // and gone on it.
    await tick(259);
    expect(screen.queryByTestId('profile-sidebar')).not.toBeNull();
    await tick(1);
    expect(screen.queryByTestId('profile-sidebar')).toBeNull();
  });

  it('the back button closes the bug report first, then the view, then the sidebar', async () => {
    renderSidebar();
    await run(() => ctx.openAuthPanel('login'));
    expect(screen.getByTestId('auth-panel')).toBeTruthy();
    await run(() => void back.press());
    expect(ctx.view).toBe('sidebar');
    expect(ctx.open).toBe(true);
    await run(() => fireEvent.click(screen.getByRole('button', { name: 'Report a bug' })));
    expect(screen.getByText('What happened?')).toBeTruthy();
    // The first press closes only the report (the modal's fade-out never ends in this DOM)…
    await run(() => void back.press());
    expect(ctx.open).toBe(true);
    // …and the next one the sidebar.
    await run(() => void back.press());
    expect(ctx.open).toBe(false);
    // The listener is added only while the sidebar is open, and the effect's cleanup must have
    // removed it.
    expect(back.listenerCount()).toBe(0);
  });

  it('keeps the wizard of the edited profile on screen for 280 ms after it closes', async () => {
    renderSidebar();
    await run(() => ctx.openWizard({ profileId: 'a' }));
    expect(screen.getByTestId('wizard').textContent).toBe('Edit a');
    await run(() => ctx.closeWizard());
    // Closing the wizard starts a 280 ms hold. Were the held profile id dropped at once, the stub
    // would read "New riding profile" here.
    await tick(279);
    // Still the same wizard for the same profile: no fresh create wizard flashes up.
    expect(screen.getByTestId('wizard').textContent).toBe('Edit a');
    await tick(1);
    expect(screen.queryByTestId('wizard')).toBeNull();
    expect(screen.getByTestId('profiles-section')).toBeTruthy();
  });

  it('"Log out" signs out at once and the sidebar stays open', async () => {
    renderSidebar();
    await run(() => ctx.openSidebar());
    expect(screen.getByText('Ada')).toBeTruthy();
    await run(() => fireEvent.click(screen.getByText('Log out')));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(ctx.open).toBe(true);
  });

  it('while the account loads shows an empty avatar, "…" and no auth link', async () => {
    // The text queries cover the whole sidebar, so the profile list must not offer its own "Sign
    // in" during loading either.
    auth = { user: null, isLoading: true };
    renderSidebar();
    await run(() => ctx.openSidebar());
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByText('Log out')).toBeNull();
  });

  // Columns: case name, user, identity line, avatar text, link text. A null avatar skips the
  // avatar check.
  it.each([
    ['a guest', null, 'Not signed in', 'Guest', 'Sign in'],
    ['a rider with a name', { id: 'u1', email: 'ada@example.com', display_name: 'Ada' }, 'Ada', null, 'Log out'],
    ['a rider without a name', { id: 'u1', email: 'bo@example.com' }, 'bo@example.com', null, 'Log out'],
    ['a rider with neither', { id: 'u1' }, 'Signed in', null, 'Log out'],
  ])('the header of %s reads its identity line and auth link', async (_who, user, line, avatar, link) => {
    auth = { user, isLoading: false, signOut: vi.fn(async () => {}) } as Partial<AuthContextValue>;
    renderSidebar();
    await run(() => ctx.openSidebar());
    expect(screen.getByText(line)).toBeTruthy();
    if (avatar) expect(screen.getByRole('button', { name: 'Close profile sidebar' }).textContent).toBe(avatar);
    // The header's link is the first; the guest's profile list has its own "Sign in".
    expect(screen.getAllByText(link)[0]?.getAttribute('role')).toBe('link');
  });

  it('an open account panel stacks the list; closing resets it', async () => {
    renderSidebar();
    await run(() => ctx.openSidebar());
    await run(() => fireEvent.click(screen.getByRole('button', { name: 'Change password' })));
    expect(screen.getByRole('button', { name: 'Expand riding profiles' })).toBeTruthy();
    // With no bug report open and the plain view showing, back closes the sidebar rather than
    // folding the panel. No time passes before it reopens, so the component never unmounts: the
    // list is unstacked because closing clears the expanded panel, not because of a fresh mount.
    await run(() => void back.press());
    await run(() => ctx.openSidebar());
    expect(screen.queryByRole('button', { name: 'Expand riding profiles' })).toBeNull();
    expect(screen.getByText('Create profile')).toBeTruthy();
  });

  // Builds its own tree because renderSidebar supplies no onboarding context.
  it('"Revisit tutorial?" closes the sidebar and replays the tour once, 320 ms later', async () => {
    const replayTutorial = vi.fn();
    render(
      <SafeAreaRoot insets={ZERO_INSETS}>
        <SidebarProvider>
          <OnboardingContext.Provider value={{ phase: 'done', replayTutorial } as unknown as OnboardingContextValue}>
            <Capture />
            <ProfileSidebar profiles={[]} />
          </OnboardingContext.Provider>
        </SidebarProvider>
      </SafeAreaRoot>,
    );
    await run(() => ctx.openSidebar());
    await run(() => fireEvent.click(screen.getByRole('button', { name: 'Revisit tutorial?' })));
    expect(ctx.open).toBe(false);
    // The sidebar unmounts at 260 ms, so the replay at 320 ms depends on a timer that outlives it.
    // Nothing may fire at 319, and the extra 1000 ms shows that the call does not repeat.
    await tick(319);
    expect(replayTutorial).not.toHaveBeenCalled();
    await tick(1);
    expect(replayTutorial).toHaveBeenCalledTimes(1);
    await tick(1000);
    expect(replayTutorial).toHaveBeenCalledTimes(1);
  });
});
