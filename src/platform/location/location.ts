// Foreground location: the permission, the current position and a position watch.

/** "undetermined": the rider has not been asked yet. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export type LocationAccuracy = 'high' | 'balanced';

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres, when the platform gives one. */
  accuracy: number | null;
  /** When the fix was taken, ms since the epoch. */
  timestamp: number;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** A fix is passed on only after this much movement from the last one passed on. */
  distanceIntervalM: number;
  /** ...and no sooner than this after it. */
  timeIntervalMs: number;
}

export interface ForegroundLocation {
  /** The permission as it stands, without asking the rider. */
  getPermission(): Promise<LocationPermission>;
  /** Asks the rider when the permission is still undetermined. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with an Error when no position can be had. */
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<LocationFix>;
  /** Starts a watch; the returned function ends it. */
  watchPosition(options: WatchOptions, onFix: (fix: LocationFix) => void, onError?: (error: Error) => void): () => void;
}

let installed: ForegroundLocation | null = null;
let fallback: ForegroundLocation | null = null;

export function registerDefaultForegroundLocation(impl: ForegroundLocation): void {
  fallback = impl;
}

export function foregroundLocation(): ForegroundLocation {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No location adapter installed');
  return impl;
}

/** Replaces the adapter (tests); the returned function puts the previous one back. */
export function installForegroundLocation(impl: ForegroundLocation): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
