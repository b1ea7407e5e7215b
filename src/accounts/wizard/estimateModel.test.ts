import { describe, expect, it } from 'vitest';
import {
  activeConflictWarnings,
  interpMinutes,
  roundHalf,
  seedFastBudget,
  sliderMinutes,
  sliderSaveMinutes,
  totalDistanceCostMinutes,
  totalMinutes,
  totalSaveMinutes,
  warningsByWeight,
} from './estimateModel';
import type { ConflictWarning, SliderAnchor, SliderConfig } from './wizardTypes';

const anchor = (value: number, standard: number | null, extra: Partial<SliderAnchor> = {}): SliderAnchor => ({
  value,
  minutes_by_bike: { standard },
  ...extra,
});

// Values 0, 0.5 and 1 with standard-bike minutes 0, 2 and 5.
const THREE: SliderAnchor[] = [anchor(0, 0), anchor(0.5, 2), anchor(1, 5)];

describe('detour minutes of one slider', () => {
  it.each([
    [0.3, 1.2],
    [0.75, 3.5],
    [1.2, 5],
    [0, 0],
    [-1, 0],
  ])('weight %s gives %s minutes', (w, minutes) => {
    expect(interpMinutes(THREE, w, 'standard')).toBeCloseTo(minutes, 10);
  });

  it('reads a weight at or below EPSILON as off, but only through sliderMinutes', () => {
    const cfg: SliderConfig = { anchors: [anchor(0, 3), anchor(1, 5)] };
    expect(sliderMinutes(cfg, 0.0001, 'standard')).toBe(0);
    expect(interpMinutes(cfg.anchors, 0.0001, 'standard')).toBeCloseTo(3.0002, 10);
    expect(sliderMinutes(cfg, 0.0002, 'standard')).toBeCloseTo(3.0004, 10);
    expect(sliderMinutes(cfg, null, 'standard')).toBe(0);
    expect(sliderMinutes(undefined, 0.5, 'standard')).toBe(0);
  });

  it('takes the first pair that holds the weight when two anchors share a value', () => {
    const steps = [anchor(0, 0), anchor(0.5, 2), anchor(0.5, 4), anchor(1, 5)];
    expect(interpMinutes(steps, 0.5, 'standard')).toBe(2);
    expect(interpMinutes(steps, 0.6, 'standard')).toBeCloseTo(4.2, 10);
  });

  it('counts 0 minutes at an anchor that lacks the bike, so the slope runs to or from 0', () => {
    const anchors: SliderAnchor[] = [
      { value: 0, minutes_by_bike: { road: 1 } },
      { value: 1, minutes_by_bike: { standard: 4 } },
      { value: 2, minutes_by_bike: { standard: null } },
    ];
    expect(interpMinutes(anchors, 0.25, 'standard')).toBe(1);
    expect(interpMinutes(anchors, 1.5, 'standard')).toBe(2);
    expect(interpMinutes(anchors, 0.5, 'cargo')).toBe(0);
  });

  it('gives 0 for no anchors and the first anchor below the range', () => {
    expect(interpMinutes([], 0.5, 'standard')).toBe(0);
    expect(interpMinutes(undefined, 0.5, 'standard')).toBe(0);
    expect(interpMinutes([anchor(0.2, 3), anchor(1, 5)], 0.1, 'standard')).toBe(3);
    expect(interpMinutes([anchor(0.2, 3)], 0.9, 'standard')).toBe(3);
  });
});

describe('roundHalf', () => {
  it.each([
    [4.7, 4.5],
    [1.25, 1.5],
    [2.75, 3],
    [2.531, 2.5],
    [0.24, 0],
    [0.25, 0.5],
    [1.2 + 0.05, 1.5],
    [-1.25, -1],
  ])('%s gives %s', (x, expected) => {
    expect(roundHalf(x)).toBe(expected);
  });
});

describe('detour total', () => {
  const sliders: Record<string, SliderConfig> = {
    signal_weight: { anchors: THREE },
    hill_weight: { anchors: THREE },
    green_weight: { anchors: THREE },
  };

  it('sums the sliders and rounds to the half minute (1.2 + 3.5 gives 4.5)', () => {
    expect(totalMinutes(sliders, { signal_weight: 0.3, hill_weight: 0.75 }, 'standard')).toBe(4.5);
  });

  it('leaves out the hill slider when hills are off for the bike, and weights without a slider', () => {
    const weights = { signal_weight: 0.3, hill_weight: 0.75, speed_weight: 1 };
    expect(totalMinutes(sliders, weights, 'standard', { hillDisabled: true })).toBe(1);
    expect(totalDistanceCostMinutes(sliders, weights, 'standard', { hillDisabled: true })).toBe(1);
    expect(totalDistanceCostMinutes(sliders, weights, 'standard')).toBe(4.5);
    // The option may also come as the flag itself.
    expect(totalMinutes(sliders, weights, 'standard', true)).toBe(1);
    expect(totalMinutes(sliders, weights, 'standard', false)).toBe(4.5);
  });

  it('counts null weights and entries without configuration as 0', () => {
    const withHole = { ...sliders, broken: null } as Record<string, SliderConfig | null>;
    expect(totalMinutes(withHole, { signal_weight: null, broken: 1, green_weight: 1 }, 'standard')).toBe(5);
    expect(totalMinutes(undefined, { signal_weight: 1 }, 'standard')).toBe(0);
  });
});

describe('minutes saved in the fast style', () => {
  const pctAnchors = (atOne: number): SliderAnchor[] => [
    { value: 0, metric_change_pct: 0 },
    { value: 1, metric_change_pct: atOne },
  ];
  const signals: SliderConfig = {
    target_metric: 'signal_count',
    metric_direction: 'decrease',
    anchors: pctAnchors(20),
  };
  const climbing: SliderConfig = {
    target_metric: 'elevation_gain',
    metric_direction: 'decrease',
    anchors: pctAnchors(30),
  };
  const green: SliderConfig = { target_metric: 'green_pct', anchors: pctAnchors(10) };

  it('multiplies a count metric by its baseline and seconds per unit', () => {
    expect(sliderSaveMinutes(signals, 0.5)).toBeCloseTo(0.888625, 10);
    expect(sliderSaveMinutes(climbing, 1)).toBeCloseTo(0.975756, 10);
  });

  it('multiplies a share metric by its seconds per point', () => {
    expect(sliderSaveMinutes(green, 1)).toBeCloseTo(0.666667, 5);
  });

  it.each<[string, SliderConfig, number]>([
    ['speed stress', { target_metric: 'speed_stress_pct', anchors: pctAnchors(50) }, 1],
    ['accidents', { target_metric: 'accidents', anchors: pctAnchors(50) }, 1],
    [
      'a count metric that rises',
      { target_metric: 'junction_count', metric_direction: 'increase', anchors: pctAnchors(50) },
      1,
    ],
    ['a count metric without direction', { target_metric: 'junction_count', anchors: pctAnchors(50) }, 1],
    ['an unknown metric', { target_metric: 'unknown_pct', anchors: pctAnchors(50) }, 1],
    ['a prototype key as metric', { target_metric: 'constructor', anchors: pctAnchors(50) }, 1],
    ['no metric', { anchors: pctAnchors(50) }, 1],
    ['a negative change', { target_metric: 'green_pct', anchors: pctAnchors(-20) }, 1],
    ['a weight at EPSILON', green, 0.0001],
    ['no anchors', { target_metric: 'green_pct' }, 1],
  ])('saves nothing for %s', (_label, cfg, w) => {
    expect(sliderSaveMinutes(cfg, w)).toBe(0);
  });

  const sliders = { signal_weight: signals, hill_weight: climbing, green_weight: green };
  const weights = { signal_weight: 0.5, hill_weight: 1, green_weight: 1 };

  it('totals 2.5 minutes (2.531 rounded) and seeds a goal of 5', () => {
    expect(totalSaveMinutes(sliders, weights)).toBe(2.5);
    expect(seedFastBudget(sliders, weights)).toBe(5);
  });

  it('leaves out the hill slider when the bike switches hills off', () => {
    expect(totalSaveMinutes(sliders, weights, { hillDisabled: true })).toBe(1.5);
    expect(totalSaveMinutes(sliders, weights, true)).toBe(1.5);
  });

  it('seeds the goal with the next whole minute, at least 5', () => {
    const big = { signal_weight: { ...signals, anchors: pctAnchors(100) } };
    // 71.09 × 7.5 / 60 = 8.886, rounded to the half minute 9.
    expect(seedFastBudget(big, { signal_weight: 1 })).toBe(9);
    expect(seedFastBudget(sliders, {})).toBe(5);
  });

  it('seeds from the bike rules, so a disabled hill weight adds nothing', () => {
    const hills = { hill_weight: { ...climbing, anchors: pctAnchors(400) } };
    expect(seedFastBudget(hills, { hill_weight: 0.8 })).toBe(11);
    expect(seedFastBudget(hills, { hill_weight: 0.8 }, { hill_weight_epsilon: true })).toBe(5);
  });
});

describe('conflict warnings', () => {
  const gte: ConflictWarning = {
    trigger: { signal_weight: { gte: 0.6 } },
    weights: ['signal_weight', 'green_weight'],
    winner: 'green_weight',
    warning: 'Signals fight green.',
  };
  const lt: ConflictWarning = {
    trigger: { hill_weight: { lt: 0.3 } },
    weights: ['hill_weight', 'signal_weight'],
    winner: 'hill_weight',
    warning: 'Low hills fight signals.',
  };

  it.each([
    [gte, 0.6, 'signal_weight', true],
    [gte, 0.59, 'signal_weight', false],
    [lt, 0.29, 'hill_weight', true],
    [lt, 0.3, 'hill_weight', false],
  ])('%#: gte is inclusive, lt exclusive', (warning, w, key, active) => {
    expect(activeConflictWarnings([warning], { [key]: w })).toHaveLength(active ? 1 : 0);
  });

  it('needs every trigger key to hold, counts absent weights 0 and never fires on an empty trigger', () => {
    const both: ConflictWarning = {
      ...gte,
      trigger: { signal_weight: { gte: 0.6 }, green_weight: { gte: 0.2, lt: 0.9 } },
    };
    expect(activeConflictWarnings([both], { signal_weight: 0.7, green_weight: 0.5 })).toHaveLength(1);
    expect(activeConflictWarnings([both], { signal_weight: 0.7, green_weight: 0.95 })).toHaveLength(0);
    expect(activeConflictWarnings([lt], {})).toHaveLength(1);
    expect(
      activeConflictWarnings(
        [
          { ...gte, trigger: {} },
          { ...gte, trigger: undefined },
        ],
        { signal_weight: 1 },
      ),
    ).toEqual([]);
    expect(activeConflictWarnings(undefined, {})).toEqual([]);
  });

  it('shows each warning under its first weight that is not the winner, the first warning winning', () => {
    const second: ConflictWarning = { ...gte, warning: 'Another signals warning.' };
    const active = activeConflictWarnings([gte, second, lt], { signal_weight: 0.8, hill_weight: 0.1 });
    expect(active).toEqual([gte, second, lt]);
    expect(warningsByWeight(active)).toEqual({ signal_weight: 'Signals fight green.' });
  });

  it('shows a warning whose only weight is its winner nowhere, nor an empty warning text', () => {
    const lonely: ConflictWarning = { ...gte, weights: ['green_weight'] };
    const empty: ConflictWarning = { ...lt, warning: '' };
    expect(warningsByWeight([lonely, empty])).toEqual({});
  });
});
