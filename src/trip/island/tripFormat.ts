// The texts of the island's metrics: trip time and distance as a value with its unit, and the
// walking texts of a hire trip. Free of react-native.
import { field, readFinite } from '../charts/numbers';
import { lengthOfStats } from '../charts/modeAggregates';

export interface MetricParts {
  value: string;
  unit: string;
}

export interface WalkParts {
  time: string | null;
  distance: string | null;
}

const METRES_PER_MILE = 1609.344;
const METRES_PER_FOOT = 0.3048;

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// toFixed takes the exact double and sends an exact half up.
const oneDecimal = (value: number) => value.toFixed(1);

export function formatDurationParts(minutes: unknown): MetricParts {
  const m = Math.max(0, Math.round(num(minutes)));
  if (m < 60) return { value: String(m), unit: 'min' };
  return { value: `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`, unit: 'h' };
}

export function formatDistanceParts(metres: unknown, units: unknown = 'metric'): MetricParts {
  const m = num(metres);
  if (units === 'imperial') {
    const miles = m / METRES_PER_MILE;
    if (miles < 0.1) return { value: String(Math.round(m / METRES_PER_FOOT)), unit: 'ft' };
    return { value: miles < 10 ? oneDecimal(miles) : String(Math.round(miles)), unit: 'mi' };
  }
  if (m < 1000) return { value: String(Math.round(m)), unit: 'm' };
  const km = m / 1000;
  return { value: km < 10 ? oneDecimal(km) : String(Math.round(km)), unit: 'km' };
}

/** Metres of the route: `length_m` of the stats, else `distance_m`; a `length_m` of 0 stays 0. */
export function tripLengthM(stats: unknown): number {
  return lengthOfStats(stats);
}

function walkDistanceText(metres: number, units: unknown): string {
  if (units === 'imperial') {
    const miles = metres / METRES_PER_MILE;
    if (miles < 0.1) return `${Math.round(metres / METRES_PER_FOOT)} ft`;
    return `${miles < 10 ? oneDecimal(miles) : String(Math.round(miles))} mi`;
  }
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${oneDecimal(metres / 1000)} km`;
}

/** The walking texts of a hire trip; null when neither part is above 0. */
export function formatWalkParts(minutes: unknown, metres: unknown, units: unknown = 'metric'): WalkParts | null {
  const min = readFinite(minutes);
  const m = readFinite(metres);
  const hasTime = min !== null && min > 0;
  const hasDistance = m !== null && m > 0;
  if (!hasTime && !hasDistance) return null;
  return {
    time: hasTime ? `+ ${Math.max(1, Math.round(min))} min walk` : null,
    distance: hasDistance ? `+ ${walkDistanceText(m, units)} walk` : null,
  };
}

/** The trip time and distance texts of a route's stats. */
export function tripMetrics(stats: unknown, units: unknown): { time: MetricParts; distance: MetricParts } {
  return {
    time: formatDurationParts(field(stats, 'duration_min')),
    distance: formatDistanceParts(tripLengthM(stats), units),
  };
}
