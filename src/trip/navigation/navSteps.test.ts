import { describe, expect, it } from 'vitest';
import type { NavRoute } from '../../planning/route/routeTypes';
import { flatIndexOf, flattenNavSteps, remainingViaIndices } from './navSteps';

const route: NavRoute = {
  geometry_latlon: [],
  legs: [
    {
      steps: [
        { maneuver: { instruction: '  Head north  ', type: 'depart', bearing_after: 10 }, name: 'Mall', distance: 120 },
        { maneuver: { instruction: ' ', type: 'turn', modifier: 'left' }, name: ' Strand ' },
      ],
    },
    { steps: [] },
    {
      steps: [
        { maneuver: {}, name: '' },
        { maneuver: { type: 'ARRIVE', instruction: 'You have arrived' }, distance: 0 },
      ],
    },
  ],
};

describe('flattenNavSteps', () => {
  it('lists every step of every leg in order, with the instruction fallbacks', () => {
    const steps = flattenNavSteps(route);
    expect(steps.map((s) => [s.key, s.instruction, s.distance, s.isArrival])).toEqual([
      ['0-0', 'Head north', 120, false],
      ['0-1', 'Continue on Strand', 0, false],
      ['2-0', 'Continue', 0, false],
      ['2-1', 'You have arrived', 0, true],
    ]);
    expect(steps[0]).toMatchObject({ legIndex: 0, stepIndex: 0, name: 'Mall', type: 'depart', bearingAfter: 10 });
    expect(steps[1]).toMatchObject({ name: ' Strand ', modifier: 'left' });
  });

  it.each([null, undefined, { geometry_latlon: [] } as unknown as NavRoute])('gives an empty list for %s', (r) => {
    expect(flattenNavSteps(r)).toEqual([]);
  });
});

describe('flatIndexOf and remainingViaIndices', () => {
  const steps = flattenNavSteps(route);
  it.each([
    [0, 1, 1],
    [2, 0, 2],
    [2, 1, 3],
    [1, 0, 0],
    [9, 9, 0],
  ])('leg %s step %s is at %s', (leg, step, index) => {
    expect(flatIndexOf(steps, leg, step)).toBe(index);
  });

  it.each([
    [0, 3, [0, 1, 2]],
    [2, 3, [2]],
    [3, 3, []],
    [5, 3, []],
    [0, 0, []],
  ])('from leg %s with %s stops: %j', (leg, count, want) => {
    expect(remainingViaIndices(leg, count)).toEqual(want);
  });
});
