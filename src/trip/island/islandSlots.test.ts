import { describe, expect, it } from 'vitest';
import type { OverlayMode } from '../../planning/overlays/overlayTables';
import type { RouteAlternative } from '../../planning/route/routeTypes';
import { chunk, route } from '../testing/routeFixtures';
import { profileWantsLight, resolveBarModes, resolveIslandSlots, type LightProfile } from './islandSlots';

const cycle = (n: number) => ['segregated', 'bus_shared', 'car_shared', 'tfl'].slice(0, n).map((k) => chunk(k, 100));
const green = (n: number) => ['park', 'river', 'sight'].slice(0, n).map((k) => chunk(k, 100));
const traffic = [chunk('traffic', 80)];
const WANTS_LIGHT: LightProfile = { toggles: { light_night: true } };

interface Row {
  bike: string;
  overlay: OverlayMode;
  alt: RouteAlternative;
  dark?: boolean;
  profile?: LightProfile;
  left: string;
  right: string;
  bars: string[];
}

const ROWS: Array<[string, Row]> = [
  [
    'day, 4 cycle kinds, 3 green kinds and a steep run',
    {
      bike: 'standard',
      overlay: 'cycle',
      alt: route({ cycle_typed: cycle(4), green_typed: green(3), hill_typed: [chunk('steep', 50)] }),
      left: 'elevation',
      right: 'cycle',
      bars: ['cycle', 'hills'],
    },
  ],
  [
    'day, 3 cycle kinds and 2 green kinds',
    {
      bike: 'standard',
      overlay: 'cycle',
      alt: route({ cycle_typed: cycle(3), green_typed: green(2) }),
      left: 'elevation',
      right: 'cycle',
      bars: ['cycle', 'green'],
    },
  ],
  [
    'traffic on the green overlay',
    {
      bike: 'standard',
      overlay: 'green',
      alt: route({ cycle_typed: cycle(2), green_typed: green(2), disruption_typed: traffic }),
      left: 'green',
      right: 'traffic',
      bars: ['traffic', 'green'],
    },
  ],
  [
    'a dark night with a light-wanting profile on the light overlay',
    {
      bike: 'standard',
      overlay: 'light',
      alt: route({ light_typed: [chunk('lit', 300)] }),
      dark: true,
      profile: WANTS_LIGHT,
      left: 'elevation',
      right: 'light',
      bars: ['light', 'cycle'],
    },
  ],
  [
    'traffic on the hills overlay',
    {
      bike: 'standard',
      overlay: 'hills',
      alt: route({ disruption_typed: traffic }),
      left: 'elevation',
      right: 'traffic',
      bars: ['traffic', 'cycle'],
    },
  ],
  [
    'traffic with overlays off',
    {
      bike: 'standard',
      overlay: null,
      alt: route({ disruption_typed: traffic }),
      left: 'cycle',
      right: 'traffic',
      bars: ['traffic', 'cycle'],
    },
  ],
  [
    'an e-bike on the cycle overlay',
    { bike: 'ebike', overlay: 'cycle', alt: route(), left: 'green', right: 'cycle', bars: ['cycle', 'green'] },
  ],
  [
    'an e-bike on the green overlay',
    { bike: 'ebike', overlay: 'green', alt: route(), left: 'cycle', right: 'green', bars: ['green', 'cycle'] },
  ],
  [
    'a road bike on a rough route',
    {
      bike: 'road',
      overlay: 'cycle',
      alt: route({ stats: { length_m: 1000, rough_pct: 12 }, surface_typed: [chunk('rough', 120)] }),
      left: 'surface',
      right: 'cycle',
      bars: ['cycle', 'surface'],
    },
  ],
  [
    'a road bike on a rough route with the surface overlay',
    {
      bike: 'road',
      overlay: 'surface',
      alt: route({ stats: { length_m: 1000, rough_pct: 12 }, surface_typed: [chunk('rough', 120)] }),
      left: 'elevation',
      right: 'surface',
      bars: ['surface', 'cycle'],
    },
  ],
];

const leftName = (slot: { type: string; modeId?: string }) => (slot.type === 'elevation' ? 'elevation' : slot.modeId);

describe('resolveIslandSlots with the plan screen limits (2 charts, budget 5)', () => {
  it.each(ROWS)('%s', (_label, row) => {
    const slots = resolveIslandSlots({
      safest: row.alt,
      overlayMode: row.overlay,
      bikeType: row.bike,
      isDarkOutside: row.dark ?? false,
      profile: row.profile ?? null,
      maxBarCharts: 2,
      barBudget: 5,
    });
    expect([leftName(slots.left), slots.right.modeId, slots.bars]).toEqual([row.left, row.right, row.bars]);
  });
});

describe('resolveIslandSlots with the default limits (3 charts, budget 8)', () => {
  it('gives cycle, green and hills for the first row', () => {
    const [, row] = ROWS[0]!;
    expect(resolveIslandSlots({ safest: row.alt, overlayMode: 'cycle' }).bars).toEqual(['cycle', 'green', 'hills']);
  });

  it('puts traffic right and cycle left on a dark night with a light-wanting profile', () => {
    const alt = route({ cycle_typed: cycle(2), light_typed: [chunk('lit', 300)], disruption_typed: traffic });
    const slots = resolveIslandSlots({ safest: alt, overlayMode: 'cycle', isDarkOutside: true, profile: WANTS_LIGHT });
    expect(slots).toMatchObject({
      left: { type: 'donut', modeId: 'cycle' },
      right: { type: 'donut', modeId: 'traffic' },
      bars: ['traffic', 'cycle', 'light'],
      hasTraffic: true,
      wantsLight: true,
    });
  });

  it('takes no light wish by day, and traffic of length 0 as none', () => {
    const slots = resolveIslandSlots({
      safest: route({ disruption_typed: [chunk('traffic', 0)] }),
      overlayMode: 'cycle',
      profile: WANTS_LIGHT,
    });
    expect([slots.hasTraffic, slots.wantsLight, slots.right.modeId]).toEqual([false, false, 'cycle']);
  });
});

describe('resolveBarModes', () => {
  const rich = route({ cycle_typed: cycle(4), green_typed: green(3) });

  it('keeps the first mode even beyond the budget, and drops the second for it', () => {
    expect(resolveBarModes(rich, 'cycle', 'green', { maxCharts: 3, budget: 1 })).toEqual(['cycle']);
  });

  it('keeps the first two whatever their counts, and adds a candidate only with kinds', () => {
    expect(resolveBarModes(route(), 'surface', 'hills', { maxCharts: 3 })).toEqual(['surface', 'hills']);
  });

  it('cuts to the chart limit (at least one)', () => {
    expect(resolveBarModes(rich, 'cycle', 'green', { maxCharts: 0 })).toEqual(['cycle']);
  });
});

describe('profileWantsLight', () => {
  it.each<[string, LightProfile | null, boolean]>([
    ['no profile', null, false],
    ['the light toggle', { toggles: { light_night: true } }, true],
    ['the light toggle set as 1', { toggles: { light_night: 1 } }, true],
    ['a light weight above 0', { weights: { light_weight: 0.4 } }, true],
    ['a light weight as a numeric text', { weights: { light_weight: '2' } }, true],
    [
      'a light weight of 0 and the toggle off',
      { toggles: { light_night: false }, weights: { light_weight: 0 } },
      false,
    ],
    ['neither', { toggles: {}, weights: {} }, false],
  ])('%s: %s', (_label, profile, want) => {
    expect(profileWantsLight(profile)).toBe(want);
  });
});
