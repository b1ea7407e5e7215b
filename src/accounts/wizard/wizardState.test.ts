/*
 * Checks the wizard's state by playing actions through the reducer and asking the step, save and
 * estimate helpers about the result. A small fixed configuration and one stored profile feed the
 * cases, so the expected minutes can be worked out by hand. No backend or view is involved:
 * replies are imitated by dispatching the loaded and failed actions in a chosen order. The cases
 * follow the wizard's course, from loading an edited profile through the steps and the choice of a
 * style to the footer estimate and saving.
 */
import { describe, expect, it } from 'vitest';
import {
  canContinue,
  canSave,
  initialWizardState,
  isReady,
  wizardEstimate,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './wizardState';
import type { PresetConfig, RidingProfile } from './wizardTypes';

/**
 * The anchors run from 0 to 1, so a weight between them scales the minutes in proportion:
 * hill_weight 0.25 costs 0.25 × 6 = 1.5 minutes. The ebike rule switches hills off, although its
 * anchors list 6 minutes too, which lets the estimate case tell the rule from a zero anchor.
 */
const CONFIG: PresetConfig = {
  sliders: {
    signal_weight: {
      target_metric: 'signal_count',
      metric_direction: 'decrease',
      anchors: [
        { value: 0, minutes_by_bike: { standard: 0, ebike: 0 }, metric_change_pct: 0 },
        { value: 1, minutes_by_bike: { standard: 4, ebike: 2 }, metric_change_pct: 20 },
      ],
    },
    hill_weight: {
      target_metric: 'elevation_gain',
      metric_direction: 'decrease',
      anchors: [
        { value: 0, minutes_by_bike: { standard: 0, ebike: 0 }, metric_change_pct: 0 },
        { value: 1, minutes_by_bike: { standard: 6, ebike: 6 }, metric_change_pct: 50 },
      ],
    },
  },
  bike_types: { standard: {}, ebike: { rules: { hill_weight_epsilon: true } } },
  presets: {
    safe: {
      weights: { signal_weight: 0.5, hill_weight: 0.5 },
      toggles: { light_night: true, vf_infrastructure: { painted_lane: true } },
      estimated_detour_min_by_bike: { standard: 7.2 },
    },
    fast: { weights: { signal_weight: 1 }, toggles: { jam_comfort: false } },
  },
};

/**
 * Folds the actions from left to right and returns the last state. The input state is not changed,
 * so cases can branch several times from one shared state.
 */
const run = (state: WizardState, ...actions: WizardAction[]) => actions.reduce(wizardReducer, state);

/**
 * Has no bike_type, so hydration falls back to 'standard'. The name is longer than the wizard
 * keeps, and the weights differ from those of the safe preset, which shows that the stored weights
 * win.
 */
const PROFILE: RidingProfile = {
  id: 'p1',
  name: 'Weekend rides',
  preset: 'safe',
  weights: { signal_weight: 1, hill_weight: 0.25 },
  toggles: { surface: true },
};

describe('loading an edited profile', () => {
  // The two replies may arrive in either order, and both orders must end in the same filled state.
  it.each<[string, WizardAction[]]>([
    [
      'configuration first',
      [
        { type: 'configLoaded', config: CONFIG },
        { type: 'profileLoaded', profile: PROFILE },
      ],
    ],
    [
      'profile first',
      [
        { type: 'profileLoaded', profile: PROFILE },
        { type: 'configLoaded', config: CONFIG },
      ],
    ],
  ])('fills the fields once both are in (%s)', (_order, [first, second]) => {
    // With the configuration first, the profile load is still pending; with the profile first, the
    // configuration is null. Either one keeps the wizard from being ready.
    const halfway = run(initialWizardState(true), first!);
    expect(isReady(halfway, true)).toBe(false);
    expect(halfway.hydrated).toBe(false);
    expect(halfway.bikeType).toBeNull();
    const done = run(halfway, second!);
    expect(isReady(done, true)).toBe(true);
    // The 13 characters of the stored name are cut to 8, which leaves the trailing space.
    // loadedProfile is null again because hydration uses it up.
    expect(done).toMatchObject({
      hydrated: true,
      loadedProfile: null,
      bikeType: 'standard',
      preset: 'safe',
      weights: { signal_weight: 1, hill_weight: 0.25 },
      name: 'Weekend ',
      // 4 + 1.5 minutes of detour, to the next whole minute.
      budget: 6,
    });
    expect(done.toggles.surface).toBe(true);
  });

  // The second configuration reaches hydrate again, where the hydrated flag stops it from putting
  // the stored name back over 'Mine'.
  it('hydrates once: a second configuration does not refill what the rider changed', () => {
    const done = run(
      initialWizardState(true),
      { type: 'configLoaded', config: CONFIG },
      { type: 'profileLoaded', profile: PROFILE },
      { type: 'nameChange', name: 'Mine' },
      { type: 'configLoaded', config: CONFIG },
    );
    expect(done.name).toBe('Mine');
  });

  // An empty preset text becomes null. The reducer does move to step 1, since 'next' checks
  // nothing but the upper end; it is canContinue that holds the rider there until a style is
  // chosen.
  it('keeps a stored profile without preset from reaching the fine-tune step', () => {
    let state = run(
      initialWizardState(true),
      { type: 'configLoaded', config: CONFIG },
      { type: 'profileLoaded', profile: { id: 'p2', preset: '', weights: {} } },
      { type: 'next' },
    );
    expect(state.preset).toBeNull();
    expect(state.step).toBe(1);
    expect(canContinue(state, true)).toBe(false);
    state = run(state, { type: 'selectPreset', preset: 'safe' });
    expect(canContinue(state, true)).toBe(true);
  });

  // The name is valid and no save is running, so the missing hydration alone keeps canSave false.
  it('stays not ready after a failed profile load, and Save stays off', () => {
    const state = run(
      initialWizardState(true),
      { type: 'configLoaded', config: CONFIG },
      { type: 'profileLoadFailed', error: 'Not found' },
      { type: 'nameChange', name: 'Commute' },
    );
    expect(state.loadError).toBe('Not found');
    expect(isReady(state, true)).toBe(false);
    expect(canSave(state, true)).toBe(false);
  });

  // Starting a load drops the hydrated flag but not the configuration, so the next profile to
  // arrive can fill the fields at once.
  it('starts over when the edited id changes', () => {
    const state = run(
      initialWizardState(true),
      { type: 'configLoaded', config: CONFIG },
      { type: 'profileLoaded', profile: PROFILE },
      { type: 'profileLoadStarted' },
    );
    expect(state).toMatchObject({ profileLoading: true, hydrated: false });
    expect(isReady(state, true)).toBe(false);
  });
});

describe('steps', () => {
  it('needs a bike at step 0 and a style at step 1, and lets step 2 be skipped', () => {
    let state = run(initialWizardState(false), { type: 'configLoaded', config: CONFIG });
    expect(canContinue(state, false)).toBe(false);
    state = run(state, { type: 'selectBike', bikeType: 'standard' });
    expect(canContinue(state, false)).toBe(true);
    state = run(state, { type: 'next' });
    expect(canContinue(state, false)).toBe(false);
    state = run(state, { type: 'selectPreset', preset: 'safe' }, { type: 'next' });
    expect(state.step).toBe(2);
    expect(canContinue(state, false)).toBe(true);
    // At step 3, the last one, canContinue is false whatever has been chosen. Going back twice
    // then keeps the choices made earlier.
    state = run(state, { type: 'next' });
    expect(canContinue(state, false)).toBe(false);
    state = run(state, { type: 'back' }, { type: 'back' });
    expect(state).toMatchObject({ step: 1, preset: 'safe', bikeType: 'standard' });
  });

  // A bike is chosen here, which would satisfy step 0, so the refusal comes from the null
  // configuration.
  it('cannot leave any step without a configuration', () => {
    const state = run(
      initialWizardState(false),
      { type: 'loadFailed', error: 'Down' },
      { type: 'selectBike', bikeType: 'x' },
    );
    expect(canContinue(state, false)).toBe(false);
  });
});

describe('choosing a style', () => {
  // The order matters: the bike comes before the preset because the budget is seeded for the bike
  // held at that moment, and the toggles come first so that the preset has answers to replace.
  const chosen = run(
    initialWizardState(false),
    { type: 'configLoaded', config: CONFIG },
    { type: 'selectBike', bikeType: 'standard' },
    { type: 'toggleChange', key: 'vf_infrastructure', value: { shared_path: false, bus_lane: true } },
    { type: 'toggleChange', key: 'light_night', value: false },
    { type: 'selectPreset', preset: 'safe' },
  );

  // The answer false for light_night gives way to the preset's true, while the rider's
  // infrastructure options stay and the preset's painted_lane is not merged in. The budget is 7.2
  // minutes rounded up to 8.
  it('takes the preset weights, its answers but for the infrastructure options, and seeds the budget', () => {
    expect(chosen.weights).toEqual({ signal_weight: 0.5, hill_weight: 0.5 });
    expect(chosen.toggles.light_night).toBe(true);
    expect(chosen.toggles.vf_infrastructure).toEqual({ shared_path: false, bus_lane: true });
    expect(chosen.budget).toBe(8);
  });

  it('restores the preset when it is chosen again after fine-tuning', () => {
    const tuned = run(
      chosen,
      { type: 'weightChange', key: 'signal_weight', value: 0.9 },
      { type: 'budgetChange', minutes: 20 },
    );
    expect(tuned.weights.signal_weight).toBe(0.9);
    const again = run(tuned, { type: 'selectPreset', preset: 'safe' });
    expect(again.weights).toEqual({ signal_weight: 0.5, hill_weight: 0.5 });
    expect(again.budget).toBe(8);
  });

  // 'toString' is inherited by plain objects, so it must not pass as a preset key. toBe asks for
  // the very same state object, not an equal copy. Changing the bike leaves the budget at 8, as it
  // is not seeded again.
  it('ignores a key that is not a preset, and a bike choice changes only the bike', () => {
    expect(run(chosen, { type: 'selectPreset', preset: 'toString' })).toBe(chosen);
    const rebiked = run(chosen, { type: 'selectBike', bikeType: 'ebike' });
    expect(rebiked).toEqual({ ...chosen, bikeType: 'ebike' });
  });
});

describe('footer estimate', () => {
  const base = run(initialWizardState(false), { type: 'configLoaded', config: CONFIG });

  // The preset's weights are set here, so the 0 comes from the missing bike and not from empty
  // weights.
  it('is 0 without a bike', () => {
    expect(wizardEstimate(run(base, { type: 'selectPreset', preset: 'safe' }))).toBe(0);
  });

  // Standard: 0.5 × 4 + 0.5 × 6 = 5 minutes. Ebike: 0.5 × 2 = 1 minute, with the 0.5 × 6 = 3
  // minutes for hills left out.
  it('is the detour total, without hills for a bike that switches them off', () => {
    const safe = run(base, { type: 'selectBike', bikeType: 'standard' }, { type: 'selectPreset', preset: 'safe' });
    expect(wizardEstimate(safe)).toBe(5);
    expect(wizardEstimate(run(safe, { type: 'selectBike', bikeType: 'ebike' }))).toBe(1);
  });

  // The weight of 1 lies on the last signal anchor, which gives the 20 % used below; the detour of
  // 4 minutes at that anchor plays no part for this style.
  it('is the time saved for the fast style', () => {
    const fast = run(base, { type: 'selectBike', bikeType: 'standard' }, { type: 'selectPreset', preset: 'fast' });
    // 71.09 × 20 % × 7.5 s = 1.777 min, to the half minute.
    expect(wizardEstimate(fast)).toBe(2);
  });
});

describe('saving', () => {
  const ready = run(initialWizardState(false), { type: 'configLoaded', config: CONFIG });

  // A name of blanks counts as missing. 'Commute' has 7 characters and passes; 'Commuters' has 9
  // and is refused instead of being cut, unlike a stored name on hydration.
  it.each([
    ['', false],
    ['   ', false],
    ['Commute', true],
    ['Commuters', false],
  ])('name %j allows a save: %s', (name, allowed) => {
    expect(canSave(run(ready, { type: 'nameChange', name }), false)).toBe(allowed);
  });

  // A failure ends the running save but keeps the name, so the rider can try again at once; the
  // new attempt clears the old error text.
  it('allows no second save while one runs, and keeps the state after a failure', () => {
    const saving = run(ready, { type: 'nameChange', name: 'Commute' }, { type: 'saveStarted' });
    expect(canSave(saving, false)).toBe(false);
    const failed = run(saving, { type: 'saveFailed', error: 'Nope' });
    expect(failed).toMatchObject({ saving: false, saveError: 'Nope', name: 'Commute' });
    expect(canSave(failed, false)).toBe(true);
    expect(run(failed, { type: 'saveStarted' }).saveError).toBe('');
  });
});
