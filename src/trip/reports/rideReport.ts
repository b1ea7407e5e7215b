// The record of one ride problem report, built at the tap from the state of that moment.
// Kept free of react-native: the outbox runs it in Node too.
import { phoneTime } from '../../platform/time/phoneTime';
import { isUsableLatLon } from '../../planning/map/geometry';
import type { LatLon } from '../../planning/route/routeTypes';

export const RIDE_REPORT_SCHEMA = 1;
export const RIDE_REPORT_SOURCE = 'tbt_island';

/** A progress event of the navigation view exactly as it came, read field by field. */
export type RawNavProgress = Readonly<Record<string, unknown>>;

export interface RideReportNavContext {
  rerouting: boolean;
  tracking: boolean;
  overviewActive: boolean;
  muted: boolean;
  cyclewaysVisible: boolean;
  maneuverType: string | null;
  maneuverModifier: string | null;
  maneuverInstruction: string | null;
  stepName: string | null;
  /** When the session started, ms since the epoch; null without one. */
  startedAtMs: number | null;
}

export interface RideReportRouteContext {
  origin: LatLon | null;
  destination: LatLon | null;
  /** Each stop in order, null for one not set. */
  vias: ReadonlyArray<LatLon | null>;
  distance: number | null;
  duration: number | null;
  /** Longitude first. */
  firstPoint: [lon: number, lat: number] | null;
  lastPoint: [lon: number, lat: number] | null;
  pointCount: number | null;
}

export interface RideReportProfileContext {
  profileId: string | null;
  preset: string | null;
  bikeType: string | null;
  weights: Readonly<Record<string, unknown>> | null;
  userId: string | null;
}

export interface RideReportNightContext {
  isDark: boolean;
  forcedMode: 'depart_at' | null;
  departAtIso: string | null;
}

/** The plan screen's state at the moment of a report. */
export interface RideReportContext {
  progress: RawNavProgress | null;
  /** The latest location fix, [lat, lon]. */
  fallbackLocation: LatLon | null;
  themeMode: 'light' | 'dark';
  nav: RideReportNavContext;
  route: RideReportRouteContext;
  profile: RideReportProfileContext;
  night: RideReportNightContext;
}

export interface RideReportDeviceInput {
  platform: 'android';
  osVersion: string | number | null;
  appVersion: string | null;
  themeMode: 'light' | 'dark' | null;
  batteryLevel: number | null;
  batteryState: string | null;
  netState: 'online' | 'offline' | null;
}

export interface RideReportInput {
  clientEventId: string;
  category: string;
  deviceId: string | null;
  personalOnly: boolean;
  simulate: boolean;
  progress: RawNavProgress | null;
  fallbackLocation: LatLon | null;
  nav: RideReportNavContext;
  route: RideReportRouteContext;
  profile: RideReportProfileContext;
  night: RideReportNightContext;
  device: RideReportDeviceInput;
  timing: { tappedAtMs: number; elapsedMsIntoPicker: number };
}

export interface RideReportFix {
  lat: number;
  lon: number;
  alt_m: number | null;
  speed_mps: number | null;
  gps_course_deg: number | null;
  compass_heading_deg: number | null;
  has_heading: unknown;
  h_acc_m: number | null;
  v_acc_m: number | null;
  speed_acc_mps: number | null;
  bearing_acc_deg: number | null;
  gps_epoch_ms: number | null;
  mocked: unknown;
  puck_source: unknown;
}

export interface RideReportNav {
  leg_index: number | null;
  step_index: number | null;
  upcoming_leg_index: number | null;
  upcoming_step_index: number | null;
  step_distance_remaining_m: number | null;
  distance_remaining_m: number | null;
  duration_remaining_s: number | null;
  fraction_traveled: number | null;
  distance_from_route_m: number | null;
  rerouting: boolean;
  tracking: boolean;
  overview_active: boolean;
  muted: boolean;
  cycleways_visible: boolean;
  maneuver_type: string | null;
  maneuver_modifier: string | null;
  maneuver_instruction: string | null;
  step_name: string | null;
  elapsed_ms_into_nav: number | null;
}

export interface RideReportRoute {
  origin: LatLon | null;
  destination: LatLon | null;
  vias: LatLon[];
  distance_m: number | null;
  duration_s: number | null;
  first_point: [number, number] | null;
  last_point: [number, number] | null;
  point_count: number | null;
}

export interface RideReportPayload {
  schema: number;
  client_event_id: string;
  category: string;
  source: string;
  personal_only: boolean;
  simulate: boolean;
  device_id: string | null;
  fix: RideReportFix;
  nav: RideReportNav;
  route: RideReportRoute;
  profile: {
    profile_id: string | null;
    preset: string | null;
    bike_type: string | null;
    weights: Readonly<Record<string, unknown>> | null;
    user_id: string | null;
  };
  device: {
    platform: string;
    os_version: string | number | null;
    app_version: string | null;
    theme_mode: string | null;
    battery_level: number | null;
    battery_state: string | null;
    net_state: string | null;
  };
  night: { is_dark: boolean; forced_mode: string | null; depart_at_iso: string | null };
  timing: {
    tapped_at_utc: string;
    tapped_at_local: string;
    tz: string | null;
    elapsed_ms_into_picker: number;
  };
  extra: Record<string, never>;
}

/** One report as it is queued and uploaded. */
export interface RideReport {
  client_event_id: string;
  category: string;
  device_id: string | null;
  source: string;
  lat: number;
  lon: number;
  simulate: boolean;
  personal_only: boolean;
  payload: RideReportPayload;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A fix that can be placed on the map: both numbers finite and within ±90 and ±180. */
function usablePair(lat: unknown, lon: unknown): LatLon | null {
  return isUsableLatLon(lat, lon) ? [lat as number, lon as number] : null;
}

/**
 * Where the report is: the view's fix when it has both coordinates, else the live fix. The two are
 * never mixed, so a report cannot carry the latitude of one fix and the longitude of another. A
 * fix out of range counts as none: the backend would refuse the report for good.
 */
export function reportPosition(progress: RawNavProgress | null, fallback: LatLon | null): LatLon | null {
  return (
    usablePair(progress?.latitude, progress?.longitude) ?? (fallback ? usablePair(fallback[0], fallback[1]) : null)
  );
}

function zoneName(): string | null {
  try {
    return phoneTime().timeZoneName();
  } catch {
    return null;
  }
}

/** The report of the moment, or null when no position is known. */
export function buildRideReport(input: RideReportInput): RideReport | null {
  const position = reportPosition(input.progress, input.fallbackLocation);
  if (!position) return null;
  const [lat, lon] = position;
  const p: RawNavProgress = input.progress ?? {};
  const { nav, route, profile, night, device, timing } = input;
  const tappedAt = timing.tappedAtMs;
  const startedAt = num(nav.startedAtMs);
  const payload: RideReportPayload = {
    schema: RIDE_REPORT_SCHEMA,
    client_event_id: input.clientEventId,
    category: input.category,
    source: RIDE_REPORT_SOURCE,
    personal_only: input.personalOnly,
    simulate: input.simulate,
    device_id: input.deviceId,
    fix: {
      lat,
      lon,
      alt_m: num(p.altitude),
      speed_mps: num(p.speed),
      gps_course_deg: num(p.bearing),
      compass_heading_deg: num(p.compassHeadingDeg),
      has_heading: orNull(p.hasHeading),
      h_acc_m: num(p.hAccuracyM),
      v_acc_m: num(p.vAccuracyM),
      speed_acc_mps: num(p.speedAccuracyMps),
      bearing_acc_deg: num(p.bearingAccuracyDeg),
      gps_epoch_ms: num(p.gpsEpochMs),
      mocked: orNull(p.mocked),
      puck_source: orNull(p.puckSource),
    },
    nav: {
      leg_index: num(p.legIndex),
      step_index: num(p.stepIndex),
      upcoming_leg_index: num(p.upcomingLegIndex),
      upcoming_step_index: num(p.upcomingStepIndex),
      step_distance_remaining_m: num(p.stepDistanceRemaining),
      distance_remaining_m: num(p.distanceRemaining),
      duration_remaining_s: num(p.durationRemaining),
      fraction_traveled: num(p.fractionTraveled),
      distance_from_route_m: num(p.distanceFromRoute),
      rerouting: nav.rerouting,
      tracking: nav.tracking,
      overview_active: nav.overviewActive,
      muted: nav.muted,
      cycleways_visible: nav.cyclewaysVisible,
      maneuver_type: orNull(nav.maneuverType),
      maneuver_modifier: orNull(nav.maneuverModifier),
      maneuver_instruction: orNull(nav.maneuverInstruction),
      step_name: orNull(nav.stepName),
      elapsed_ms_into_nav: startedAt === null ? null : Math.max(0, tappedAt - startedAt),
    },
    route: {
      origin: orNull(route.origin),
      destination: orNull(route.destination),
      vias: route.vias.filter((v): v is LatLon => v !== null && v !== undefined),
      distance_m: num(route.distance),
      duration_s: num(route.duration),
      first_point: orNull(route.firstPoint),
      last_point: orNull(route.lastPoint),
      point_count: num(route.pointCount),
    },
    profile: {
      profile_id: orNull(profile.profileId),
      preset: orNull(profile.preset),
      bike_type: orNull(profile.bikeType),
      weights: orNull(profile.weights),
      user_id: orNull(profile.userId),
    },
    device: {
      platform: device.platform,
      os_version: orNull(device.osVersion),
      app_version: orNull(device.appVersion),
      theme_mode: orNull(device.themeMode),
      battery_level: num(device.batteryLevel),
      battery_state: orNull(device.batteryState),
      net_state: orNull(device.netState),
    },
    night: {
      is_dark: night.isDark,
      forced_mode: orNull(night.forcedMode),
      depart_at_iso: orNull(night.departAtIso),
    },
    timing: {
      tapped_at_utc: new Date(tappedAt).toISOString(),
      tapped_at_local: phoneTime().longLocalDateText(tappedAt),
      tz: zoneName(),
      elapsed_ms_into_picker: timing.elapsedMsIntoPicker,
    },
    extra: {},
  };
  return {
    client_event_id: input.clientEventId,
    category: input.category,
    device_id: input.deviceId,
    source: RIDE_REPORT_SOURCE,
    lat,
    lon,
    simulate: input.simulate,
    personal_only: input.personalOnly,
    payload,
  };
}

/** A copy with the category set at the top and in the detail record, and the picker time. */
export function withCategory(report: RideReport, category: string, pickerMs: number): RideReport {
  return {
    ...report,
    category,
    payload: {
      ...report.payload,
      category,
      timing: { ...report.payload.timing, elapsed_ms_into_picker: pickerMs },
    },
  };
}
