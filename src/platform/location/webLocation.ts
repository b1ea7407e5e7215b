import type { ForegroundLocation, LocationAccuracy, LocationFix, LocationPermission } from './location';
import { createFixFilter } from './fixFilter';

const PERMISSION_DENIED = 1;
const FIX_TIMEOUT_MS = 20_000;

function toFix(p: GeolocationPosition): LocationFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): Error {
  return new Error(e.message || (e.code === PERMISSION_DENIED ? 'Location permission denied' : ''));
}

function positionOptions(accuracy: LocationAccuracy): PositionOptions {
  return { enableHighAccuracy: accuracy === 'high', timeout: FIX_TIMEOUT_MS, maximumAge: 0 };
}

// The browser has no distance or time interval on its watch: the filter gives the phone's behaviour.
export function createWebForegroundLocation(nav: Navigator = navigator): ForegroundLocation {
  const geo = (): Geolocation => {
    if (!nav.geolocation) throw new Error('Location is not available on this device');
    return nav.geolocation;
  };

  async function queryState(): Promise<LocationPermission | null> {
    try {
      if (!nav.permissions?.query) return null;
      const status = await nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
      return 'undetermined';
    } catch {
      return null;
    }
  }

  return {
    async getPermission() {
      if (!nav.geolocation) return 'denied';
      return (await queryState()) ?? 'undetermined';
    },
    async requestPermission() {
      if (!nav.geolocation) return 'denied';
      const state = await queryState();
      if (state === 'granted' || state === 'denied') return state;
      // A browser asks the rider on the first position request.
      return new Promise<LocationPermission>((resolve) => {
        nav.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === PERMISSION_DENIED ? 'denied' : 'granted'),
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: Infinity },
        );
      });
    },
    getCurrentPosition({ accuracy }) {
      return new Promise<LocationFix>((resolve, reject) => {
        try {
          geo().getCurrentPosition(
            (p) => resolve(toFix(p)),
            (e) => reject(toError(e)),
            positionOptions(accuracy),
          );
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    watchPosition(options, onFix, onError) {
      const pass = createFixFilter(options.distanceIntervalM, options.timeIntervalMs);
      let id: number | null = null;
      try {
        id = geo().watchPosition(
          (p) => {
            const fix = toFix(p);
            if (pass(fix)) onFix(fix);
          },
          (e) => onError?.(toError(e)),
          { ...positionOptions(options.accuracy), timeout: Infinity },
        );
      } catch (e) {
        onError?.(e instanceof Error ? e : new Error(String(e)));
      }
      return () => {
        if (id !== null) nav.geolocation.clearWatch(id);
        id = null;
      };
    },
  };
}
