/*
 * Checks which raw values pass as a public map token, and that the map kit receives the token from
 * the build settings with telemetry off.
 */
import { describe, expect, it } from 'vitest';
import { mapAccess } from '../../platform/map';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { configurePlanMapAccess, publicMapToken } from './mapAccess';

/**
 * Three parts joined by dots, using only characters the pattern allows: the prefix, 60 letters and
 * 28 mixed characters.
 */
const PUBLIC = `pk.${'a'.repeat(60)}.${'B_-9'.repeat(7)}`;

describe('map access token', () => {
  it.each([
    [PUBLIC, PUBLIC],
    [`  ${PUBLIC}  `, PUBLIC],
    [`sk.${'a'.repeat(60)}.bbbb`, ''],
    ['pk.only-two-parts', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is handed over as %j', (raw, expected) => {
    expect(publicMapToken(raw)).toBe(expected);
  });

  it('configures the kit from the build settings with telemetry off', () => {
    const restore = overrideBuildSettings({ mapAccessToken: PUBLIC });
    configurePlanMapAccess();
    expect(mapAccess()).toEqual({ accessToken: PUBLIC, telemetryEnabled: false });
    restore();
  });
});
