/*
 * Checks the panel's rules as plain functions, mostly with tables whose rows hold the inputs
 * followed by the expected result. Nothing is rendered: stops, profiles and rectangles are small
 * literals, and the colour lookups of the avatar are stubs. The press sequence is checked through
 * a shared log of callback names, since its order matters as much as its calls. The fixtures at
 * the top of the file and of some groups are only read, so the cases do not depend on running
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildFavouriteSlots } from '../alerts/plannerTables';
import type { LatLon, ViaStop } from '../planTypes';
import {
  addStopLooksDisabled,
  addStopRefusal,
  avatarFace,
  bikePillOption,
  getRoutePillLook,
  menuBox,
  menuWidth,
  profilePillFace,
  pulseOpacity,
  routeReady,
  runGetRoutePress,
  santanderRefusal,
  type GetRoutePress,
  type PanelProfile,
} from './panelRules';

const P: LatLon = [51.5, -0.1];
/**
 * `set` and `empty` differ in what the rules look at: `routeReady` needs every `coord` to be
 * non-null, while the stop limit and the hire refusal count entries whether or not they have a
 * point.
 */
const set = (id: string): ViaStop => ({ id, coord: P, label: id });
const empty = (id: string): ViaStop => ({ id, coord: null, label: '' });

describe('which controls may act', () => {
  it.each<[string, LatLon | null, LatLon | null, ViaStop[], boolean]>([
    ['both ends, no stops', P, P, [], true],
    ['both ends and set stops', P, P, [set('a'), set('b')], true],
    ['no start', null, P, [], false],
    ['no destination', P, null, [], false],
    ['a stop without a point', P, P, [set('a'), empty('b')], false],
  ])('route ready with %s: %s', (_label, start, end, vias, ready) => {
    expect(routeReady(start, end, vias)).toBe(ready);
  });

  // The refusal text and the faded look come from separate functions, so each row checks both and
  // keeps them in agreement. In the last row both reasons apply, and the hire text wins because
  // hire mode is tested before the limit.
  it.each<[string, boolean, ViaStop[], string | null, boolean]>([
    ['no stops', false, [], null, false],
    ['two stops', false, [set('a'), empty('b')], null, false],
    ['three stops', false, [set('a'), set('b'), set('c')], 'You can add up to 3 stops', true],
    ['hire mode, no stops', true, [], 'Turn off Santander to add stops', true],
    ['hire mode, three stops', true, [set('a'), set('b'), set('c')], 'Turn off Santander to add stops', true],
  ])('Add stop with %s', (_label, hire, vias, refusal, looksDisabled) => {
    expect(addStopRefusal(hire, vias)).toBe(refusal);
    expect(addStopLooksDisabled(hire, vias)).toBe(looksDisabled);
  });

  it.each<[string, ViaStop[], string | null]>([
    ['no stops', [], null],
    ['one empty stop', [empty('a')], 'Remove stops to use Santander'],
    ['a set stop', [set('a')], 'Remove stops to use Santander'],
  ])('the hire toggle with %s', (_label, vias, refusal) => {
    expect(santanderRefusal(vias)).toBe(refusal);
  });
});

describe('a Get route press', () => {
  // Runs one press and returns its result with the names of the callbacks in the order they ran.
  // The type of `over` leaves out the callbacks, so a test can change the conditions but cannot
  // replace the recorders.
  function press(over: Partial<Omit<GetRoutePress, 'depart' | 'foldStops' | 'onGetRoute'>> = {}) {
    const calls: string[] = [];
    const acted = runGetRoutePress({
      ready: true,
      isCalculating: false,
      hasStops: false,
      ...over,
      depart: { commitDraft: () => calls.push('commitDraft'), collapse: () => calls.push('collapse') },
      foldStops: () => calls.push('fold'),
      onGetRoute: () => calls.push('getRoute'),
    });
    return { acted, calls };
  }

  it('commits the typed time, closes the departure panel, folds the stops, then asks for the route', () => {
    expect(press({ hasStops: true })).toEqual({ acted: true, calls: ['commitDraft', 'collapse', 'fold', 'getRoute'] });
  });

  it('leaves the stop list alone when there are no stops', () => {
    expect(press().calls).toEqual(['commitDraft', 'collapse', 'getRoute']);
  });

  it.each([
    ['the route is not ready', { ready: false }],
    ['a request runs', { isCalculating: true }],
  ])('does nothing at all while %s', (_label, over) => {
    // `hasStops` is true here so that folding would also show up in the log if the guard let the
    // press through.
    expect(press({ ...over, hasStops: true })).toEqual({ acted: false, calls: [] });
  });
});

describe('the profile pill', () => {
  // `p4` exists but is left out of the favourite order below, which gives the shield with a real
  // name. `p5` has an empty name, which must fall back to "Mode" rather than leave the pill blank.
  const own: PanelProfile[] = [
    { id: 'p1', name: 'Commute' },
    { id: 'p2', name: 'Weekend' },
    { id: 'p3', name: 'Canal' },
    { id: 'p4', name: 'Zzz last' },
    { id: 'p5', name: '' },
  ];
  const slots = buildFavouriteSlots(own, ['p1', 'p2', 'p3']);

  it.each<[string, string | null, object]>([
    ['a preset', 'preset_fast', { mark: { kind: 'preset', icon: 'Zap' }, label: 'Fast' }],
    ['a favourite', 'p2', { mark: { kind: 'slot', slot: 'C2' }, label: 'Weekend' }],
    ['an own profile outside the slots', 'p4', { mark: { kind: 'shield' }, label: 'Zzz last' }],
    ['an id that is nowhere', 'gone', { mark: { kind: 'shield' }, label: 'Mode' }],
    ['no active profile', null, { mark: { kind: 'shield' }, label: 'Mode' }],
    ['a nameless profile', 'p5', { mark: { kind: 'shield' }, label: 'Mode' }],
  ])('for %s', (_label, active, face) => {
    expect(profilePillFace(active, own, slots)).toEqual(face);
  });

  // The preset test comes before any search of profiles or slots, so empty lists cannot turn a
  // preset into the shield fallback.
  it('shows a preset as a preset even when the rider has no profiles', () => {
    expect(profilePillFace('preset_leisure', [], [])).toEqual({
      mark: { kind: 'preset', icon: 'Trees' },
      label: 'Leisure',
    });
  });
});

describe('the bike pill', () => {
  // The bike is looked up in the list for the current mode, and a miss takes that list's first
  // entry. Road and cargo with hire on therefore show the standard hire bike, as does an unknown
  // id with the regular list.
  it.each<[string, boolean, string, string]>([
    ['standard', false, 'standard', 'Regular'],
    ['road', false, 'road', 'Road'],
    ['cargo', false, 'cargo', 'Cargo'],
    ['ebike', true, 'ebike', 'E-bike (Sant.)'],
    ['standard', true, 'standard', 'Reg (Sant.)'],
    ['road', true, 'standard', 'Reg (Sant.)'],
    ['cargo', true, 'standard', 'Reg (Sant.)'],
    ['unknown', false, 'standard', 'Regular'],
  ])('%s with hire %s shows %s "%s"', (bike, hire, id, label) => {
    expect(bikePillOption(bike, hire)).toMatchObject({ id, label });
  });
});

describe('the dropdown box', () => {
  // Widths are clamped to 140 to 220. Zero, null and NaN count as not measured and give the
  // minimum; without that check NaN would pass through `Math.min` and `Math.max` as NaN.
  it.each<[number | null, number]>([
    [100, 140],
    [139.5, 140],
    [180, 180],
    [220, 220],
    [300, 220],
    [0, 140],
    [null, 140],
    [Number.NaN, 140],
  ])('a pill %s wide gets a menu %s wide', (width, expected) => {
    expect(menuWidth(width)).toBe(expected);
  });

  it('sits 5 below the pill, aligned with its left edge', () => {
    // The top is 60 + 34 + 5 = 99. The 110 wide pill gets a 140 wide menu, which fits in the
    // window at 24, so the left edge stays.
    expect(menuBox({ x: 24, y: 60, width: 110, height: 34 }, 390)).toEqual({ top: 99, left: 24, width: 140 });
  });

  it('moves left only as far as it must to stay on screen', () => {
    // The furthest left edge allowed is 390 - 8 - 140 = 242, so 300 moves to 242. The next call
    // gives no window width, so no limit applies and 300 stays.
    expect(menuBox({ x: 300, y: 60, width: 80, height: 34 }, 390)).toEqual({ top: 99, left: 242, width: 140 });
    expect(menuBox({ x: 300, y: 60, width: 80, height: 34 })).toEqual({ top: 99, left: 300, width: 140 });
  });
});

describe('the Get route pill', () => {
  // Busy takes precedence over disabled: the last row is not pressable, yet it keeps the active
  // look and the busy label.
  it.each<[boolean, boolean, object]>([
    [false, false, { pressable: true, inactive: false, label: 'Get route' }],
    [true, false, { pressable: false, inactive: true, label: 'Get route' }],
    [false, true, { pressable: false, inactive: false, label: 'Getting route' }],
    [true, true, { pressable: false, inactive: false, label: 'Getting route' }],
  ])('disabled %s, busy %s', (disabled, busy, look) => {
    expect(getRoutePillLook(disabled, busy)).toEqual(look);
  });

  // At 350 ms the cosine is 0, giving 1 - 0.55 × 0.5 = 0.725; at 700 ms it is -1, giving 0.45.
  // 2100 wraps to 700 and so repeats the lowest value.
  it.each<[number, number]>([
    [0, 1],
    [350, 0.725],
    [700, 0.45],
    [1050, 0.725],
    [1400, 1],
    [2100, 0.45],
  ])('pulses to %s ms with opacity %s', (t, opacity) => {
    expect(pulseOpacity(t)).toBeCloseTo(opacity, 9);
  });

  it('stays between 0.45 and 1', () => {
    // The range covers two full periods, and steps of 7 land exactly on 700 and 1400, so both
    // extremes are sampled. The small tolerance absorbs floating-point rounding there.
    for (let t = 0; t < 3000; t += 7) {
      const o = pulseOpacity(t);
      expect(o).toBeGreaterThanOrEqual(0.45 - 1e-9);
      expect(o).toBeLessThanOrEqual(1 + 1e-9);
    }
  });
});

describe('the avatar face', () => {
  // The stubs echo the e-mail they receive, so the expected strings show which value `avatarFace`
  // passed on.
  const colours = {
    palette: (email: string | null | undefined) => ({ from: `fill:${email}`, color: `ink:${email}` }),
    initials: (email: string | null | undefined) => `AB:${email}`,
    surface: '#surface',
  };

  // An e-mail that is not a string is passed on as null, hence `fill:null` for 42. Loading hides
  // only the initials of a known rider, but replaces the whole guest face with the blank disc.
  it.each<[string, { email?: unknown } | null, boolean, object]>([
    [
      'signed in',
      { email: 'ann.bell@x.uk' },
      false,
      { kind: 'user', fill: 'fill:ann.bell@x.uk', initials: 'AB:ann.bell@x.uk', textColor: 'ink:ann.bell@x.uk' },
    ],
    [
      'signed in while loading',
      { email: 'ann.bell@x.uk' },
      true,
      { kind: 'user', fill: 'fill:ann.bell@x.uk', initials: null, textColor: 'ink:ann.bell@x.uk' },
    ],
    ['signed in without an e-mail', { email: 42 }, false, { kind: 'user', fill: 'fill:null', initials: 'AB:null' }],
    ['a guest', null, false, { kind: 'guest', fill: '#7768AE', text: 'Guest', textColor: '#FFFFFF' }],
    ['a guest while loading', null, true, { kind: 'blank', fill: '#surface' }],
  ])('%s', (_label, user, loading, face) => {
    // `toMatchObject` ignores extra fields, which lets the row without an e-mail leave out
    // `textColor`.
    expect(avatarFace(user, loading, colours)).toMatchObject(face);
  });
});
