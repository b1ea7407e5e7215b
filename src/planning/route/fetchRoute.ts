// The app's one client of GET "/route": options to query, reply to result.
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';
import { isRecord, readRouteReply } from './routeReaders';
import { isUsableLatLon } from '../map/geometry';
import type { BikeType, LatLon, RouteResult, Units } from './routeTypes';

/** A stop or avoid point as callers hold it: unset stops are null. */
type MaybePoint = readonly number[] | null | undefined;

export interface FetchRouteOptions {
  start: LatLon;
  end: LatLon;
  /** Stops in riding order; entries that are not two-value lists (unset stops) are skipped. */
  vias?: readonly MaybePoint[];
  profileId?: string | null;
  bikeType?: BikeType | null;
  /** ISO 8601 with offset, sent unchanged. */
  departAtIso?: string | null;
  navigate?: boolean;
  voiceUnits?: Units | null;
  avoidPoints?: readonly MaybePoint[];
  /** Always sent as "commit". */
  purpose?: 'commit';
  /** Ends the request early (a caller that no longer wants the reply). */
  signal?: AbortSignal;
}

/** A coordinate that cannot be sent (not a finite number, or past ±90 or ±180); raised before any request. */
export class RouteQueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteQueryError';
  }
}

export const TOO_MANY_ROUTES_TEXT = 'Too many route requests';

/**
 * A number as a plain decimal text: the shortest text that reads back as the same number, with
 * the exponent written out (1e-7 travels as 0.0000001, never as 1e-7).
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', int = '', frac = '', exp = '0'] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const LIMIT = { latitude: 90, longitude: 180 } as const;

function coordinate(value: unknown, what: string, axis: keyof typeof LIMIT): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RouteQueryError(`${what} must be a finite number`);
  }
  if (Math.abs(value) > LIMIT[axis]) {
    throw new RouteQueryError(`${what} must lie between -${LIMIT[axis]} and ${LIMIT[axis]}`);
  }
  return plainDecimal(value);
}

function isPair(entry: MaybePoint): entry is readonly number[] {
  return Array.isArray(entry) && entry.length === 2;
}

function isUsablePair(entry: readonly number[]): boolean {
  return isUsableLatLon(entry[0], entry[1]);
}

function joinPairs(pairs: readonly (readonly number[])[], what: string): string {
  return pairs
    .map(
      (p, i) =>
        `${coordinate(p[0], `${what} ${i + 1} latitude`, 'latitude')},${coordinate(p[1], `${what} ${i + 1} longitude`, 'longitude')}`,
    )
    .join(';');
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The query text of a route request, keys in the backend's documented order. */
export function buildRouteQuery(options: FetchRouteOptions): string {
  const params: Array<[string, string]> = [
    ['start_lat', coordinate(options.start?.[0], 'Start latitude', 'latitude')],
    ['start_lon', coordinate(options.start?.[1], 'Start longitude', 'longitude')],
    ['end_lat', coordinate(options.end?.[0], 'End latitude', 'latitude')],
    ['end_lon', coordinate(options.end?.[1], 'End longitude', 'longitude')],
    ['purpose', 'commit'],
  ];
  if (nonEmptyText(options.profileId)) params.push(['profile_id', options.profileId]);
  if (nonEmptyText(options.bikeType)) params.push(['bike_type', options.bikeType]);
  // A stop that cannot be written is an error, not a silent detour past it.
  const vias = (options.vias ?? []).filter(isPair);
  if (vias.length > 0) params.push(['vias', joinPairs(vias, 'Stop')]);
  if (nonEmptyText(options.departAtIso)) params.push(['depart_at', options.departAtIso]);
  if (options.navigate) params.push(['navigate', '1']);
  if (nonEmptyText(options.voiceUnits)) params.push(['voice_units', options.voiceUnits]);
  // An avoid point that cannot be written only weakens the detour; leave it out.
  const avoid = (options.avoidPoints ?? []).filter(isPair).filter(isUsablePair);
  if (avoid.length > 0) params.push(['avoid_points', joinPairs(avoid, 'Avoid point')]);
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function errorText(body: unknown): string | null {
  const error = isRecord(body) ? body.error : undefined;
  return typeof error === 'string' && error !== '' ? error : null;
}

/**
 * Asks the backend for a route. Resolves to a result for every HTTP reply; rejects when the
 * request itself fails (network, configuration, an error of `apiFetch`) or a point is not finite.
 */
export async function fetchRoute(options: FetchRouteOptions): Promise<RouteResult> {
  const response = await apiFetch(`/route?${buildRouteQuery(options)}`, {
    method: 'GET',
    ...(options.signal ? { signal: options.signal } : {}),
  });
  const body: unknown = await readJsonObject(response);
  const status = response.status;
  if (status === 429) return { ok: false, error: errorText(body) ?? TOO_MANY_ROUTES_TEXT, status };
  if (isSuccessStatus(status) && isRecord(body) && body.status === 'success') {
    return { ok: true, data: readRouteReply(body) };
  }
  return { ok: false, error: errorText(body) ?? `Route failed (${status})`, status };
}
