import type { DeviceFacts } from './deviceFacts';

/** The Android release in a browser's user agent ("Android 14" gives "14"), or null elsewhere. */
export function androidVersionFromUserAgent(userAgent: string): string | null {
  const match = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  return match?.[1] ?? null;
}

// A browser tells no API level; the nearest fact it has is the Android release in its user agent.
export function createWebDeviceFacts(appVersion: string | null, nav: Navigator = navigator): DeviceFacts {
  return {
    osVersion: () => androidVersionFromUserAgent(nav.userAgent ?? ''),
    appVersion: () => appVersion,
  };
}
