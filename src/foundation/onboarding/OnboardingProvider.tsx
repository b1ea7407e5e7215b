// The boot gate and the onboarding phases. The gate keeps the splash up until the stored flag has
// been read and the backend answers healthy, and then until the session, the map and the profiles
// have loaded and a minimum splash time has passed (or a hard time-out). A returning rider leaves
// the splash only once the stored session has been confirmed or dropped.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isSuccessStatus, plainFetch, readJsonObject } from '../api/apiClient';
import type { SessionUser } from '../api/session';
import { useAuth } from '../auth/AuthProvider';
import { buildSettings } from '../buildSettings';
import { useSidebar } from '../sidebar/SidebarProvider';
import {
  readOnboardingDone as readStoredOnboardingDone,
  readTutorialRunning as readStoredTutorialRunning,
  writeOnboardingDone as writeStoredOnboardingDone,
  writeTutorialDone as writeStoredTutorialDone,
  writeTutorialRunning as writeStoredTutorialRunning,
  type ThemeMode,
} from '../stores/preferenceStores';
import {
  OnboardingContext,
  type FinishOnboardingOptions,
  type OnboardingContextValue,
  type OnboardingPhase,
  type OnboardingProfile,
} from './onboardingContext';
import { EMPTY_TUTORIAL_SIGNALS, type TutorialSignals } from './tutorialSignals';

export {
  useOnboarding,
  useOnboardingOptional,
  type OnboardingContextValue,
  type OnboardingPhase,
  type OnboardingProfile,
  type FinishOnboardingOptions,
} from './onboardingContext';

/** Least time from mount before the gate can open normally. */
export const BOOT_MIN_SPLASH_MS = 1600;
/** After this the gate no longer waits for session, map and profiles. */
export const BOOT_HARD_TIMEOUT_MS = 12000;
/** Backend still not ready this long after mount: the maintenance hint shows. */
export const MAINTENANCE_HINT_MS = 2800;
/** Health poll period until the backend is ready. */
export const HEALTH_POLL_MS = 2500;
/** A health request still unanswered after this is aborted, so slow replies never pile up. */
export const HEALTH_TIMEOUT_MS = 2500;
/** From the exit being armed to the splash starting to fade. */
export const BOOT_EXIT_DELAY_MS = 2000;
/** From the fade starting to the phase change. */
export const BOOT_EXIT_ANIM_MS = 480;

/** Whether the backend answers ready; every failure reads as not ready. */
export async function fetchBackendReady(): Promise<boolean> {
  if (!buildSettings().apiBase) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
  try {
    const response = await plainFetch('/health', { method: 'GET', signal: controller.signal });
    if (!isSuccessStatus(response.status)) return false;
    const body = await readJsonObject(response);
    return Boolean(body.ready);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** What the gate and the phase operations use from outside; tests hand in their own. */
export interface OnboardingServices {
  checkBackendReady(): Promise<boolean>;
  readOnboardingDone(): Promise<boolean>;
  writeOnboardingDone(done?: boolean): Promise<void>;
  writeTutorialDone(done?: boolean): Promise<void>;
  /** The tour is under way: a reload during it comes back to the tour, not to sign-up. */
  readTutorialRunning(): Promise<boolean>;
  writeTutorialRunning(running: boolean): Promise<void>;
}

const defaultServices: OnboardingServices = {
  checkBackendReady: fetchBackendReady,
  readOnboardingDone: readStoredOnboardingDone,
  writeOnboardingDone: writeStoredOnboardingDone,
  writeTutorialDone: writeStoredTutorialDone,
  readTutorialRunning: readStoredTutorialRunning,
  writeTutorialRunning: writeStoredTutorialRunning,
};

export interface OnboardingStateProps {
  children?: ReactNode;
  user: SessionUser | null;
  /** The stored session is still being restored and confirmed. */
  authLoading: boolean;
  signOut(): unknown;
  themeMode: ThemeMode;
  openAuthPanel(tab: string): void;
  services?: Partial<OnboardingServices>;
}

/** Runs `work`, ignoring whatever it throws or rejects with. */
async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // Flag writes and the guest sign-out are best effort: the stores keep the value for this run.
  }
}

/** The onboarding state over explicit inputs; `OnboardingProvider` feeds it from the app's contexts. */
export function OnboardingStateProvider({
  children,
  user,
  authLoading,
  signOut,
  themeMode,
  openAuthPanel,
  services,
}: OnboardingStateProps) {
  // The services are fixed for the provider's life.
  const servicesRef = useRef<OnboardingServices>({ ...defaultServices, ...services });
  const latest = useRef({ signOut, openAuthPanel });
  useEffect(() => {
    latest.current = { signOut, openAuthPanel };
  }, [signOut, openAuthPanel]);

  const [phase, setPhase] = useState<OnboardingPhase>('booting');
  const [flags, setFlags] = useState({ flagsReady: false, isFirstTimer: false, tourWasRunning: false });
  const [authReady, setAuthReady] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  const [profilesReady, setProfilesReady] = useState(false);
  const [backendReady, setBackendReady] = useState(false);
  const [minSplashPassed, setMinSplashPassed] = useState(false);
  const [hardTimeoutPassed, setHardTimeoutPassed] = useState(false);
  const [hintDue, setHintDue] = useState(false);
  const [bootExiting, setBootExiting] = useState(false);
  const [displayName, setDisplayNameState] = useState('');
  const [mapPass, setMapPass] = useState(false);
  const [pendingActivateProfile, setPendingActivateProfile] = useState<OnboardingProfile | null>(null);
  const [tutorialSignals, setTutorialSignals] = useState<TutorialSignals>(EMPTY_TUTORIAL_SIGNALS);

  const alive = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const exitArmed = useRef(false);

  const later = useCallback((run: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (alive.current) run();
    }, ms);
    timers.current.add(id);
  }, []);

  // Everything that starts at mount; it all stops when the provider goes away.
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    const svc = servicesRef.current;

    const done = svc.readOnboardingDone().then(
      (d) => d,
      () => false,
    );
    const running = svc.readTutorialRunning().then(
      (r) => r,
      () => false,
    );
    void Promise.all([done, running]).then(([d, r]) => {
      if (alive.current) setFlags({ flagsReady: true, isFirstTimer: !d, tourWasRunning: r });
    });

    later(() => setMinSplashPassed(true), BOOT_MIN_SPLASH_MS);
    later(() => setHardTimeoutPassed(true), BOOT_HARD_TIMEOUT_MS);
    later(() => setHintDue(true), MAINTENANCE_HINT_MS);

    // Each check runs on its own, so a slow reply never holds the next one back.
    let polling = true;
    const check = () => {
      svc.checkBackendReady().then(
        (ready) => {
          if (!ready || !polling || !alive.current) return;
          polling = false;
          clearInterval(poll);
          setBackendReady(true);
        },
        () => {},
      );
    };
    const poll = setInterval(check, HEALTH_POLL_MS);
    check();

    return () => {
      alive.current = false;
      polling = false;
      clearInterval(poll);
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, [later]);

  useEffect(() => {
    if (!authLoading) setAuthReady(true);
  }, [authLoading]);

  const ready =
    flags.flagsReady &&
    backendReady &&
    ((authReady && mapReady && profilesReady && minSplashPassed) || hardTimeoutPassed);

  // Armed once; from then on the exit runs to its end whatever else happens.
  useEffect(() => {
    if (phase !== 'booting' || !ready || !flags.flagsReady || exitArmed.current) return;
    if (!flags.isFirstTimer && !authReady) return;
    exitArmed.current = true;
    // A rider who left in the middle of the tour (a reload, the app closed) comes back to it.
    let next: OnboardingPhase = flags.isFirstTimer ? 'welcome' : 'done';
    if (flags.tourWasRunning) next = 'tutorial';
    later(() => {
      setBootExiting(true);
      later(() => setPhase(next), BOOT_EXIT_ANIM_MS);
    }, BOOT_EXIT_DELAY_MS);
  }, [phase, ready, flags, authReady, later]);

  // A signed-in rider's own name wins over one typed during sign-up; the name is never cleared.
  const userName = user?.display_name;
  const userEmail = user?.email;
  useEffect(() => {
    if (!user) return;
    const own = typeof userName === 'string' ? userName.trim() : '';
    if (own !== '') {
      setDisplayNameState(own);
      return;
    }
    if (typeof userEmail === 'string' && userEmail !== '' && displayName === '') {
      const at = userEmail.indexOf('@');
      setDisplayNameState(at >= 0 ? userEmail.slice(0, at) : userEmail);
    }
  }, [user, userName, userEmail, displayName]);

  useEffect(() => {
    if (phase !== 'tutorial') setMapPass(false);
  }, [phase]);

  // The tour's running mark on the phone follows the phase: set on the way in, cleared on the way
  // out, so a reload during the tour lands in the tour again.
  const inTour = phase === 'tutorial';
  const markedTour = useRef<boolean | null>(null);
  useEffect(() => {
    if (phase === 'booting' || markedTour.current === inTour) return;
    markedTour.current = inTour;
    void quietly(() => servicesRef.current.writeTutorialRunning(inTour));
  }, [phase, inTour]);

  // "Revisit tutorial?" during the tour starts it again from its first step, through "done", so
  // that the plan screen resets for it as for any start of the tour.
  const restartTour = useRef(false);
  useEffect(() => {
    if (phase === 'done' && restartTour.current) {
      restartTour.current = false;
      setPhase('tutorial');
    }
  }, [phase]);

  const writeDone = useCallback(() => quietly(() => servicesRef.current.writeOnboardingDone(true)), []);

  const markMapReady = useCallback(() => setMapReady(true), []);
  const markProfilesReady = useCallback(() => setProfilesReady(true), []);
  const setDisplayName = useCallback((name: string) => setDisplayNameState(name), []);

  const chooseSignup = useCallback(() => setPhase('signup'), []);

  const chooseSignIn = useCallback(() => {
    void writeDone();
    setPhase('done');
    // Once the onboarding layer is gone, the sidebar opens on the sign-in panel.
    later(() => latest.current.openAuthPanel('login'), 0);
  }, [later, writeDone]);

  const chooseGuest = useCallback(async () => {
    await quietly(() => latest.current.signOut());
    await writeDone();
    if (alive.current) setPhase('done');
  }, [writeDone]);

  const skipAll = useCallback(() => {
    void writeDone();
    setPhase('done');
  }, [writeDone]);

  const signupDone = useCallback((name = '') => {
    const trimmed = name.trim();
    if (trimmed !== '') setDisplayNameState(trimmed);
    setPhase('wizard');
  }, []);

  const wizardDone = useCallback((profile?: OnboardingProfile | null) => {
    if (profile) setPendingActivateProfile(profile);
    setPhase('tutorial');
  }, []);

  const finishOnboarding = useCallback(
    (options: FinishOnboardingOptions = {}) => {
      const tutorialComplete = options.tutorialComplete === true;
      void (async () => {
        await writeDone();
        if (tutorialComplete) await quietly(() => servicesRef.current.writeTutorialDone(true));
      })();
      setPhase('done');
    },
    [writeDone],
  );

  const replayTutorial = useCallback(() => {
    setPhase((current) => {
      if (current !== 'tutorial') return 'tutorial';
      restartTour.current = true;
      return 'done';
    });
  }, []);
  const setTutorialMapPass = useCallback((pass: boolean) => setMapPass(pass), []);
  const consumePendingProfile = useCallback(() => setPendingActivateProfile(null), []);
  const publishTutorialSignals = useCallback((signals: TutorialSignals) => setTutorialSignals(signals), []);

  const onboardingTheme: ThemeMode =
    phase === 'tutorial' || (flags.isFirstTimer && phase !== 'done') ? 'light' : themeMode;
  const showMaintenanceHint = hintDue && !backendReady;
  const tutorialMapPass = phase === 'tutorial' && mapPass;

  const value = useMemo<OnboardingContextValue>(
    () => ({
      phase,
      isFirstTimer: flags.isFirstTimer,
      flagsReady: flags.flagsReady,
      displayName,
      setDisplayName,
      onboardingTheme,
      themeMode,
      bootExiting,
      showMaintenanceHint,
      user,
      markMapReady,
      markProfilesReady,
      chooseGuest,
      chooseSignIn,
      chooseSignup,
      signupDone,
      wizardDone,
      finishOnboarding,
      skipAll,
      replayTutorial,
      tutorialMapPass,
      setTutorialMapPass,
      pendingActivateProfile,
      consumePendingProfile,
      tutorialSignals,
      publishTutorialSignals,
    }),
    [
      phase,
      flags,
      displayName,
      setDisplayName,
      onboardingTheme,
      themeMode,
      bootExiting,
      showMaintenanceHint,
      user,
      markMapReady,
      markProfilesReady,
      chooseGuest,
      chooseSignIn,
      chooseSignup,
      signupDone,
      wizardDone,
      finishOnboarding,
      skipAll,
      replayTutorial,
      tutorialMapPass,
      setTutorialMapPass,
      pendingActivateProfile,
      consumePendingProfile,
      tutorialSignals,
      publishTutorialSignals,
    ],
  );

  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function OnboardingProvider({ children }: { children?: ReactNode }) {
  const { user, isLoading, signOut } = useAuth();
  const { themeMode, openAuthPanel } = useSidebar();
  return (
    <OnboardingStateProvider
      user={user}
      authLoading={isLoading}
      signOut={signOut}
      themeMode={themeMode}
      openAuthPanel={openAuthPanel}
    >
      {children}
    </OnboardingStateProvider>
  );
}
