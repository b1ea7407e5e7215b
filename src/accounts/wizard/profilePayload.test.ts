/*
 * Pins the rules for turning wizard state into a saved profile and back: name limits, the weights
 * sent, the toggles read from saved weights, and the starting budget. Most configurations are
 * small objects built in place, so that each fallback shows up when a value is left out. The
 * expected numbers therefore serve as the record of those fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TOGGLES,
  MAX_PROFILE_NAME_LEN,
  buildPayloadWeights,
  buildSaveBody,
  cutToUnits,
  defaultToggles,
  seedPresetBudget,
  seedProfileBudget,
  togglesFromProfile,
  validateProfileName,
} from './profilePayload';
import type { PresetConfig, ProfileToggles } from './wizardTypes';

describe('profile name', () => {
  it('allows 8 UTF-16 code units', () => {
    expect(MAX_PROFILE_NAME_LEN).toBe(8);
  });

  // The length is taken after trimming, so "  Commuter  " passes with its 8 letters. A bike emoji
  // counts as two units: "Ride " and three of them look like 8 characters but make 5 + 6 = 11.
  it.each([
    ['', 'Give your profile a name.'],
    ['    ', 'Give your profile a name.'],
    [null, 'Give your profile a name.'],
    [undefined, 'Give your profile a name.'],
    ['Commute', ''],
    ['  Commuter  ', ''],
    ['Commuter', ''],
    ['Commuters', 'Max 8 characters.'],
    ['Ride 🚲🚲🚲', 'Max 8 characters.'],
  ])('%j gives %j', (name, message) => {
    expect(validateProfileName(name)).toBe(message);
  });

  // Cutting doesn't trim, so "Weekend " keeps its space as the eighth unit. In the last row the
  // pair fills units six and seven, which leaves room for one x.
  it.each([
    ['Weekend commute', 'Weekend '],
    ['Short', 'Short'],
    // The eighth unit starts a pair: cutting there would leave half a character.
    ['Bike 12🚲x', 'Bike 12'],
    ['Bike1🚲xyz', 'Bike1🚲x'],
  ])('cuts %j to %j', (text, cut) => {
    expect(cutToUnits(text)).toBe(cut);
  });
});

/**
 * Has no epsilon and no toggle values, so whatever the payload holds for those comes from the
 * built-in fallbacks. The bikes differ only in their rules, one rule at most for each.
 */
const noValues: PresetConfig = {
  sliders: { signal_weight: {}, hill_weight: {}, green_weight: {} },
  bike_types: {
    standard: { rules: {} },
    ebike: { rules: { hill_weight_epsilon: true } },
    road: { rules: { surface_auto_value: 0.5 } },
    roadText: { rules: { surface_auto_value: '0.5' } },
    odd: { rules: { surface_auto_value: 'smooth' } },
  },
};

/**
 * Overrides replace whole top-level keys, so passing vf_infrastructure would drop its default
 * options instead of merging with them.
 */
const toggles = (over: Partial<ProfileToggles> = {}): ProfileToggles => ({ ...defaultToggles(), ...over });

describe('weights payload', () => {
  it('sends every slider, the epsilon hill weight and the fallback values in order', () => {
    // speed_weight has no slider and is dropped, while green_weight has a slider but no weight and
    // is sent as 0. The e-bike rule replaces the hill weight of 0.8 with the epsilon.
    const payload = buildPayloadWeights(
      noValues,
      'ebike',
      { signal_weight: 0.7, hill_weight: 0.8, speed_weight: 0.4 },
      toggles({ light_night: true, surface: false, jam_comfort: false }),
    );
    expect(payload).toEqual({
      signal_weight: 0.7,
      hill_weight: 0.0001,
      green_weight: 0,
      light_weight: 0.6,
      surface_weight: 0,
      tfl_live_weight: 0.4,
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(payload)).toEqual([
      'signal_weight',
      'hill_weight',
      'green_weight',
      'light_weight',
      'surface_weight',
      'tfl_live_weight',
    ]);
  });

  // The toggle is off, which alone would give 0, so the 0.5 can only come from the bike's rule.
  // The text "0.5" counts as that number too.
  it.each(['road', 'roadText'])('gives the bike its own surface weight (%s), whatever the toggle', (bike) => {
    expect(buildPayloadWeights(noValues, bike, {}, toggles({ surface: false })).surface_weight).toBe(0.5);
  });

  // "smooth" can't be read as a number, so the toggle decides again: 0.3 when on and 0 when off.
  it('falls back to the toggle for a surface value that is no number', () => {
    expect(buildPayloadWeights(noValues, 'odd', {}, toggles({ surface: true })).surface_weight).toBe(0.3);
    expect(buildPayloadWeights(noValues, 'odd', {}, toggles({ surface: false })).surface_weight).toBe(0);
  });

  it('takes the configured values, a configured 0 staying 0', () => {
    // The zeros matter here: a fallback that treated 0 as missing would send 0.6 for light and 0.4
    // for the cautious live weight. The epsilon of 0.002 likewise has to win over 0.0001.
    const config: PresetConfig = {
      ...noValues,
      epsilon: 0.002,
      toggles: {
        light_night: { on_value: 0 },
        surface: { on_value: 0.9 },
        jam_comfort: { comfortable_value: 0.2, cautious_value: 0 },
      },
    };
    const on = toggles({ light_night: true, surface: true, jam_comfort: true });
    expect(buildPayloadWeights(config, 'ebike', {}, on)).toMatchObject({
      hill_weight: 0.002,
      light_weight: 0,
      surface_weight: 0.9,
      tfl_live_weight: 0.2,
    });
    expect(buildPayloadWeights(config, 'standard', {}, toggles({ jam_comfort: false })).tfl_live_weight).toBe(0);
    // The standard bike has no hill rule, so the rider's own 0.3 goes through.
    expect(buildPayloadWeights(config, 'standard', { hill_weight: 0.3 }, on).hill_weight).toBe(0.3);
  });

  it('is empty without a configuration or a bike', () => {
    expect(buildPayloadWeights(null, 'standard', { a: 1 }, toggles())).toEqual({});
    expect(buildPayloadWeights(noValues, null, { a: 1 }, toggles())).toEqual({});
  });

  it('builds the save body with its keys in order and the name trimmed', () => {
    // An unknown flag shows that the toggles are saved as they are and not cut down to the known
    // ones.
    const t = toggles({ extra_flag: 'kept' });
    const body = buildSaveBody({
      name: '  Commute ',
      config: noValues,
      bikeType: 'standard',
      preset: 'safe',
      weights: { signal_weight: 1 },
      toggles: t,
    });
    expect(Object.keys(body)).toEqual(['name', 'weights', 'bike_type', 'preset', 'toggles']);
    expect(body.name).toBe('Commute');
    expect(body.toggles).toEqual(t);
    // The serialized text is checked as well, since it shows the key order of the body and the
    // start of the weights inside it.
    expect(JSON.stringify(body).startsWith('{"name":"Commute","weights":{"signal_weight":1,')).toBe(true);
  });
});

describe('toggle inference', () => {
  it('starts from the defaults: light and surface off, comfortable, no canals, shared paths and bus lanes', () => {
    expect(DEFAULT_TOGGLES).toEqual({
      light_night: false,
      surface: false,
      jam_comfort: true,
      avoid_canals: false,
      vf_infrastructure: { shared_path: true, bus_lane: true, painted_lane: false },
    });
    // With no profile there is no live weight to read, and jam_comfort comes out false, unlike the
    // default of true. The other toggles keep their defaults.
    expect(togglesFromProfile(null, null)).toEqual({ ...DEFAULT_TOGGLES, jam_comfort: false });
  });

  // The change lies between 0.04 and 0.05, and 0.05 itself already counts as comfortable.
  it.each([
    [0.04, false],
    [0.05, true],
    [0.4, true],
    [0.1, true],
  ])('reads tfl_live_weight %s as comfortable: %s', (t, comfortable) => {
    expect(togglesFromProfile({ weights: { tfl_live_weight: t } }, {}).jam_comfort).toBe(comfortable);
  });

  // A weight of 0.1 alone reads as comfortable in the table above, so the false here has to come
  // from the saved toggle.
  it('keeps a saved jam_comfort whatever the weight', () => {
    const profile = { weights: { tfl_live_weight: 0.1 }, toggles: { jam_comfort: false } };
    expect(togglesFromProfile(profile, {}).jam_comfort).toBe(false);
  });

  // The limit is half the on_value and belongs to "on": half of 0.6 is 0.3, so 0.29 is off.
  it.each([
    [0.3, true],
    [0.29, false],
  ])('reads light_weight %s against on_value 0.6 as %s', (w, on) => {
    const config: PresetConfig = { toggles: { light_night: { on_value: 0.6 } } };
    expect(togglesFromProfile({ weights: { light_weight: w } }, config).light_night).toBe(on);
  });

  // Half of 0.8 is 0.4, so 0.4 is on and 0.39 off. Without a configured value 0.15 is enough,
  // which is half of the fallback 0.3. The saved null must not be taken for "off", or the first
  // case would fail.
  it('reads the surface from half the configured on_value, a saved null counting as not saved', () => {
    const config: PresetConfig = { toggles: { surface: { on_value: 0.8 } } };
    expect(togglesFromProfile({ weights: { surface_weight: 0.4 }, toggles: { surface: null } }, config).surface).toBe(
      true,
    );
    expect(togglesFromProfile({ weights: { surface_weight: 0.39 } }, config).surface).toBe(false);
    expect(togglesFromProfile({ weights: { surface_weight: 0.15 } }, {}).surface).toBe(true);
  });

  // The merge goes option by option: painted_lane replaces its default, towpath is added, and the
  // two options the profile doesn't mention stay true.
  it('overlays saved infrastructure options on the defaults and carries unknown keys', () => {
    const profile = {
      toggles: { vf_infrastructure: { painted_lane: true, towpath: false }, quiet_streets: true, avoid_canals: true },
    };
    const t = togglesFromProfile(profile, {});
    expect(t.vf_infrastructure).toEqual({ shared_path: true, bus_lane: true, painted_lane: true, towpath: false });
    expect(t.quiet_streets).toBe(true);
    expect(t.avoid_canals).toBe(true);
  });

  it('never shares the defaults, so a change cannot leak into the next wizard', () => {
    // The change is made in the nested object, because a shallow copy of the defaults would pass a
    // test on a top-level key and still share this one.
    const t = togglesFromProfile(null, null);
    t.vf_infrastructure.painted_lane = true;
    expect(DEFAULT_TOGGLES.vf_infrastructure.painted_lane).toBe(false);
  });
});

describe('budget seeds', () => {
  const config = (est: Record<string, number | null> | undefined): PresetConfig => ({
    presets: { safe: { weights: {}, estimated_detour_min_by_bike: est } },
  });

  // Estimates round up to whole minutes with a floor of 5, so 7.2 gives 8 while 0 and 3 give 5. A
  // missing or null estimate gives 10 instead, which keeps "unknown" apart from a real 0. There is
  // no upper limit: 42.1 gives 43, beyond the 30 where the budget slider ends.
  it.each<[string, Record<string, number | null> | undefined, number]>([
    ['7.2', { standard: 7.2 }, 8],
    ['0', { standard: 0 }, 5],
    ['3', { standard: 3 }, 5],
    ['null', { standard: null }, 10],
    ['absent for the bike', { road: 12 }, 10],
    ['no table', undefined, 10],
    ['above the slider', { standard: 42.1 }, 43],
  ])('a preset estimate of %s gives %s', (_label, est, budget) => {
    expect(seedPresetBudget(config(est), 'safe', 'standard')).toBe(budget);
  });

  // The road figure is far from the standard one, so picking the wrong bike would show at once.
  it('seeds for the standard bike while none is chosen', () => {
    expect(seedPresetBudget(config({ standard: 6.5, road: 20 }), 'safe', null)).toBe(7);
    expect(seedPresetBudget(config({ standard: 6.5, road: 20 }), 'safe', 'road')).toBe(20);
  });

  // One slider that reaches 15 minutes and a full metric change at weight 1, so the detour for a
  // weight between the anchors is easy to work out: 0.5 gives 7.5 minutes.
  const sliders: PresetConfig['sliders'] = {
    signal_weight: {
      target_metric: 'signal_count',
      metric_direction: 'decrease',
      anchors: [
        { value: 0, minutes_by_bike: { standard: 0 }, metric_change_pct: 0 },
        { value: 1, minutes_by_bike: { standard: 15 }, metric_change_pct: 100 },
      ],
    },
  };

  // At weight 1 the detour would be 15 minutes, so the 9 shows that the fast style is seeded from
  // time saved.
  it('seeds the fast style from its weights as a time-saving goal', () => {
    const fast: PresetConfig = { sliders, presets: { fast: { weights: { signal_weight: 1 } } } };
    expect(seedPresetBudget(fast, 'fast', 'standard')).toBe(9);
  });

  // A total of 0 gives the default of 10, unlike a preset estimate of 0, which gives 5. Any of the
  // other totals is rounded up with the floor of 5: 0.5 gives 5, 7.5 gives 8, and a whole 7 stays
  // 7.
  it.each([
    [0, 10],
    [1 / 30, 5],
    [0.5, 8],
    [7 / 15, 7],
  ])('an edited detour profile with signal weight %s gives %s', (w, budget) => {
    // Totals 0, 0.5, 7.5 and 7.
    expect(seedProfileBudget({ sliders }, 'safe', 'standard', { signal_weight: w })).toBe(budget);
  });

  // The configuration has no presets, so the goal can only come from the weights passed in. With
  // none set it is the floor of 5, not the 10 a detour profile would get.
  it('seeds an edited fast profile from its own weights', () => {
    expect(seedProfileBudget({ sliders }, 'fast', 'standard', { signal_weight: 1 })).toBe(9);
    expect(seedProfileBudget({ sliders }, 'fast', 'standard', {})).toBe(5);
  });
});
