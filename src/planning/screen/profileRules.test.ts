/*
 * Exercises the plan screen's profile, night-check and overlay rules against a real plan
 * controller, with the profile API replaced by mocks and time driven by fake timers. `setup` wires
 * the rules, the alert pill and the harness's controller together, so a test changes the store or
 * calls a rule and then reads the resulting state, alerts and API calls. Rules react synchronously
 * to store changes, while API replies land only after `flush` or a timer advance. Tests about late
 * replies hold one back with `deferred`, cause a newer change, and then release the old reply.
 * Preference storage is shared by the setups within one test, which lets a test imitate a second
 * start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fakeFetch';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import {
  loadActiveProfileId,
  resetPreferenceStoresForTests,
  writeActiveProfileId,
} from '../../foundation/stores/preferenceStores';
import { hireOn, makeHarness, P1, routeSuccess, type Harness } from './testing';
import { createHireFlow } from '../hire/hireFlow';
import type { RouteAlternative } from '../route/routeTypes';
import { createAlertPillController } from '../alerts/useAlertPill';
import type { PillAlert } from '../alerts/plannerTables';
import type { ProfileApi, RidingProfile } from '../profiles/profileApi';
import { chooseSignInProfile, createProfileRules, profileWantsLight, type ProfileRules } from './profileRules';

const SAFE: RidingProfile = { id: 'preset_safe', name: 'Safe', bike_type: 'standard', is_system: true };
const FAST: RidingProfile = { id: 'preset_fast', name: 'Fast', bike_type: 'road', is_system: true };
const MINE: RidingProfile = { id: 'p_1', name: 'Commute', bike_type: 'road', is_system: false };
/**
 * Has no `is_system` flag and no "safe" in its name, so when it is alone in a list, sign-in
 * reaches it through the last fallback, the first profile. Its `light_night` toggle is what the
 * automatic light rule looks for.
 */
const LIGHT_LOVER: RidingProfile = { id: 'p_2', name: 'Night', bike_type: 'standard', toggles: { light_night: true } };

interface Setup {
  h: Harness;
  rules: ProfileRules;
  /**
   * Each API method is a typed mock, so a test can queue a single reply with the `Once` helpers;
   * later calls fall back to the default implementation given in `setup`.
   */
  api: { [K in keyof ProfileApi]: ReturnType<typeof vi.fn<ProfileApi[K]>> };
  ready: ReturnType<typeof vi.fn>;
  favourites: { order: string[] };
  /** Every alert the pill showed, and the one it shows now. */
  alerts: PillAlert[];
  alert(): PillAlert | null;
}

function setup(options: { list?: RidingProfile[]; hire?: boolean } = {}): Setup {
  const alerts: PillAlert[] = [];
  // The callback may receive an empty value when the pill shows nothing; skipping it keeps
  // `alerts` a list of shown messages only.
  const pill = createAlertPillController((a) => {
    if (a) alerts.push(a);
  });
  // The harness and the rules push into the same pill, so `alerts` mixes messages from both. Tests
  // that compare exact messages empty the list first.
  const h = makeHarness({}, { pushAlert: pill.push, dismissAlert: pill.dismiss });
  // The rules read hire mode through a function at the moment they need it, so setting the
  // harness's value here is enough.
  if (options.hire) h.hire.current = hireOn();
  const list = options.list ?? [SAFE, FAST, MINE];
  const api = {
    listProfiles: vi.fn<ProfileApi['listProfiles']>(async () => ({ ok: true, profiles: list })),
    getProfile: vi.fn<ProfileApi['getProfile']>(async (id) => ({
      ok: true,
      profile: list.find((p) => p.id === id) ?? { id },
    })),
    deleteProfile: vi.fn<ProfileApi['deleteProfile']>(async () => ({ ok: true, error: null })),
    nightStatusAt: vi.fn<ProfileApi['nightStatusAt']>(async () => ({ ok: true, isDark: true })),
  };
  const ready = vi.fn();
  // Holds `p_1` and one other id, so a deletion test can tell removing one entry from clearing the
  // whole order.
  const favourites = { order: ['p_1', 'preset_fast'] };
  const rules = createProfileRules(
    {
      getState: h.controller.getState,
      subscribe: h.controller.subscribe,
      update: h.controller.update,
      clearRoute: h.controller.clearRoute,
    },
    {
      api,
      loadActiveProfileId,
      writeActiveProfileId,
      setFavouriteOrder: (update) => {
        // An update is either a new order or a function of the current one; `onDeleteProfile`
        // passes a function that filters out the deleted id.
        favourites.order = [...(typeof update === 'function' ? update(favourites.order) : update)];
      },
      markProfilesReady: ready,
      pushAlert: pill.push,
      hireOn: () => h.hire.current.santanderMode,
      later: h.controller.later,
    },
  );
  // The first pass only records a snapshot of the active id and departure. Starting here, before a
  // test changes anything, is what makes later updates count as changes that store the id, load
  // the record or schedule a night check.
  rules.start();
  return { h, rules, api, ready, favourites, alerts, alert: pill.current };
}

/**
 * Advancing by zero lets settled promises run their continuations without moving the clock, so a
 * night check waiting its 400 ms stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const messages = (s: Setup) => s.alerts.map((a) => a.message);

/** Shows a route as a reply would, its alternative given as it stands (lists may be absent). */
async function showRoute(h: Harness, rest: Record<string, unknown> = {}) {
  // The cast allows an alternative without its typed lists. That matters because picking an
  // overlay treats an absent list differently from an empty one.
  h.controller.update({ safest: { path: P1, ...rest } as RouteAlternative, routeRevealed: true });
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Clears what the preference stores hold in memory, so an active id written by one test does not
  // reach the next.
  resetPreferenceStoresForTests();
  const restore = installSecureStorage(createMemorySecureStorage());
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
  // previous secure storage back.
  return restore;
});
afterEach(() => vi.useRealTimers());

describe('chooseSignInProfile', () => {
  const safeNamed = { id: 'x', name: 'My SAFE way' };
  const system = { id: 's', name: 'Sys', is_system: true };
  const plain = { id: 'q', name: 'Plain' };
  // Each row leaves out what the higher preferences would match. In the third row the system
  // profile stands before the one named "My SAFE way", yet `x` wins, so the order of the rules
  // counts and not the order of the list.
  it.each([
    ['the stored id', [SAFE, MINE], 'p_1', 'p_1'],
    ['"preset_safe" when the stored id is not in the list', [MINE, SAFE], 'gone', 'preset_safe'],
    ['a name containing "safe" in any case', [plain, system, safeNamed], 'gone', 'x'],
    ['the first system profile', [plain, system], null, 's'],
    ['the first profile', [plain, MINE], null, 'q'],
  ] as const)('prefers %s', (_what, list, stored, chosen) => {
    expect(chooseSignInProfile(list, stored)?.id).toBe(chosen);
  });

  it('chooses nothing from an empty list', () => {
    expect(chooseSignInProfile([], 'p_1')).toBeUndefined();
  });
});

describe('profileWantsLight', () => {
  it.each([
    [null, false],
    [{ id: 'a' }, false],
    [{ id: 'a', toggles: { light_night: true } }, true],
    [{ id: 'a', weights: { light_weight: 0.6 } }, true],
    [{ id: 'a', weights: { light_weight: '0.2' } }, true],
    [{ id: 'a', weights: { light_weight: 0 } }, false],
    [{ id: 'a', weights: { light_weight: 'lots' } }, false],
  ])('%j wants light: %s', (profile, wants) => {
    // The rows fix how a weight is read: the text '0.2' counts as a positive number, while 0 and
    // the text 'lots' do not. A missing profile wants no light.
    expect(profileWantsLight(profile)).toBe(wants);
  });
});

describe('profiles at sign-in', () => {
  let s: Setup;
  beforeEach(() => {
    s = setup();
  });

  it("loads the rider's list, makes the stored choice active with its bike, and says profiles are ready", async () => {
    // Must come before `setRider`, because the load reads the stored id first and then chooses
    // from the list with it.
    await writeActiveProfileId('p_1');
    s.rules.setRider('u1');
    await flush();
    expect(s.h.state().profiles.map((p) => p.id)).toEqual(['preset_safe', 'preset_fast', 'p_1']);
    expect(s.h.state().activeProfileId).toBe('p_1');
    expect(s.h.state().bikeType).toBe('road');
    // The record is not taken from the list: the new active id triggers `getProfile`, whose reply
    // fills `profile`. The request `setRider` made for the earlier id is dropped by its outdated
    // token.
    expect(s.h.state().profile?.id).toBe('p_1');
    expect(s.ready).toHaveBeenCalledTimes(1);
  });

  it("coerces the chosen profile's bike in hire mode", async () => {
    // Replaces the setup from `beforeEach`, since these rules need a harness that is in hire mode.
    s = setup({ hire: true });
    await writeActiveProfileId('p_1');
    s.rules.setRider('u1');
    await flush();
    // `p_1` brings a road bike, which hire mode coerces to standard; without hire the same profile
    // gives "road".
    expect(s.h.state().bikeType).toBe('standard');
  });

  it('keeps the active id with an empty list, and everything with a failed list', async () => {
    s.h.controller.update({ activeProfileId: 'kept' });
    // A successful empty list still replaces `profiles`, but there is nothing to choose from, so
    // the patch carries no active id and no bike.
    s.api.listProfiles.mockResolvedValueOnce({ ok: true, profiles: [] });
    s.rules.setRider('u1');
    await flush();
    expect(s.h.state().activeProfileId).toBe('kept');

    // The reply carries a profile on purpose: with `ok` false its list must be ignored, so
    // `profiles` stays empty from the step before.
    s.api.listProfiles.mockResolvedValueOnce({ ok: false, profiles: [SAFE] });
    s.rules.setRider('u2');
    await flush();
    expect(s.h.state().profiles).toEqual([]);
    s.api.listProfiles.mockRejectedValueOnce(new TypeError('offline'));
    s.rules.setRider('u3');
    await flush();
    expect(s.h.state().activeProfileId).toBe('kept');
    // One call per rider: the empty, the refused and the rejected load each end in the `finally`
    // step, so whatever waits for profiles is not held up by a failure.
    expect(s.ready).toHaveBeenCalledTimes(3);
  });

  it('drops a load that a newer rider has superseded', async () => {
    const first = deferred<{ ok: boolean; profiles: RidingProfile[] }>();
    s.api.listProfiles.mockReturnValueOnce(first.promise);
    s.rules.setRider('u1');
    // Lets the first load get past reading the stored id and call `listProfiles`, so it is truly
    // waiting on `first` when the second rider arrives.
    await flush();
    s.api.listProfiles.mockResolvedValueOnce({ ok: true, profiles: [FAST] });
    s.rules.setRider('u2');
    await flush();
    first.resolve({ ok: true, profiles: [MINE] });
    await flush();
    expect(s.h.state().profiles).toEqual([FAST]);
    expect(s.h.state().activeProfileId).toBe('preset_fast');
    // The superseded load must not report readiness either; its token no longer matches, so only
    // the load for `u2` makes the call.
    expect(s.ready).toHaveBeenCalledTimes(1);
  });

  it('only says profiles are ready for a guest, and keeps what a signed-out rider had', async () => {
    s.rules.setRider('u1');
    await flush();
    s.rules.setRider(null);
    await flush();
    // The first call follows the load for `u1`; the second comes straight from `setRider(null)`,
    // which asks for no list.
    expect(s.ready).toHaveBeenCalledTimes(2);
    expect(s.api.listProfiles).toHaveBeenCalledTimes(1);
    expect(s.h.state().profiles).toHaveLength(3);
    expect(s.h.state().activeProfileId).toBe('preset_safe');
  });

  it('stores every new active id, so the choice comes back on the next start', async () => {
    s.rules.setRider('u1');
    await flush();
    s.rules.onSelectProfile('preset_fast');
    await flush();
    // A new start of the app: the stores read the phone again.
    resetPreferenceStoresForTests();
    // A second set of rules over the same secure storage. With nothing stored, the choice would be
    // `preset_safe`, so getting `preset_fast` shows that the id was written when it became active.
    const next = setup();
    next.rules.setRider('u1');
    await flush();
    expect(next.h.state().activeProfileId).toBe('preset_fast');
  });
});

describe('the profile record', () => {
  it("follows the active id; a failed reply keeps it, an exception takes the list's entry", async () => {
    const s = setup();
    s.rules.setRider('u1');
    await flush();
    expect(s.h.state().profile).toEqual(SAFE);

    // A reply that is not ok leaves the old record in place, so for now `profile` is still SAFE
    // although the active id is already `p_1`.
    s.api.getProfile.mockResolvedValueOnce({ ok: false, profile: null });
    s.h.controller.update({ activeProfileId: 'p_1' });
    await flush();
    expect(s.h.state().profile).toEqual(SAFE);

    // A thrown error is handled differently from a refused reply: the record is looked up in the
    // loaded list by the active id.
    s.api.getProfile.mockRejectedValueOnce(new TypeError('offline'));
    s.h.controller.update({ activeProfileId: 'preset_fast' });
    await flush();
    expect(s.h.state().profile).toEqual(FAST);

    s.api.getProfile.mockRejectedValueOnce(new TypeError('offline'));
    s.h.controller.update({ activeProfileId: 'unknown' });
    await flush();
    // The list has no entry called "unknown", so the lookup falls through to null instead of
    // keeping FAST.
    expect(s.h.state().profile).toBeNull();
  });

  it('drops a record that arrives after a newer change', async () => {
    const s = setup();
    const slow = deferred<{ ok: boolean; profile: RidingProfile | null }>();
    s.api.getProfile.mockReturnValueOnce(slow.promise);
    // Store updates run the rules at once, so this line already calls `getProfile` and takes
    // `slow`; the next line makes a second request with a newer token.
    s.h.controller.update({ activeProfileId: 'p_1' });
    s.h.controller.update({ activeProfileId: 'preset_fast' });
    await flush();
    slow.resolve({ ok: true, profile: MINE });
    await flush();
    expect(s.h.state().profile).toEqual(FAST);
  });
});

describe('onSelectProfile', () => {
  it.each([
    ['a road profile on a standard bike', false, 'standard', 'road', ['Bike set to Road']],
    ['the same bike', false, 'road', 'road', []],
    ['a road profile in hire mode on a standard bike', true, 'standard', 'standard', []],
  ] as const)('with %s', async (_what, hire, before, after, alerts) => {
    const s = setup({ hire });
    s.rules.setRider('u1');
    await flush();
    // Sign-in has just set the bike from SAFE, so the starting bike for each row has to be put in
    // afterwards.
    s.h.controller.update({ bikeType: before });
    // Emptied in place because the pill's callback keeps pushing to this same array; assigning a
    // new one would cut the test off from later alerts.
    s.alerts.length = 0;
    await showRoute(s.h);
    s.alerts.length = 0;
    s.rules.onSelectProfile('p_1');
    expect(s.h.state().activeProfileId).toBe('p_1');
    expect(s.h.state().bikeType).toBe(after);
    // An alert appears only if the resulting bike differs from the one before. In the hire row,
    // road is coerced to standard, which the rider already had, so nothing is said.
    expect(messages(s)).toEqual(alerts);
    expect(s.h.state().routeRevealed).toBe(false);
  });

  it('shows the hire label of an e-bike in hire mode', async () => {
    const s = setup({ hire: true, list: [SAFE, { id: 'e', name: 'E', bike_type: 'ebike' }] });
    s.rules.setRider('u1');
    await flush();
    s.alerts.length = 0;
    s.rules.onSelectProfile('e');
    // Hire mode leaves an e-bike as it is, unlike a road bike. The change from SAFE's standard
    // bike is therefore real and gets an alert with the hire label.
    expect(s.h.state().bikeType).toBe('ebike');
    expect(messages(s)).toEqual(['Bike set to E-bike (Sant.)']);
  });
});

describe('onDeleteProfile', () => {
  it('falls back to "preset_safe" and "standard" when the active profile goes', async () => {
    const s = setup();
    await writeActiveProfileId('p_1');
    s.rules.setRider('u1');
    await flush();
    await showRoute(s.h);
    // Queued after sign-in has used its own list call, so this reply goes to the reload that
    // `onDeleteProfile` awaits before it looks at the active id.
    s.api.listProfiles.mockResolvedValueOnce({ ok: true, profiles: [SAFE, FAST] });
    await s.rules.onDeleteProfile('p_1');
    expect(s.api.deleteProfile).toHaveBeenCalledWith('p_1');
    expect(s.h.state().profiles).toEqual([SAFE, FAST]);
    expect(s.h.state().activeProfileId).toBe('preset_safe');
    expect(s.h.state().bikeType).toBe('standard');
    expect(s.favourites.order).toEqual(['preset_fast']);
    expect(s.h.state().routeRevealed).toBe(false);
    expect(s.alert()).toMatchObject({ type: 'info', message: 'Profile deleted' });
  });

  it('keeps the active profile when another one goes', async () => {
    const s = setup();
    s.rules.setRider('u1');
    await flush();
    // Cargo differs both from SAFE's bike and from the "standard" used as fallback, so a fallback
    // applied by mistake would show up here.
    s.h.controller.update({ bikeType: 'cargo' });
    await s.rules.onDeleteProfile('p_1');
    expect(s.h.state().activeProfileId).toBe('preset_safe');
    expect(s.h.state().bikeType).toBe('cargo');
  });

  it.each([
    ['a refusal with an error text', async () => ({ ok: false, error: 'Not yours' }), 'Not yours'],
    ['a refusal without one', async () => ({ ok: false, error: null }), 'Could not delete profile.'],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Could not delete profile.',
    ],
  ])('on %s shows an error and changes nothing', async (_what, reply, text) => {
    const s = setup();
    await writeActiveProfileId('p_1');
    s.rules.setRider('u1');
    await flush();
    // A function is queued instead of a value so that one of the rows can throw. A null error text
    // and a thrown error both end in the general message.
    s.api.deleteProfile.mockImplementationOnce(reply);
    await s.rules.onDeleteProfile('p_1');
    expect(s.alert()).toMatchObject({ type: 'error', message: text });
    expect(s.h.state().activeProfileId).toBe('p_1');
    expect(s.favourites.order).toEqual(['p_1', 'preset_fast']);
    // The single call is the one from sign-in: a failed deletion returns before the favourites,
    // the list or the active id are touched.
    expect(s.api.listProfiles).toHaveBeenCalledTimes(1);
  });
});

describe('saved profiles', () => {
  it.each([
    ['onProfileCreated', 'Profile created'],
    ['onProfileUpdated', 'Profile updated'],
  ] as const)('%s makes the profile active, reloads the list and clears the route', async (op, text) => {
    const s = setup();
    await showRoute(s.h);
    // `p_9` is not in any loaded list, so the id and the bike must come from the saved profile
    // itself and not from the reload, which is still under way when the checks run.
    s.rules[op]({ id: 'p_9', name: 'New', bike_type: 'cargo' });
    expect(s.h.state().activeProfileId).toBe('p_9');
    expect(s.h.state().bikeType).toBe('cargo');
    expect(s.h.state().routeRevealed).toBe(false);
    expect(s.alert()?.message).toBe(text);
    expect(s.api.listProfiles).toHaveBeenCalledTimes(1);
  });

  it('drops a reloaded list that arrives after the rider signed out', async () => {
    const s = setup();
    s.rules.setRider('u1');
    await flush();
    const slow = deferred<{ ok: boolean; profiles: RidingProfile[] }>();
    s.api.listProfiles.mockReturnValueOnce(slow.promise);
    s.rules.onProfileCreated({ id: 'p_9' });
    // The reload remembered `u1` as the rider it was asked for. Changing the rider before the
    // reply makes the two differ, and the list is thrown away.
    s.rules.setRider(null);
    slow.resolve({ ok: true, profiles: [SAFE] });
    await flush();
    expect(s.h.state().profiles).toEqual([SAFE, FAST, MINE]);
  });

  it('keeps the active id for a saved profile without one', () => {
    const s = setup();
    s.h.controller.update({ activeProfileId: 'preset_fast' });
    // Only the switch of active profile depends on the id; the reload, the clearing of the route
    // and the alert happen regardless.
    s.rules.onProfileCreated({ name: 'No id' });
    expect(s.h.state().activeProfileId).toBe('preset_fast');
  });
});

describe("the departure's night check", () => {
  it('asks 400 ms after the last change, with the text as given, and keeps the newest answer', async () => {
    const s = setup();
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T22:00:00+01:00' });
    await vi.advanceTimersByTimeAsync(300);
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T22:15:00+01:00' });
    // By now 699 ms have passed since the first change, well beyond its 400 ms, so no call so far
    // means the second change cancelled the first timer. One more millisecond completes the second
    // wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(s.api.nightStatusAt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the full list of calls shows that the first departure was never asked about and
    // that the time keeps its offset text unaltered.
    expect(s.api.nightStatusAt.mock.calls).toEqual([['2026-07-01T22:15:00+01:00']]);
    expect(s.h.state().departIsDark).toBe(true);
  });

  it('drops an answer that comes after a change, and goes back to the sidebar at once for "now"', async () => {
    const s = setup();
    const slow = deferred<{ ok: boolean; isDark: boolean }>();
    s.api.nightStatusAt.mockReturnValueOnce(slow.promise);
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T22:00:00+01:00' });
    // Lets the timer fire so the request is already out. Cancelling the timer can no longer help
    // then; only the outdated token keeps the late answer from being stored.
    await vi.advanceTimersByTimeAsync(400);
    s.h.controller.onDepartChange({ mode: 'now', departAtIso: null });
    slow.resolve({ ok: true, isDark: true });
    await flush();
    expect(s.h.state().departIsDark).toBeNull();
  });

  it.each([
    ['a failed reply', (s: Setup) => s.api.nightStatusAt.mockResolvedValueOnce({ ok: false, isDark: false })],
    ['a network failure', (s: Setup) => s.api.nightStatusAt.mockRejectedValueOnce(new TypeError('offline'))],
  ])('forgets the last answer as soon as the departure changes, and for good after %s', async (_name, fail) => {
    const s = setup();
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T23:00:00+01:00' });
    await vi.advanceTimersByTimeAsync(400);
    expect(s.h.state().departIsDark).toBe(true);
    // Queued after the first departure has used the default dark answer, so the failure hits the
    // second check.
    fail(s);
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T12:00:00+01:00' });
    // Checked before any time passes: the old answer is cleared with the change itself, not when
    // the new check replies.
    expect(s.h.state().departIsDark).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.api.nightStatusAt).toHaveBeenLastCalledWith('2026-07-01T12:00:00+01:00');
    expect(s.h.state().departIsDark).toBeNull();
    expect(s.rules.darkness()).toBe(false);
  });
});

describe('darkness and the overlay rules', () => {
  it('offers "light" for a dark departure, and darkness follows the sidebar again for "now"', async () => {
    const s = setup({ list: [LIGHT_LOVER] });
    s.rules.setRider('u1');
    await flush();
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T22:00:00+01:00' });
    // Until the night answer arrives, darkness falls back to the value outside, which starts as
    // false.
    expect(s.rules.darkness()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.rules.darkness()).toBe(true);
    // The profile wants lit routes, so a route shown in the dark comes with "light".
    await showRoute(s.h, { light_typed: [] });
    expect(s.h.state().overlayMode).toBe('light');

    s.h.controller.onDepartChange({ mode: 'now', departAtIso: null });
    expect(s.h.state().departIsDark).toBeNull();
    expect(s.rules.darkness()).toBe(false);
  });

  it.each([
    [
      'an own-bike route',
      async (s: Setup) => {
        await s.h.controller.onGetRoute();
      },
    ],
    [
      'a hire route',
      async (s: Setup) => {
        const stations = [1, 2, 3].map((n) => ({
          id: `s${n}`,
          lat: 51.5 + n / 1000,
          lon: -0.11,
          nb_bikes: 3,
          nb_empty: 3,
        }));
        // A clock that moves on by 1000 with each reading, so the flow sees time pass between its
        // steps independently of the fake timers.
        let now = 0;
        const c = s.h.controller;
        // The first argument is a function that reads the controller afresh, so the flow sees the
        // current profile and bike. It is given "cycle" as the default overlay, which makes
        // "light" at the end the work of the profile rules.
        const flow = createHireFlow(
          () => ({
            start: P1[0] ?? null,
            end: P1[1] ?? null,
            profileId: c.getState().activeProfileId,
            bikeType: c.getState().bikeType,
            setBikeType: c.setBikeType,
            profileBikeType: 'standard',
            pushAlert: () => {},
            dismissAlert: () => {},
            clearRouteVisuals: c.clearRouteVisuals,
            setSafest: c.setSafest,
            setRouteRevealed: c.setRouteRevealed,
            setOverlayMode: c.setOverlayMode,
            defaultOverlayMode: 'cycle',
            maybeAlertTraffic: c.maybeAlertTraffic,
            maybeAlertFarSnap: c.maybeAlertFarSnap,
            fitHireStations: () => {},
            fitHireRoute: () => {},
            flyTo: () => {},
            setBusy: c.setBusy,
          }),
          {
            fetchCandidates: async () => ({ shown: stations, suitable_count: 3, total_in_radius: 3 }),
            fetchWalk: async () => null,
            fetchRoute: async () => routeSuccess({ safest: { path: P1 } }),
            now: () => (now += 1000),
          },
        );
        flow.handleSantanderChange(true, false);
        flow.beginPickupStep();
        // Each step of the flow starts mocked requests, and their replies have to settle before
        // the next step is taken.
        await flush();
        flow.handleStationConfirm(stations[0] as never);
        await flush();
        flow.handleStationConfirm(stations[1] as never);
        await flush();
        // Confirms that the flow ran to its end, so the overlay check that follows is about a
        // finished hire route.
        expect(flow.getState().hireStep).toBe('done');
      },
    ],
  ])('at night, a profile that wants lit routes gets "light" with %s', async (_name, getRoute) => {
    const s = setup({ list: [LIGHT_LOVER] });
    // With no departure answer, darkness comes from this value alone. It is set before the route
    // appears, so revealing the route is the change that can switch light on.
    s.rules.setDarkOutside(true);
    s.rules.setRider('u1');
    await flush();
    s.h.controller.update({ start: P1[0] ?? null, end: P1[1] ?? null });
    await getRoute(s);
    expect(s.h.state()).toMatchObject({ routeRevealed: true, overlayMode: 'light' });
  });

  it('turns "light" off when it stops being dark', async () => {
    const s = setup();
    s.rules.setDarkOutside(true);
    await showRoute(s.h);
    s.rules.onSelectOverlayMode('light');
    expect(s.h.state().overlayMode).toBe('light');
    // The rule that removes a mode not offered in the current darkness ignores whether the rider
    // picked it, so even a deliberate "light" goes off.
    s.rules.setDarkOutside(false);
    expect(s.h.state().overlayMode).toBeNull();
  });

  it('turns "light" on automatically only until the rider picks a mode', async () => {
    const s = setup({ list: [LIGHT_LOVER] });
    s.rules.setDarkOutside(true);
    s.rules.setRider('u1');
    await flush();
    await showRoute(s.h);
    expect(s.h.state().overlayMode).toBe('light');
    s.rules.onSelectOverlayMode('cycle');
    // The automatic rule runs only when the route's visibility, the profile or the darkness
    // changes. Going to day and back forces it to run again, so only the rider's pick can be what
    // stops it.
    s.rules.setDarkOutside(false);
    s.rules.setDarkOutside(true);
    expect(s.h.state().overlayMode).toBe('cycle');
  });

  it('leaves the mode alone for a profile that does not want light', async () => {
    const s = setup();
    s.rules.setDarkOutside(true);
    s.rules.setRider('u1');
    await flush();
    await showRoute(s.h);
    // SAFE has neither a light toggle nor a light weight, so darkness and a shown route are not
    // enough, and the initial "cycle" stays.
    expect(s.h.state().overlayMode).toBe('cycle');
  });

  it('takes "light" off at once when a dark departure moves to noon, while the new answer is awaited', async () => {
    const s = setup();
    const noon = deferred<{ ok: boolean; isDark: boolean }>();
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T23:00:00+01:00' });
    await vi.advanceTimersByTimeAsync(400);
    await showRoute(s.h);
    s.rules.onSelectOverlayMode('light');
    expect(s.h.state().overlayMode).toBe('light');
    s.api.nightStatusAt.mockReturnValueOnce(noon.promise);
    // Takes several passes within this one call: the first clears the old night answer, the next
    // finds darkness false and removes "light", and the last finds nothing more to change. That is
    // why the checks below need no flush.
    s.h.controller.onDepartChange({ mode: 'depart_at', departAtIso: '2026-07-01T12:00:00+01:00' });
    expect(s.rules.darkness()).toBe(false);
    expect(s.h.state().overlayMode).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    noon.resolve({ ok: true, isDark: false });
    await flush();
    // The answer turns `departIsDark` from null to false, but darkness was already false, so the
    // overlay stays off and nothing is switched back on.
    expect(s.h.state()).toMatchObject({ departIsDark: false, overlayMode: null });
  });

  it('asks for a route first, and changes nothing without one', () => {
    const s = setup();
    s.rules.onSelectOverlayMode('green');
    expect(s.alert()).toMatchObject({ type: 'info', message: 'Get a route first to use overlays' });
    expect(s.h.state().overlayMode).toBe('cycle');
    // The early return also leaves the pick unrecorded, so a tap without a route does not stop
    // light from coming on automatically later.
    expect(s.h.state().overlayUserPicked).toBe(false);
  });

  it.each([
    ['green', { green_typed: [] }, ['No attractions on this route']],
    ['cycle', { cycle_typed: [] }, ['No cycleways found on this route']],
    ['surface', { surface_typed: [] }, ['No rough surfaces found']],
    ['hills', { hill_typed: [] }, ['No steep segments on this route']],
    ['green', {}, []],
    ['green', { green_typed: [{ kind: 'park', path: P1, length_m: 10 }] }, []],
  ] as const)('picking %s on %j says %j and sets the mode', async (mode, lists, said) => {
    const s = setup();
    await showRoute(s.h, lists);
    // Puts a hover in place so that the null expected at the end proves it was cleared and not
    // merely never set.
    s.h.controller.update({
      activeTap: null,
      routeHover: { source: 'map', mode: 'cycle', kind: 'x', run: 1 } as never,
    });
    s.alerts.length = 0;
    s.rules.onSelectOverlayMode(mode);
    // An empty list gives the mode's message, while an absent list, as in the `{}` row, says
    // nothing because the rules cannot tell that there is nothing to show.
    expect(messages(s)).toEqual(said);
    expect(s.h.state()).toMatchObject({ overlayMode: mode, overlayUserPicked: true, routeHover: null });
  });

  it('turns overlays off with null', async () => {
    const s = setup();
    await showRoute(s.h);
    // Null skips the look-up of lists and messages but still counts as the rider's own pick, as
    // any mode would.
    s.rules.onSelectOverlayMode(null);
    expect(s.h.state().overlayMode).toBeNull();
  });

  it("pulses the rail for 900 ms after the island's hint", async () => {
    const s = setup();
    s.rules.onOverlayHintClick();
    expect(s.h.state().overlayPulse).toBe(true);
    // One millisecond short of the 900 ms, so the pulse must still be on here; the single
    // millisecond after it fixes the exact end.
    await vi.advanceTimersByTimeAsync(899);
    expect(s.h.state().overlayPulse).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.h.state().overlayPulse).toBe(false);
  });
});
