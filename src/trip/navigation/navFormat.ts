// Distance and time texts of the turn-by-turn display and the island's navigation layer.
import type { Units } from '../../planning/route/routeTypes';

const FOOT_M = 0.3048;
const MILE_M = 1609.344;

/**
 * Number and unit come as separate texts. The value is ready to show and need not parse as a
 * number: it may be "1:30".
 */
export interface ValueWithUnit {
  value: string;
  unit: string;
}

/** A missing, non-numeric or negative amount counts as 0. */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Nearest whole number, halves up. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Rounds to the nearest multiple of step: 125 with a step of 50 is 2.5, then 3, then 150.
 */
function roundTo(x: number, step: number): number {
  return roundHalfUp(x / step) * step;
}

const oneDecimal = (x: number) => x.toFixed(1);

/**
 * Rounds more coarsely with distance and says "Now" below 15 m or 50 ft. Bad input counts as 0 and
 * therefore also reads "Now". Bands are chosen on the unrounded value, so 975 m become "1000 m"
 * and not a kilometre text.
 */
export function formatManeuverDistance(metres: unknown, units: Units = 'metric'): string {
  const m = amount(metres);
  if (units === 'imperial') {
    const ft = m / FOOT_M;
    if (ft < 50) return 'Now';
    if (ft < 1000) return `${roundTo(ft, 10)} ft`;
    const mi = m / MILE_M;
    return mi < 10 ? `${oneDecimal(mi)} mi` : `${roundHalfUp(mi)} mi`;
  }
  if (m < 15) return 'Now';
  if (m < 100) return `${roundTo(m, 10)} m`;
  if (m < 1000) return `${roundTo(m, 50)} m`;
  return `${oneDecimal(m / 1000)} km`;
}

/**
 * Gives the length of a step, so there is no "Now" and 0 reads "0 m". Miles keep their decimal at
 * any size, as in "20.0 mi", unlike in the other two distance formats.
 */
export function formatStepDistance(metres: unknown, units: Units = 'metric'): string {
  const m = amount(metres);
  if (units === 'imperial') {
    const ft = m / FOOT_M;
    if (ft < 1000) return `${roundTo(ft, 10)} ft`;
    return `${oneDecimal(m / MILE_M)} mi`;
  }
  if (m < 1000) return `${roundHalfUp(m)} m`;
  return `${oneDecimal(m / 1000)} km`;
}

export function formatRemainingDistance(metres: unknown, units: Units = 'metric'): ValueWithUnit {
  const m = amount(metres);
  if (units === 'imperial') {
    const mi = m / MILE_M;
    // Below a tenth of a mile the text changes to whole feet: 160 m give 525 ft.
    if (mi < 0.1) return { value: String(roundHalfUp(m / FOOT_M)), unit: 'ft' };
    return { value: mi < 10 ? oneDecimal(mi) : String(roundHalfUp(mi)), unit: 'mi' };
  }
  if (m < 1000) return { value: String(roundHalfUp(m)), unit: 'm' };
  return { value: oneDecimal(m / 1000), unit: 'km' };
}

export function formatRemainingDuration(seconds: unknown): ValueWithUnit {
  // Rounding to minutes comes before the split into hours; otherwise 3599 s could read "60 min".
  const minutes = roundHalfUp(amount(seconds) / 60);
  // Never shows 0 minutes: 29 s round to 0 and are raised to 1.
  if (minutes < 60) return { value: String(Math.max(1, minutes)), unit: 'min' };
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  // The rest is padded to two digits, so 65 minutes read "1:05" and not "1:5".
  return rest > 0
    ? { value: `${hours}:${String(rest).padStart(2, '0')}`, unit: 'h' }
    : { value: String(hours), unit: 'hr' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The clock time, local and 24-hour, when the rider arrives `seconds` from `now`. */
export function formatEta(seconds: unknown, now: number = Date.now()): string {
  const at = new Date(now + amount(seconds) * 1000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
