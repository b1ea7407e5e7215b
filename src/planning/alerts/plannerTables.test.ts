import { describe, expect, it } from 'vitest';
import {
  isBikeType,
  ALERT_PRIORITY,
  ALERT_TTL_MS,
  BIKE_OPTIONS,
  BLOCKED,
  MAX_VIAS,
  PRESET_META,
  PRESET_ORDER,
  RIDE_REPORT_COPY,
  SANTANDER_BIKE_OPTIONS,
  alertPriority,
  alertTtlMs,
  bikeLabel,
  buildFavouriteSlots,
  coerceBikeForSantander,
  type FavouriteProfileSource,
} from './plannerTables';

describe('planner tables', () => {
  it('lists the system presets in order with their labels and icons', () => {
    expect(PRESET_ORDER.map((id) => PRESET_META[id])).toEqual([
      { id: 'preset_safe', label: 'Safe', preset: 'safe', icon: 'Shield' },
      { id: 'preset_fast', label: 'Fast', preset: 'fast', icon: 'Zap' },
      { id: 'preset_leisure', label: 'Leisure', preset: 'leisure', icon: 'Trees' },
    ]);
  });

  it('lists the bike types in menu order, and the two offered for hire', () => {
    expect(BIKE_OPTIONS.map((o) => [o.id, o.label, o.icon])).toEqual([
      ['standard', 'Regular', 'Bike'],
      ['road', 'Road', 'Road'],
      ['ebike', 'E-bike', 'Zap'],
      ['cargo', 'Cargo', 'Package'],
    ]);
    expect(SANTANDER_BIKE_OPTIONS.map((o) => [o.id, o.label])).toEqual([
      ['standard', 'Reg (Sant.)'],
      ['ebike', 'E-bike (Sant.)'],
    ]);
  });

  it('holds the refusal and ride report texts word for word', () => {
    expect(MAX_VIAS).toBe(3);
    expect(BLOCKED).toEqual({
      santanderNeedsNoStops: 'Remove stops to use Santander',
      departNeedsNoSantander: 'Turn off Santander to choose a departure time',
      addStopNeedsNoSantander: 'Turn off Santander to add stops',
      addStopMax: 'You can add up to 3 stops',
      overlayNeedsRoute: 'Get a route first to use overlays',
      mapBusyHire: 'Select a Santander station on the map',
    });
    expect(RIDE_REPORT_COPY).toEqual({ saved: 'Saved — thanks', noted: 'Noted', offline: 'Saved on this phone' });
  });

  it('orders alert types by priority, highest first', () => {
    const byPriority = Object.entries(ALERT_PRIORITY)
      .sort(([, a], [, b]) => b - a)
      .map(([type, priority]) => [type, priority, ALERT_TTL_MS[type as keyof typeof ALERT_TTL_MS]]);
    expect(byPriority).toEqual([
      ['confirm', 120, null],
      ['error', 100, 5000],
      ['santander_guide', 80, 6000],
      ['bike_override', 60, 3600],
      ['no_ebike', 55, 4500],
      ['warning', 40, 4000],
      ['ride_report', 30, 3200],
      ['info', 20, 3200],
    ]);
  });

  it.each([['unknown'], [''], ['toString'], ['__proto__']])(
    'gives type %j outside the tables priority 0 and no lifetime',
    (type) => {
      expect(alertPriority(type)).toBe(0);
      expect(alertTtlMs(type)).toBeNull();
    },
  );
});

describe('isBikeType', () => {
  it.each([
    ['standard', true],
    ['road', true],
    ['ebike', true],
    ['cargo', true],
    ['Road', false],
    ['e-bike', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('%j is a bike type: %s', (value, expected) => {
    expect(isBikeType(value)).toBe(expected);
  });
});

describe('bikeLabel', () => {
  it.each([
    ['standard', false, 'Regular'],
    ['road', false, 'Road'],
    ['ebike', false, 'E-bike'],
    ['cargo', false, 'Cargo'],
    ['tandem', false, 'Regular'],
    ['', false, 'Regular'],
    [undefined, false, 'Regular'],
    ['ebike', true, 'E-bike (Sant.)'],
    ['standard', true, 'Reg (Sant.)'],
    ['cargo', true, 'Reg (Sant.)'],
    ['road', true, 'Reg (Sant.)'],
    [null, true, 'Reg (Sant.)'],
  ] as const)('%j with hire %s gives %j', (bike, santander, label) => {
    expect(bikeLabel(bike, santander)).toBe(label);
  });

  it('defaults to hire off', () => {
    expect(bikeLabel('ebike')).toBe('E-bike');
  });
});

describe('coerceBikeForSantander', () => {
  it.each([
    ['ebike', 'ebike'],
    ['standard', 'standard'],
    ['road', 'standard'],
    ['cargo', 'standard'],
    ['EBIKE', 'standard'],
    [null, 'standard'],
  ] as const)('%j becomes %j', (bike, expected) => {
    expect(coerceBikeForSantander(bike)).toBe(expected);
  });
});

describe('buildFavouriteSlots', () => {
  const own = (id: string, name?: string, bike_type?: string): FavouriteProfileSource => ({ id, name, bike_type });

  it('puts the ordered profiles first in that order, then the rest by name, three at most', () => {
    const profiles = [
      own('p1', 'Zebra'),
      own('p2', 'apple'),
      own('p3', 'Mango'),
      own('p4', 'Banana'),
      own('p5', 'Kiwi'),
    ];
    expect(buildFavouriteSlots(profiles, ['p3', 'p1']).map((s) => [s.slot, s.id])).toEqual([
      ['C1', 'p3'],
      ['C2', 'p1'],
      ['C3', 'p2'],
    ]);
  });

  it('leaves out system profiles, preset ids and profiles without an id', () => {
    const profiles = [
      { id: 'preset_safe', name: 'Safe' },
      { id: 'preset_custom', name: 'Looks like a preset' },
      { id: 'sys1', name: 'System', is_system: true },
      { id: '', name: 'No id' },
      { name: 'Missing id' },
      { id: 'mine', name: 'Mine', is_system: false },
    ];
    expect(buildFavouriteSlots(profiles, null).map((s) => s.id)).toEqual(['mine']);
  });

  it.each([
    ['no order', null],
    ['an empty order', []],
  ])('keeps the list order with %s', (_label, order) => {
    const profiles = [own('b', 'B'), own('a', 'A'), own('c', 'C'), own('d', 'D')];
    expect(buildFavouriteSlots(profiles, order).map((s) => s.id)).toEqual(['b', 'a', 'c']);
  });

  it('sorts unlisted profiles by name with a missing name as empty, and keeps equals in list order', () => {
    const profiles = [own('x', 'Beta'), own('y'), own('z', 'Beta'), own('w', 'Alpha')];
    expect(buildFavouriteSlots(profiles, ['w']).map((s) => s.id)).toEqual(['w', 'y', 'x']);
  });

  it('fills name from the id and bike type with "standard" when they are empty', () => {
    expect(buildFavouriteSlots([own('p1', '', ''), own('p2', 'Commute', 'ebike')], null)).toEqual([
      { slot: 'C1', id: 'p1', name: 'p1', bike_type: 'standard' },
      { slot: 'C2', id: 'p2', name: 'Commute', bike_type: 'ebike' },
    ]);
  });

  it('copes with a malformed list without throwing', () => {
    const junk = [
      null,
      42,
      'p',
      { id: 7 },
      { id: 'ok', name: 3, bike_type: {} },
    ] as unknown as FavouriteProfileSource[];
    expect(buildFavouriteSlots(junk, ['ok'])).toEqual([{ slot: 'C1', id: 'ok', name: 'ok', bike_type: 'standard' }]);
    expect(buildFavouriteSlots(undefined, undefined)).toEqual([]);
  });

  it('does not reorder the caller’s list', () => {
    const profiles = [own('a', 'B'), own('b', 'A')];
    buildFavouriteSlots(profiles, ['b']);
    expect(profiles.map((p) => p.id)).toEqual(['a', 'b']);
  });
});
