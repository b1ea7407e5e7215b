/*
 * Exercises the onboarding provider on a fake clock: when the splash may leave, which phase
 * follows it, what the later phase operations write and in which order, and how the health probe
 * judges a reply. setup() renders the provider around a probe component that copies the context
 * value out on each render, and returns a harness through which a test moves time, changes props
 * and reads state. The mocks for sign-out, the auth panel and the done flags append to one log, so
 * their order can be compared. Harness times count from mount and must not go backwards. The last
 * group calls the health probe directly against a fake fetch, without a rendered tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import type { SessionUser } from '../api/session';
import { overrideBuildSettings } from '../buildSettings';
import { deferred as deferredAnswer, installFakeFetch, jsonResponse, textResponse } from '../../test/fakeFetch';
import type { ThemeMode } from '../stores/preferenceStores';
import {
  BOOT_EXIT_ANIM_MS,
  BOOT_EXIT_DELAY_MS,
  BOOT_HARD_TIMEOUT_MS,
  BOOT_MIN_SPLASH_MS,
  HEALTH_POLL_MS,
  MAINTENANCE_HINT_MS,
  HEALTH_TIMEOUT_MS,
  OnboardingStateProvider,
  fetchBackendReady,
  useOnboarding,
  useOnboardingOptional,
  type OnboardingContextValue,
  type OnboardingServices,
  type OnboardingStateProps,
} from './OnboardingProvider';

/**
 * A promise settled from outside, so a test can hold a service call open and check the state while
 * it is pending.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The executor of a Promise runs synchronously, so both functions are assigned before deferred()
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Must divide every delay under test: 1600, 2000, 480, 2500, 2800 and 12000 are all multiples of
 * 20. A delay that is not would have its follow-up timers start late in at().
 */
const STEP_MS = 20;

interface Harness {
  /**
   * The value of the latest render. Read it again after every act(), since a value kept from
   * before still shows the old phase.
   */
  ctx(): OnboardingContextValue;
  /** Advances the fake clock to `ms` after mount, running timers and settling promises. */
  at(ms: number): Promise<void>;
  /**
   * Patches add up: a prop changed in one call keeps its new value in the next.
   */
  rerender(patch: Partial<OnboardingStateProps>): void;
  unmount(): void;
  services: OnboardingServices & {
    checkBackendReady: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    writeOnboardingDone: ReturnType<typeof vi.fn<(done?: boolean) => Promise<void>>>;
    writeTutorialDone: ReturnType<typeof vi.fn<(done?: boolean) => Promise<void>>>;
    writeTutorialRunning: ReturnType<typeof vi.fn<(running: boolean) => Promise<void>>>;
  };
  signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
  openAuthPanel: ReturnType<typeof vi.fn<(tab: string) => void>>;
  log: string[];
  /** Every phase a render of the tree saw, repeats folded. */
  phases: string[];
}

interface SetupOptions {
  /** The stored onboarding-done flag; a function may answer later or fail. */
  onboardingDone?: boolean | (() => Promise<boolean>);
  backendReady?: () => Promise<boolean>;
  authLoading?: boolean;
  user?: SessionUser | null;
  themeMode?: ThemeMode;
  /** Report map and profiles ready at mount (as the plan screen does). */
  reportsAtMount?: boolean;
  /** The tour's running mark as the phone holds it at start. */
  tourRunning?: boolean;
}

/**
 * Without options this is a guest and first timer with a healthy backend, a settled session, and
 * map and profiles reported at mount, so the minimum splash time alone decides when the gate
 * opens.
 */
async function setup(options: SetupOptions = {}): Promise<Harness> {
  const log: string[] = [];
  let current: OnboardingContextValue | null = null;
  const phases: string[] = [];
  function Probe() {
    current = useOnboarding();
    // Records phases during render, so a phase that is set and replaced within one batch does not
    // appear here. The tour restart test relies on that.
    if (phases[phases.length - 1] !== current.phase) phases.push(current.phase);
    return null;
  }
  // A boolean becomes a read that answers at once; a function is passed through as it is, which
  // lets a test delay or reject the read.
  const flag = options.onboardingDone ?? false;
  const services = {
    checkBackendReady: vi.fn(options.backendReady ?? (async () => true)),
    readOnboardingDone: typeof flag === 'function' ? flag : async () => flag,
    writeOnboardingDone: vi.fn(async (done?: boolean) => {
      // Logged when the write is called, before its promise settles, so the log gives the order of
      // calls and not of completions.
      log.push(`write done ${String(done)}`);
    }),
    writeTutorialDone: vi.fn(async (done?: boolean) => {
      log.push(`write tutorial ${String(done)}`);
    }),
    readTutorialRunning: async () => options.tourRunning ?? false,
    // Kept out of the log: the mark follows the phase and is checked on its own.
    writeTutorialRunning: vi.fn(async (_running: boolean) => {}),
  };
  const signOut = vi.fn(async () => {
    log.push('sign out');
  });
  const openAuthPanel = vi.fn((tab: string) => {
    log.push(`open auth ${tab}`);
  });
  let props: OnboardingStateProps = {
    user: options.user ?? null,
    authLoading: options.authLoading ?? false,
    signOut,
    themeMode: options.themeMode ?? 'dark',
    openAuthPanel,
    services,
  };
  const view = render(
    <OnboardingStateProvider {...props}>
      <Probe />
    </OnboardingStateProvider>,
  );
  // Milliseconds since mount as the harness has advanced them. Advancing the fake timers without
  // at() would leave this count behind.
  let now = 0;
  const harness: Harness = {
    ctx() {
      if (!current) throw new Error('not rendered');
      return current;
    },
    async at(ms) {
      // Times are absolute, so an earlier one is a mistake in the test; without this check the
      // loop would ask the timers for a negative advance.
      if (ms < now) throw new Error(`time goes forward: ${ms} < ${now}`);
      // React runs the effects of a state change when an act() ends, so a timer that an effect
      // starts would begin late by up to one step. Steps end on every multiple of STEP_MS, which
      // all the timings under test are, so each timer starts exactly when it should.
      do {
        // Goes to the next multiple of STEP_MS or to the target, whichever is nearer: from 1610 to
        // 1650 the steps end at 1620, 1640 and 1650. The loop body runs at least once, so at(0)
        // still settles promises that are ready.
        const next = Math.min(ms, (Math.floor(now / STEP_MS) + 1) * STEP_MS);
        await act(async () => {
          await vi.advanceTimersByTimeAsync(next - now);
        });
        now = next;
      } while (now < ms);
    },
    rerender(patch) {
      // Stored back into props so that a later rerender starts from this state and not from the
      // one at mount.
      props = { ...props, ...patch };
      act(() => {
        view.rerender(
          <OnboardingStateProvider {...props}>
            <Probe />
          </OnboardingStateProvider>,
        );
      });
    },
    unmount: () => view.unmount(),
    services,
    signOut,
    openAuthPanel,
    log,
    phases,
  };
  // Left out counts as true; just an explicit false holds the two reports back.
  if (options.reportsAtMount !== false) {
    act(() => {
      harness.ctx().markProfilesReady();
      harness.ctx().markMapReady();
    });
  }
  // Lets the flag reads and the first health answer settle, so a test starts with them applied
  // unless it deferred them.
  await harness.at(0);
  return harness;
}

beforeEach(() => {
  // Has to happen before anything is rendered, because timers started on the real clock would not
  // follow at().
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * From the gate opening to the phase change: 2000 + 480 = 2480 ms. With the gate opening at 1600
 * ms, the phase changes at 4080 ms.
 */
const EXIT_MS = BOOT_EXIT_DELAY_MS + BOOT_EXIT_ANIM_MS;

describe('boot gate', () => {
  it.each([
    ['a first timer', false, 'welcome'],
    ['a returning rider without a session', true, 'done'],
  ] as const)(
    'a normal start of %s opens at 1600 ms and changes the phase 2000 + 480 ms later',
    async (_n, done, next) => {
      const h = await setup({ onboardingDone: done, reportsAtMount: false });
      act(() => h.ctx().markProfilesReady());
      // Both reports are in by 300 ms, well below the minimum splash time, so the gate still opens
      // at 1600 ms.
      await h.at(300);
      act(() => h.ctx().markMapReady());

      // One millisecond before the edge, at 3599 ms, and then on it at 3600 ms: the pair pins the
      // exact moment, where a single check after it would also accept an early exit.
      await h.at(BOOT_MIN_SPLASH_MS + BOOT_EXIT_DELAY_MS - 1);
      expect(h.ctx().bootExiting).toBe(false);
      await h.at(BOOT_MIN_SPLASH_MS + BOOT_EXIT_DELAY_MS);
      expect(h.ctx().bootExiting).toBe(true);
      // The exit animation runs while the phase is still "booting"; the phase changes 480 ms
      // later, at 4080 ms.
      expect(h.ctx().phase).toBe('booting');
      await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS - 1);
      expect(h.ctx().phase).toBe('booting');
      await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS);
      expect(h.ctx().phase).toBe(next);
      expect(h.ctx().showMaintenanceHint).toBe(false);
      // The first answer was ready, so no poll followed, although 4080 ms is past the first poll
      // time of 2500 ms.
      expect(h.services.checkBackendReady).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the map report (until the hard time-out)', async () => {
    const h = await setup({ reportsAtMount: false });
    act(() => h.ctx().markProfilesReady());
    await h.at(5000);
    act(() => h.ctx().markMapReady());
    // The report comes after the minimum splash time, so the exit delay counts from the report:
    // 5000 + 2000 = 7000 ms.
    await h.at(5000 + BOOT_EXIT_DELAY_MS);
    expect(h.ctx().bootExiting).toBe(true);
  });

  it.each([
    ['the map', 'markProfilesReady'],
    ['the profiles', 'markMapReady'],
  ] as const)('without %s reporting, the gate opens only at the hard time-out of 12000 ms', async (_what, other) => {
    const h = await setup({ onboardingDone: true, reportsAtMount: false });
    // "other" names the report that does arrive; the one in the title stays out.
    act(() => h.ctx()[other]());
    // Written as plain numbers, so a change of the constants fails here. The hard time-out opens
    // the gate at 12000 ms, and the exit shows 2000 ms later, at 14000 ms and not one step sooner.
    await h.at(12000 + 2000 - 20);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(12000 + 2000);
    expect(h.ctx().bootExiting).toBe(true);
  });

  it.each([
    ['the map', 'markMapReady', 'markProfilesReady'],
    ['the profiles', 'markProfilesReady', 'markMapReady'],
  ] as const)('a late report of %s opens the gate when it arrives', async (_what, late, early) => {
    const h = await setup({ onboardingDone: true, reportsAtMount: false });
    act(() => h.ctx()[early]());
    await h.at(5000);
    act(() => h.ctx()[late]());
    await h.at(5000 + 2000 - 20);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(5000 + 2000);
    expect(h.ctx().bootExiting).toBe(true);
  });

  it('with no network the splash stays, the hint shows from 2800 ms and "/health" is asked every 2500 ms', async () => {
    const h = await setup({ backendReady: async () => false });
    // The first request goes out at mount, not after the first poll interval.
    expect(h.services.checkBackendReady).toHaveBeenCalledTimes(1);
    await h.at(MAINTENANCE_HINT_MS - 1);
    expect(h.ctx().showMaintenanceHint).toBe(false);
    // At 2799 ms there have been two requests, at 0 and at 2500 ms.
    expect(h.services.checkBackendReady).toHaveBeenCalledTimes(2);
    await h.at(MAINTENANCE_HINT_MS);
    expect(h.ctx().showMaintenanceHint).toBe(true);
    await h.at(HEALTH_POLL_MS * 12);
    // At 30000 ms: the one at mount plus twelve polls.
    expect(h.services.checkBackendReady).toHaveBeenCalledTimes(13);
    // Far beyond the hard time-out of 12000 ms. That time-out stands in for missing map or profile
    // reports, but not for a backend that is not ready.
    await h.at(60_000);
    expect(h.ctx().phase).toBe('booting');
    expect(h.ctx().bootExiting).toBe(false);
    expect(h.ctx().showMaintenanceHint).toBe(true);
  });

  it('polls on while replies hang, and the first ready answer hides the hint, stops the poll and opens the gate', async () => {
    const replies: Array<Deferred<boolean>> = [];
    const h = await setup({
      backendReady: () => {
        const d = deferred<boolean>();
        replies.push(d);
        return d.promise;
      },
    });
    await h.at(HEALTH_POLL_MS * 2);
    // Requests at 0, 2500 and 5000 ms are all still open: the poll does not wait for an earlier
    // reply before it asks again.
    expect(replies).toHaveLength(3);
    // Answers the newest request while two older ones hang, at 5000 ms, when the hint time has
    // already passed.
    await act(async () => replies[2]!.resolve(true));
    expect(h.ctx().showMaintenanceHint).toBe(false);
    // A late "ready" of an older request changes nothing and the poll has stopped.
    await act(async () => replies[0]!.resolve(true));
    // The gate opened at 5000 ms, so the exit ended at 7480 ms; 15000 ms leaves room for four more
    // polls that must not happen.
    await h.at(HEALTH_POLL_MS * 6);
    expect(replies).toHaveLength(3);
    expect(h.ctx().phase).toBe('welcome');
  });

  it('a returning rider whose refresh takes 20 s leaves only when the session settles', async () => {
    const h = await setup({ onboardingDone: true, authLoading: true });
    // 15480 ms, by when a hard time-out exit would be over. For a returning rider the loading
    // session holds the gate even past that time-out.
    await h.at(BOOT_HARD_TIMEOUT_MS + EXIT_MS + 1000);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(20_000);
    h.rerender({ authLoading: false, user: { id: 'u1', email: 'r@x.test' } });
    // The exit delay starts when the session settles at 20000 ms, so the exit shows at 22000 ms
    // and the phase changes at 22480 ms.
    await h.at(20_000 + BOOT_EXIT_DELAY_MS - 1);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(20_000 + BOOT_EXIT_DELAY_MS);
    expect(h.ctx().bootExiting).toBe(true);
    await h.at(20_000 + EXIT_MS);
    expect(h.ctx().phase).toBe('done');
  });

  it('a first timer with the session still loading leaves on the hard time-out, and the exit runs to its end', async () => {
    // The opposite of the returning rider: for a first timer the hard time-out does win over a
    // loading session.
    const h = await setup({ onboardingDone: false, authLoading: true });
    await h.at(BOOT_HARD_TIMEOUT_MS - 1);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(BOOT_HARD_TIMEOUT_MS + 1000);
    // The session settles and the theme changes while the exit is under way.
    h.rerender({ authLoading: false, user: { id: 'u1', email: 'r@x.test' }, themeMode: 'light' });
    // The change at 13000 ms must not restart the delay. The exit shows at 14000 ms, 2000 ms after
    // the time-out; a restarted timer would show it at 15000 ms.
    await h.at(BOOT_HARD_TIMEOUT_MS + BOOT_EXIT_DELAY_MS - 1);
    expect(h.ctx().bootExiting).toBe(false);
    await h.at(BOOT_HARD_TIMEOUT_MS + BOOT_EXIT_DELAY_MS);
    expect(h.ctx().bootExiting).toBe(true);
    await h.at(BOOT_HARD_TIMEOUT_MS + EXIT_MS);
    expect(h.ctx().phase).toBe('welcome');
  });

  it('once armed, the exit ends in its phase even when the rider moves on meanwhile, and is armed only once', async () => {
    const h = await setup({ onboardingDone: false });
    // The exit was armed at 1600 ms, 10 ms earlier, with "welcome" as its target.
    await h.at(BOOT_MIN_SPLASH_MS + 10);
    act(() => h.ctx().chooseSignup());
    expect(h.ctx().phase).toBe('signup');
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS);
    // The pending exit overwrites "signup" at 4080 ms, because its target was fixed when it was
    // armed.
    expect(h.ctx().phase).toBe('welcome');
    act(() => h.ctx().skipAll());
    // A second exit would bring "welcome" back after skipAll(); a long wait shows that none comes.
    await h.at(60_000);
    expect(h.ctx().phase).toBe('done');
  });

  it('an exit is not armed once the phase has left "booting"', async () => {
    const h = await setup({ onboardingDone: false, backendReady: async () => false });
    act(() => h.ctx().skipAll());
    // Skipped while the backend was not ready, so no exit is pending yet. The poll at 2500 ms now
    // gets a ready answer, and an exit armed by it would show at 4500 ms, before the check at 5080
    // ms.
    h.services.checkBackendReady.mockResolvedValue(true);
    await h.at(HEALTH_POLL_MS + EXIT_MS + 100);
    expect(h.ctx().bootExiting).toBe(false);
    expect(h.ctx().phase).toBe('done');
  });

  it('the provider going away cancels every timer', async () => {
    const h = await setup({ backendReady: async () => false });
    h.unmount();
    await h.at(60_000);
    expect(h.services.checkBackendReady).toHaveBeenCalledTimes(1);
    // Counts what is left on the fake clock, so a poll, hint or exit timer that outlived the tree
    // would show even if it did nothing visible.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a read error counts as not done', () => Promise.reject(new Error('storage')), true],
    ['a stored flag makes a returning rider', async () => true, false],
  ])('%s', async (_name, read, firstTimer) => {
    // setup() has already let the read settle, whether it answered or failed, so the flags are
    // final here.
    const h = await setup({ onboardingDone: read });
    expect(h.ctx().flagsReady).toBe(true);
    expect(h.ctx().isFirstTimer).toBe(firstTimer);
  });

  it('the gate waits for the flag read', async () => {
    const read = deferred<boolean>();
    const h = await setup({ onboardingDone: () => read.promise });
    // Before the read answers, isFirstTimer is false too, so that value means "returning rider"
    // only together with flagsReady.
    expect(h.ctx().isFirstTimer).toBe(false);
    expect(h.ctx().flagsReady).toBe(false);
    await h.at(BOOT_HARD_TIMEOUT_MS + EXIT_MS);
    expect(h.ctx().phase).toBe('booting');
    await act(async () => read.resolve(false));
    // The read answered at 14480 ms, and this is 16960 ms, exactly one full exit of 2480 ms later.
    await h.at(BOOT_HARD_TIMEOUT_MS + EXIT_MS * 2);
    expect(h.ctx().phase).toBe('welcome');
  });
});

/** A harness past the boot exit of a first timer. */
async function welcomed(options: SetupOptions = {}): Promise<Harness> {
  // The options come last and may override the flag, but the check below requires "welcome", so a
  // returning rider cannot start here. The harness clock stands at 4080 ms afterwards, so later
  // at() calls need that time or more.
  const h = await setup({ onboardingDone: false, ...options });
  await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS);
  expect(h.ctx().phase).toBe('welcome');
  return h;
}

describe('phase operations', () => {
  it('chooseGuest signs out, then reaches "done" only after the flag write', async () => {
    const h = await welcomed({ user: { id: 'u1', email: 'r@x.test' } });
    const write = deferred<void>();
    h.services.writeOnboardingDone.mockImplementationOnce(() => {
      h.log.push('write done started');
      return write.promise;
    });
    const signOut = deferred<void>();
    h.signOut.mockImplementationOnce(() => {
      h.log.push('sign out started');
      return signOut.promise;
    });
    let finished = false;
    act(() => {
      void h
        .ctx()
        .chooseGuest()
        .then(() => (finished = true));
    });
    // With the sign-out finished, the flag write is now the open step, and the phase must not move
    // until it settles.
    await act(async () => signOut.resolve());
    expect(h.ctx().phase).toBe('welcome');
    await act(async () => write.resolve());
    expect(h.ctx().phase).toBe('done');
    expect(finished).toBe(true);
    // Only the last two entries matter, and they prove that the write did not start before the
    // sign-out.
    expect(h.log.slice(-2)).toEqual(['sign out started', 'write done started']);
  });

  it('chooseGuest goes on when the sign-out and the flag write fail', async () => {
    const h = await welcomed();
    h.signOut.mockRejectedValueOnce(new Error('offline'));
    h.services.writeOnboardingDone.mockRejectedValueOnce(new Error('storage'));
    await act(async () => h.ctx().chooseGuest());
    expect(h.ctx().phase).toBe('done');
  });

  it('chooseSignIn removes the layer at once and opens the sign-in panel right after', async () => {
    const h = await welcomed();
    act(() => h.ctx().chooseSignIn());
    expect(h.ctx().phase).toBe('done');
    // The panel opens from deferred work, after the phase has changed; advancing 1 ms lets it run.
    expect(h.openAuthPanel).not.toHaveBeenCalled();
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS + 1);
    expect(h.openAuthPanel).toHaveBeenCalledWith('login');
    expect(h.services.writeOnboardingDone).toHaveBeenCalledWith(true);
  });

  it.each([
    ['skipAll', (c: OnboardingContextValue) => c.skipAll(), ['write done true']],
    ['finishOnboarding without options', (c: OnboardingContextValue) => c.finishOnboarding(), ['write done true']],
    [
      'finishOnboarding with the tour completed',
      (c: OnboardingContextValue) => c.finishOnboarding({ tutorialComplete: true }),
      ['write done true', 'write tutorial true'],
    ],
    [
      'finishOnboarding with the tour not completed',
      (c: OnboardingContextValue) => c.finishOnboarding({ tutorialComplete: false }),
      ['write done true'],
    ],
  ])('%s reaches "done" at once and writes %j', async (_name, run, writes) => {
    const h = await welcomed();
    act(() => run(h.ctx()));
    expect(h.ctx().phase).toBe('done');
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS + 1);
    // Compares the whole log, so an extra write, a sign-out or an opened panel would fail too. A
    // tour that was not completed leaves no tutorial entry.
    expect(h.log).toEqual(writes);
  });

  it('the tutorial flag is written after the done flag, even when that write fails', async () => {
    const h = await welcomed();
    h.services.writeOnboardingDone.mockRejectedValueOnce(new Error('storage'));
    act(() => h.ctx().finishOnboarding({ tutorialComplete: true }));
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS + 1);
    expect(h.services.writeTutorialDone).toHaveBeenCalledWith(true);
  });

  it('runs the first-timer road: signup, wizard with a profile, tour, done', async () => {
    const h = await welcomed();
    act(() => h.ctx().chooseSignup());
    expect(h.ctx().phase).toBe('signup');
    // The name is trimmed before it becomes the greeting name.
    act(() => h.ctx().signupDone('  Ada  '));
    expect(h.ctx()).toMatchObject({ phase: 'wizard', displayName: 'Ada' });
    act(() => h.ctx().wizardDone({ id: 'p1' }));
    expect(h.ctx()).toMatchObject({ phase: 'tutorial', pendingActivateProfile: { id: 'p1' } });
    act(() => h.ctx().finishOnboarding({ tutorialComplete: true }));
    expect(h.ctx().phase).toBe('done');
    // The chosen profile outlives the tour and stays until consumePendingProfile() clears it, so
    // whoever activates it may do so after "done".
    expect(h.ctx().pendingActivateProfile).toEqual({ id: 'p1' });
    act(() => h.ctx().consumePendingProfile());
    expect(h.ctx().pendingActivateProfile).toBeNull();
    act(() => h.ctx().replayTutorial());
    expect(h.ctx().phase).toBe('tutorial');
  });

  it('signupDone with a blank name keeps the greeting name; wizardDone without a profile keeps the pending one', async () => {
    const h = await welcomed();
    act(() => h.ctx().setDisplayName('Bo'));
    act(() => h.ctx().signupDone('   '));
    expect(h.ctx().displayName).toBe('Bo');
    act(() => h.ctx().wizardDone({ id: 'p1' }));
    // Already in the tour here, so this also shows that a replay leaves the pending profile alone.
    act(() => h.ctx().replayTutorial());
    act(() => h.ctx().wizardDone());
    expect(h.ctx()).toMatchObject({ phase: 'tutorial', pendingActivateProfile: { id: 'p1' } });
  });
});

describe('a tour left in the middle', () => {
  // The arguments of the mark writes in call order; the writes are kept out of the shared log.
  const runningWrites = (h: Harness) => h.services.writeTutorialRunning.mock.calls.map(([r]) => r);

  it.each([
    ['finished', (h: Harness) => h.ctx().finishOnboarding({ tutorialComplete: true })],
    ['skipped', (h: Harness) => h.ctx().finishOnboarding({ tutorialComplete: false })],
  ] as const)('the phone marks the tour running from its start until it is %s', async (_n, leave) => {
    const h = await welcomed();
    act(() => h.ctx().chooseSignup());
    act(() => h.ctx().signupDone('Ada'));
    // One write of false by now. Going through welcome, signup and wizard adds none, so the mark
    // is written when its value changes and not on every phase.
    expect(runningWrites(h)).toEqual([false]);
    act(() => h.ctx().wizardDone({ id: 'p1' }));
    expect(runningWrites(h)).toEqual([false, true]);
    act(() => leave(h));
    expect(runningWrites(h)).toEqual([false, true, false]);
  });

  it.each([
    ['a first timer signed in (a reload after sign-up)', false, { id: 'u1', email: 'ada@example.org' }],
    ['a returning rider (a reload during a replay)', true, { id: 'u1', email: 'ada@example.org' }],
    ['a guest', true, null],
  ] as const)('a start with the mark set brings %s back to the tour, not to sign-up', async (_n, done, user) => {
    const h = await setup({ onboardingDone: done, tourRunning: true, user });
    // The mark changes the target of the boot exit, not its timing: the tour starts at the usual
    // 4080 ms.
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS);
    expect(h.ctx().phase).toBe('tutorial');
    expect(h.services.writeOnboardingDone).not.toHaveBeenCalled();
  });

  it('"Revisit tutorial?" during the tour starts it again through "done", so the plan screen resets', async () => {
    const h = await welcomed();
    act(() => h.ctx().wizardDone({ id: 'p1' }));
    const before = h.services.writeOnboardingDone.mock.calls.length;
    act(() => h.ctx().replayTutorial());
    // "done" has to reach a render of its own. Setting both phases in one batch would show
    // "tutorial" throughout, and nothing that watches the phase would reset.
    expect(h.phases.slice(-3)).toEqual(['tutorial', 'done', 'tutorial']);
    // No flag is written by the restart.
    expect(h.services.writeOnboardingDone.mock.calls.length).toBe(before);
    expect(h.services.writeTutorialDone).not.toHaveBeenCalled();
  });
});

describe('shared state', () => {
  it.each<[string, boolean, 'welcome' | 'done' | 'tutorial', ThemeMode]>([
    ['a first timer onboarding', false, 'welcome', 'light'],
    ['a first timer done', false, 'done', 'dark'],
    ['a returning rider in the tour', true, 'tutorial', 'light'],
    ['a returning rider done', true, 'done', 'dark'],
  ])('the onboarding theme of %s', async (_name, done, phase, theme) => {
    const h = await setup({ onboardingDone: done, themeMode: 'dark' });
    await h.at(BOOT_MIN_SPLASH_MS + EXIT_MS);
    if (phase === 'tutorial') act(() => h.ctx().replayTutorial());
    // A returning rider is already at "done" after the boot, while a first timer stands at
    // "welcome" and has to skip there.
    if (phase === 'done' && h.ctx().phase !== 'done') act(() => h.ctx().skipAll());
    expect(h.ctx().phase).toBe(phase);
    // The stored theme is dark in all four rows, so "light" can come only from the onboarding
    // phase, and the rider's own theme returns with "done".
    expect(h.ctx().onboardingTheme).toBe(theme);
    expect(h.ctx().themeMode).toBe('dark');
  });

  it('a returning rider on the splash sees the own theme', async () => {
    const h = await setup({ onboardingDone: true, themeMode: 'dark' });
    expect(h.ctx().onboardingTheme).toBe('dark');
  });

  it('the greeting name: own display name wins, else the e-mail local part while empty, never cleared', async () => {
    const h = await welcomed();
    h.rerender({ user: { id: 'u', email: 'jo.rider@x.test', display_name: null } });
    expect(h.ctx().displayName).toBe('jo.rider');
    // This user has no display name, and a greeting name is already set, so the local part "other"
    // is not taken.
    h.rerender({ user: { id: 'u2', email: 'other@x.test' } });
    expect(h.ctx().displayName).toBe('jo.rider');
    act(() => h.ctx().signupDone('Typed'));
    // An account display name replaces even a typed name, and is trimmed like one.
    h.rerender({ user: { id: 'u2', email: 'other@x.test', display_name: '  Own Name ' } });
    expect(h.ctx().displayName).toBe('Own Name');
    // While the account has its own name, a name set by hand does not last.
    act(() => h.ctx().setDisplayName('Another'));
    expect(h.ctx().displayName).toBe('Own Name');
    h.rerender({ user: null });
    expect(h.ctx().displayName).toBe('Own Name');
  });

  it('the tour map pass holds only in the tutorial phase and is dropped on leaving it', async () => {
    const h = await welcomed();
    act(() => h.ctx().setTutorialMapPass(true));
    // Setting the pass outside the tour has no effect, and it is not remembered for the tour that
    // follows.
    expect(h.ctx().tutorialMapPass).toBe(false);
    act(() => h.ctx().replayTutorial());
    act(() => h.ctx().setTutorialMapPass(true));
    expect(h.ctx().tutorialMapPass).toBe(true);
    act(() => h.ctx().finishOnboarding());
    // A new tour starts without the pass of the one before.
    act(() => h.ctx().replayTutorial());
    expect(h.ctx().tutorialMapPass).toBe(false);
  });

  it('tutorial signals start empty and are replaced whole', async () => {
    const h = await welcomed();
    expect(h.ctx().tutorialSignals).toEqual({});
    act(() => h.ctx().publishTutorialSignals({ routeShown: true, overlayMode: 'cycle' }));
    act(() => h.ctx().publishTutorialSignals({ routeShown: false }));
    // overlayMode is gone: a publish is not merged into the previous signals, so a publisher has
    // to send the full set.
    expect(h.ctx().tutorialSignals).toEqual({ routeShown: false });
  });

  it('useOnboarding fails outside the provider; useOnboardingOptional gives none', () => {
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useOnboarding())).toThrow('useOnboarding must be used within OnboardingProvider');
    expect(renderHook(() => useOnboardingOptional()).result.current).toBeNull();
  });
});

describe('fetchBackendReady', () => {
  const BASE = 'https://api.test';
  let restore: () => void;
  beforeEach(() => {
    // The outer hook has already installed the fake clock, which the time-out case below depends
    // on.
    restore = overrideBuildSettings({ apiBase: BASE });
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
  });

  it.each<[string, () => Response, boolean]>([
    ['200 with ready true', () => jsonResponse(200, { ready: true }), true],
    ['200 with another truthy ready', () => jsonResponse(200, { ready: 'yes' }), true],
    ['200 with ready false', () => jsonResponse(200, { ready: false }), false],
    ['200 without ready', () => jsonResponse(200, { status: 'ok' }), false],
    ['503 with ready true in the body', () => jsonResponse(503, { ready: true }), false],
    ['200 with a body that is not JSON', () => textResponse(200, 'ready'), false],
    ['200 with a JSON array', () => jsonResponse(200, [true]), false],
  ])('%s', async (_name, reply, ready) => {
    const fake = installFakeFetch(BASE, reply);
    expect(await fetchBackendReady()).toBe(ready);
    // A bad answer is final for this call; asking again is left to the poll.
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({ url: `${BASE}/health`, method: 'GET' });
    expect(fake.calls[0]!.headers.has('Authorization')).toBe(false);
  });

  it('a network error is not ready', async () => {
    installFakeFetch(BASE, () => {
      // The way fetch reports a failed connection. The probe has to turn it into false and not
      // pass the rejection on.
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchBackendReady()).toBe(false);
  });

  it('an empty API base is not ready and sends nothing', async () => {
    // Undoes the override from beforeEach first. Overriding on top of it would make the new
    // restore go back to the test base, which would then stay set after this test.
    restore();
    restore = overrideBuildSettings({ apiBase: '' });
    const fake = installFakeFetch(BASE);
    expect(await fetchBackendReady()).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  it('a reply still missing after the time-out is aborted and counts as not ready', async () => {
    const never = deferredAnswer<Response>();
    const fake = installFakeFetch(BASE, () => never.promise);
    let result: boolean | undefined;
    // Not awaited, because the promise settles only once the fake clock has moved, and that
    // happens in the lines below.
    void fetchBackendReady().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(HEALTH_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // The request itself is cancelled too, so hanging requests do not pile up while the poll goes
    // on.
    expect(fake.calls[0]!.signal?.aborted).toBe(true);
  });
});
