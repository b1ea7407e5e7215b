import { describe, expect, it } from 'vitest';
import { createFixFilter, distanceBetweenFixesM } from './fixFilter';
import { fixAt } from './memoryLocation';

// About 1.11 m of latitude per 0.00001 degree.
const LAT = 51.5074;
const LON = -0.1276;

describe('location watch intervals', () => {
  it('measures a metre-scale distance', () => {
    expect(distanceBetweenFixesM(fixAt(LAT, LON, 0), fixAt(LAT + 0.0001, LON, 0))).toBeCloseTo(11.12, 1);
  });

  it.each([
    ['first fix', [[0, 0]], [true]],
    [
      'moved 5.6 m after 2 s',
      [
        [0, 0],
        [0.00005, 2000],
      ],
      [true, true],
    ],
    [
      'moved 3.3 m after 5 s',
      [
        [0, 0],
        [0.00003, 5000],
      ],
      [true, false],
    ],
    [
      'moved 20 m after 1.5 s',
      [
        [0, 0],
        [0.00018, 1500],
      ],
      [true, false],
    ],
    // Distance and time are counted from the last fix passed on, not the last one seen.
    [
      'two short moves that add up',
      [
        [0, 0],
        [0.00003, 2000],
        [0.00006, 4000],
      ],
      [true, false, true],
    ],
  ] as const)('%s', (_name, steps, expected) => {
    const pass = createFixFilter(5, 2000);
    expect(steps.map(([dLat, t]) => pass(fixAt(LAT + dLat, LON, t)))).toEqual(expected);
  });

  it('drops a fix without finite coordinates', () => {
    const pass = createFixFilter(5, 2000);
    expect(pass(fixAt(Number.NaN, LON, 0))).toBe(false);
    expect(pass(fixAt(LAT, LON, 0))).toBe(true);
  });
});
