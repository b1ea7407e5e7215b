/*
 * Holds the distance, duration and arrival texts to tables of input and expected output, the
 * distances in metric and imperial units. Many rows sit close to the point where the rounding step
 * or the unit changes, because that is where a small edit to the formatting shows first. The
 * arrival cases pass their own current time, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  formatEta,
  formatManeuverDistance,
  formatRemainingDistance,
  formatRemainingDuration,
  formatStepDistance,
} from './navFormat';

describe('formatManeuverDistance', () => {
  // The unit is chosen before rounding, so 999.9 m still reads "1000 m" while 1000 m reads "1.0
  // km". Halves go up: 125 is 2.5 steps of 50 and becomes 150.
  it.each([
    [14.9, 'metric', 'Now'],
    [15, 'metric', '20 m'],
    [54.9, 'metric', '50 m'],
    [95, 'metric', '100 m'],
    [99.9, 'metric', '100 m'],
    [124.9, 'metric', '100 m'],
    [125, 'metric', '150 m'],
    [975, 'metric', '1000 m'],
    [999.9, 'metric', '1000 m'],
    [1000, 'metric', '1.0 km'],
    [12_345, 'metric', '12.3 km'],
    [15.2, 'imperial', 'Now'],
    [15.24, 'imperial', '50 ft'],
    [304.7, 'imperial', '1000 ft'],
    [304.8, 'imperial', '0.2 mi'],
    [16_093.44, 'imperial', '10 mi'],
    [-5, 'metric', 'Now'],
    [Number.NaN, 'metric', 'Now'],
  ] as const)('%s m in %s is %s', (m, units, want) => {
    expect(formatManeuverDistance(m, units)).toBe(want);
  });

  it('takes a missing or non-numeric value as 0, in metric by default', () => {
    expect(formatManeuverDistance(undefined)).toBe('Now');
    expect(formatManeuverDistance('120')).toBe('Now');
    expect(formatManeuverDistance(120)).toBe('100 m');
  });
});

describe('formatStepDistance', () => {
  // 1950 m read "1.9 km" because the double nearest to 1.95 lies slightly below it.
  it.each([
    [0, 'metric', '0 m'],
    [412.5, 'metric', '413 m'],
    [999.4, 'metric', '999 m'],
    [1950, 'metric', '1.9 km'],
    [100, 'imperial', '330 ft'],
    [1609.344, 'imperial', '1.0 mi'],
    [32_186.88, 'imperial', '20.0 mi'],
  ] as const)('%s m in %s is %s', (m, units, want) => {
    expect(formatStepDistance(m, units)).toBe(want);
  });
});

describe('formatRemainingDistance', () => {
  // 160 m are just under a tenth of a mile and stay in feet; 160.9344 m are exactly a tenth.
  it.each([
    [640.4, 'metric', '640', 'm'],
    [1000, 'metric', '1.0', 'km'],
    [160, 'imperial', '525', 'ft'],
    [160.9344, 'imperial', '0.1', 'mi'],
    [16_093.44, 'imperial', '10', 'mi'],
    [-1, 'metric', '0', 'm'],
  ] as const)('%s m in %s is %s %s', (m, units, value, unit) => {
    expect(formatRemainingDistance(m, units)).toEqual({ value, unit });
  });
});

describe('formatRemainingDuration', () => {
  // 3569 s round to 59 minutes, but 3599 s round to 60 and so become one hour.
  it.each([
    [29, '1', 'min'],
    [0, '1', 'min'],
    [90, '2', 'min'],
    [3569, '59', 'min'],
    [3599, '1', 'hr'],
    [5400, '1:30', 'h'],
    [3600 + 5 * 60, '1:05', 'h'],
    [7200, '2', 'hr'],
  ])('%s s is %s %s', (s, value, unit) => {
    expect(formatRemainingDuration(s)).toEqual({ value, unit });
  });
});

describe('formatEta', () => {
  it('adds the seconds to now and writes local 24-hour time with two digits each', () => {
    // Built from local parts and read back in local time, so the expected texts do not depend on
    // the machine's time zone.
    const now = new Date(2026, 5, 1, 8, 5, 0).getTime();
    expect(formatEta(0, now)).toBe('08:05');
    expect(formatEta(15 * 3600 + 60, now)).toBe('23:06');
    expect(formatEta(16 * 3600, now)).toBe('00:05');
  });
});
