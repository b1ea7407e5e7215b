// Small fixtures for the ride report tests.
import { buildRideReport, type RideReport, type RideReportContext, type RideReportInput } from './rideReport';

export function sampleContext(overrides: Partial<RideReportContext> = {}): RideReportContext {
  return {
    progress: { latitude: 51.5, longitude: -0.12, legIndex: 0, stepIndex: 2, distanceRemaining: 1200 },
    fallbackLocation: [51.49, -0.11],
    themeMode: 'dark',
    nav: {
      rerouting: false,
      tracking: true,
      overviewActive: false,
      muted: false,
      cyclewaysVisible: true,
      maneuverType: 'turn',
      maneuverModifier: 'left',
      maneuverInstruction: 'Turn left onto Mall',
      stepName: 'The Mall',
      startedAtMs: 1_000,
    },
    route: {
      origin: [51.5, -0.13],
      destination: [51.51, -0.1],
      vias: [],
      distance: 2500,
      duration: 600,
      firstPoint: [-0.13, 51.5],
      lastPoint: [-0.1, 51.51],
      pointCount: 12,
    },
    profile: { profileId: 'preset_safe', preset: 'preset_safe', bikeType: 'standard', weights: null, userId: null },
    night: { isDark: false, forcedMode: null, departAtIso: null },
    ...overrides,
  };
}

export function sampleInput(overrides: Partial<RideReportInput> = {}): RideReportInput {
  const context = sampleContext();
  return {
    clientEventId: 'r-1',
    category: 'general',
    deviceId: 'device-1',
    personalOnly: false,
    simulate: false,
    progress: context.progress,
    fallbackLocation: context.fallbackLocation,
    nav: context.nav,
    route: context.route,
    profile: context.profile,
    night: context.night,
    device: {
      platform: 'android',
      osVersion: 34,
      appVersion: '1.0.0',
      themeMode: 'dark',
      batteryLevel: null,
      batteryState: null,
      netState: 'online',
    },
    timing: { tappedAtMs: 61_000, elapsedMsIntoPicker: 0 },
    ...overrides,
  };
}

/** A report with the given id (and the sample's everything else). */
export function sampleReport(clientEventId: string): RideReport {
  const report = buildRideReport(sampleInput({ clientEventId }));
  if (!report) throw new Error('the sample input has a position');
  return report;
}
