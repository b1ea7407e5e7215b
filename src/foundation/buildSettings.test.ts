/*
 * Checks how raw environment values become settings, using plain objects instead of the real
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { normaliseApiBase, readBuildSettings } from './buildSettings';

describe('build settings', () => {
  // Only one trailing slash is removed, so a doubled one keeps its first.
  it.each([
    ['  https://api.example.org/  ', 'https://api.example.org'],
    ['https://api.example.org//', 'https://api.example.org/'],
    ['', ''],
    [undefined, ''],
    ['/api', '/api'],
  ])('API base %j reads as %j', (raw, expected) => {
    expect(normaliseApiBase(raw)).toBe(expected);
  });

  // Spaces around the "1" are trimmed away first, while "true" and an empty text stay off.
  it('turns a flag on only for the text "1"', () => {
    const s = readBuildSettings({
      VITE_NAV_SIMULATE: ' 1 ',
      VITE_RIDE_REPORTS_SIMULATE: 'true',
      VITE_RIDE_REPORTS_PERSONAL_ONLY: '',
    });
    expect([s.navigationSimulate, s.rideReportsSimulate, s.rideReportsPersonalOnly]).toEqual([true, false, false]);
  });
});
