import { afterEach, describe, expect, it } from 'vitest';
import { installPhoneTime, createMemoryPhoneTime, type PhoneTime } from '../../platform/time/phoneTime';
import { buildRideReport, withCategory } from './rideReport';
import { sampleContext, sampleInput } from './testing';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('buildRideReport', () => {
  it('lays the record out in the fixed key orders', () => {
    const report = buildRideReport(sampleInput())!;
    expect(Object.keys(report)).toEqual([
      'client_event_id',
      'category',
      'device_id',
      'source',
      'lat',
      'lon',
      'simulate',
      'personal_only',
      'payload',
    ]);
    expect(Object.keys(report.payload)).toEqual([
      'schema',
      'client_event_id',
      'category',
      'source',
      'personal_only',
      'simulate',
      'device_id',
      'fix',
      'nav',
      'route',
      'profile',
      'device',
      'night',
      'timing',
      'extra',
    ]);
    expect(Object.keys(report.payload.fix)).toEqual([
      'lat',
      'lon',
      'alt_m',
      'speed_mps',
      'gps_course_deg',
      'compass_heading_deg',
      'has_heading',
      'h_acc_m',
      'v_acc_m',
      'speed_acc_mps',
      'bearing_acc_deg',
      'gps_epoch_ms',
      'mocked',
      'puck_source',
    ]);
    expect(Object.keys(report.payload.nav)).toEqual([
      'leg_index',
      'step_index',
      'upcoming_leg_index',
      'upcoming_step_index',
      'step_distance_remaining_m',
      'distance_remaining_m',
      'duration_remaining_s',
      'fraction_traveled',
      'distance_from_route_m',
      'rerouting',
      'tracking',
      'overview_active',
      'muted',
      'cycleways_visible',
      'maneuver_type',
      'maneuver_modifier',
      'maneuver_instruction',
      'step_name',
      'elapsed_ms_into_nav',
    ]);
    expect(Object.keys(report.payload.route)).toEqual([
      'origin',
      'destination',
      'vias',
      'distance_m',
      'duration_s',
      'first_point',
      'last_point',
      'point_count',
    ]);
    expect(Object.keys(report.payload.profile)).toEqual(['profile_id', 'preset', 'bike_type', 'weights', 'user_id']);
    expect(Object.keys(report.payload.device)).toEqual([
      'platform',
      'os_version',
      'app_version',
      'theme_mode',
      'battery_level',
      'battery_state',
      'net_state',
    ]);
    expect(Object.keys(report.payload.night)).toEqual(['is_dark', 'forced_mode', 'depart_at_iso']);
    expect(Object.keys(report.payload.timing)).toEqual([
      'tapped_at_utc',
      'tapped_at_local',
      'tz',
      'elapsed_ms_into_picker',
    ]);
  });

  it('copies the identity fields to the top and into the detail record', () => {
    const report = buildRideReport(sampleInput({ clientEventId: 'abc', deviceId: null }))!;
    expect(report).toMatchObject({
      client_event_id: 'abc',
      category: 'general',
      device_id: null,
      source: 'tbt_island',
    });
    expect(report.payload).toMatchObject({
      schema: 1,
      client_event_id: 'abc',
      category: 'general',
      source: 'tbt_island',
      device_id: null,
      personal_only: false,
      simulate: false,
      extra: {},
    });
  });

  // The view's fix and the live fix are never mixed into one position.
  it.each([
    ['both from the view', { latitude: 51.5, longitude: -0.12 }, [51.49, -0.11], [51.5, -0.12]],
    ['view without latitude: both live', { longitude: -0.12 }, [51.49, -0.11], [51.49, -0.11]],
    ['view longitude not finite: both live', { latitude: 51.5, longitude: Number.NaN }, [51.49, -0.11], [51.49, -0.11]],
    ['no view record: live', null, [51.49, -0.11], [51.49, -0.11]],
    ['view only', { latitude: 51.5, longitude: -0.12 }, null, [51.5, -0.12]],
    ['neither', { latitude: 51.5 }, null, null],
    ['live fix not finite', null, [Number.NaN, -0.11], null],
    ['view latitude 91: both live', { latitude: 91, longitude: -0.12 }, [51.49, -0.11], [51.49, -0.11]],
    ['view latitude 1e308: both live', { latitude: 1e308, longitude: -0.12 }, [51.49, -0.11], [51.49, -0.11]],
    [
      'view longitude -180.5, live fix at longitude 181: none',
      { latitude: 51.5, longitude: -180.5 },
      [51.49, 181],
      null,
    ],
  ] as const)('position: %s', (_name, progress, fallback, expected) => {
    const report = buildRideReport(
      sampleInput({ progress, fallbackLocation: fallback ? [fallback[0], fallback[1]] : null }),
    );
    if (expected === null) {
      expect(report).toBeNull();
      return;
    }
    expect([report!.lat, report!.lon]).toEqual(expected);
    expect([report!.payload.fix.lat, report!.payload.fix.lon]).toEqual(expected);
  });

  it('takes numbers only when finite and fills the fix and progress from the view record', () => {
    const report = buildRideReport(
      sampleInput({
        progress: {
          latitude: 51.5,
          longitude: -0.12,
          altitude: 12.5,
          speed: Number.POSITIVE_INFINITY,
          bearing: '90',
          compassHeadingDeg: 88,
          hasHeading: true,
          hAccuracyM: 4,
          mocked: false,
          puckSource: 'gps',
          legIndex: 1,
          stepIndex: 3,
          stepDistanceRemaining: 40,
          fractionTraveled: 0.25,
          distanceFromRoute: 2,
        },
      }),
    )!;
    expect(report.payload.fix).toMatchObject({
      alt_m: 12.5,
      speed_mps: null,
      gps_course_deg: null,
      compass_heading_deg: 88,
      has_heading: true,
      h_acc_m: 4,
      v_acc_m: null,
      mocked: false,
      puck_source: 'gps',
    });
    expect(report.payload.nav).toMatchObject({
      leg_index: 1,
      step_index: 3,
      upcoming_leg_index: null,
      upcoming_step_index: null,
      step_distance_remaining_m: 40,
      fraction_traveled: 0.25,
      distance_from_route_m: 2,
      maneuver_type: 'turn',
      step_name: 'The Mall',
      overview_active: false,
      cycleways_visible: true,
    });
  });

  it.each([
    ['after the start', 1_000, 61_000, 60_000],
    ['a start after the tap counts as 0', 70_000, 61_000, 0],
    ['without a start time', null, 61_000, null],
  ] as const)('elapsed time into navigation: %s', (_name, startedAtMs, tappedAtMs, expected) => {
    const context = sampleContext();
    const report = buildRideReport(
      sampleInput({ nav: { ...context.nav, startedAtMs }, timing: { tappedAtMs, elapsedMsIntoPicker: 0 } }),
    )!;
    expect(report.payload.nav.elapsed_ms_into_nav).toBe(expected);
  });

  it('fills the route, profile, device and night groups from the context', () => {
    const context = sampleContext();
    const report = buildRideReport(
      sampleInput({
        route: { ...context.route, vias: [[51.505, -0.12], null, [51.506, -0.11]], distance: Number.NaN },
        profile: { profileId: 'p1', preset: 'preset_fast', bikeType: 'road', weights: { hills: 2 }, userId: 'u1' },
        night: { isDark: true, forcedMode: 'depart_at', departAtIso: '2026-12-28T18:00:00+00:00' },
      }),
    )!;
    expect(report.payload.route).toEqual({
      origin: [51.5, -0.13],
      destination: [51.51, -0.1],
      vias: [
        [51.505, -0.12],
        [51.506, -0.11],
      ],
      distance_m: null,
      duration_s: 600,
      first_point: [-0.13, 51.5],
      last_point: [-0.1, 51.51],
      point_count: 12,
    });
    expect(report.payload.profile).toEqual({
      profile_id: 'p1',
      preset: 'preset_fast',
      bike_type: 'road',
      weights: { hills: 2 },
      user_id: 'u1',
    });
    expect(report.payload.device).toEqual({
      platform: 'android',
      os_version: 34,
      app_version: '1.0.0',
      theme_mode: 'dark',
      battery_level: null,
      battery_state: null,
      net_state: 'online',
    });
    expect(report.payload.night).toEqual({
      is_dark: true,
      forced_mode: 'depart_at',
      depart_at_iso: '2026-12-28T18:00:00+00:00',
    });
  });

  it('writes the tap time in UTC and as the local long date text, with the zone name', () => {
    restore = installPhoneTime(createMemoryPhoneTime('Europe/London'));
    const at = Date.UTC(2026, 11, 28, 16, 46, 8, 5);
    const report = buildRideReport(sampleInput({ timing: { tappedAtMs: at, elapsedMsIntoPicker: 0 } }))!;
    expect(report.payload.timing.tapped_at_utc).toBe('2026-12-28T16:46:08.005Z');
    expect(report.payload.timing.tapped_at_local).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/,
    );
    expect(report.payload.timing.tz).toBe('Europe/London');
    expect(report.payload.timing.elapsed_ms_into_picker).toBe(0);
  });

  it('gives tz null when the zone cannot be read', () => {
    const throwing: PhoneTime = {
      timeZoneName: () => {
        throw new Error('no zone');
      },
      longLocalDateText: () => 'x',
    };
    restore = installPhoneTime(throwing);
    expect(buildRideReport(sampleInput())!.payload.timing.tz).toBeNull();
    restore();
    restore = installPhoneTime(createMemoryPhoneTime(null));
    expect(buildRideReport(sampleInput())!.payload.timing.tz).toBeNull();
  });
});

describe('withCategory', () => {
  it('sets the category at the top and in the detail record, and the picker time, leaving the original', () => {
    const report = buildRideReport(sampleInput())!;
    const picked = withCategory(report, 'impassable', 2000);
    expect(picked.category).toBe('impassable');
    expect(picked.payload.category).toBe('impassable');
    expect(picked.payload.timing.elapsed_ms_into_picker).toBe(2000);
    expect(picked.payload.timing.tapped_at_utc).toBe(report.payload.timing.tapped_at_utc);
    expect(Object.keys(picked)).toEqual(Object.keys(report));
    expect(Object.keys(picked.payload)).toEqual(Object.keys(report.payload));
    expect(report.category).toBe('general');
    expect(report.payload.timing.elapsed_ms_into_picker).toBe(0);
  });
});
