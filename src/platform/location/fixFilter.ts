import type { LocationFix } from './location';

const EARTH_RADIUS_M = 6_371_008.8;

export function distanceBetweenFixesM(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance and time intervals of a phone's location watch, for platforms that report every
 * fix: the first fix passes, a later one only when it is at least `distanceM` from the last fix
 * passed and at least `timeMs` after it.
 */
export function createFixFilter(distanceM: number, timeMs: number): (fix: LocationFix) => boolean {
  let last: LocationFix | null = null;
  return (fix) => {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return false;
    if (last && (fix.timestamp - last.timestamp < timeMs || distanceBetweenFixesM(last, fix) < distanceM)) {
      return false;
    }
    last = fix;
    return true;
  };
}
