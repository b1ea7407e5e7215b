// The two station endpoints of the hire flow: candidates near a point, and a walking leg.
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';
import type { LatLon } from '../planTypes';
import type { HireNeed, HireStation } from './hireTypes';

/** How far from the point candidates are looked for, in metres. */
export const HIRE_RADIUS_M = 1500;

/** The candidates reply as the flow reads it; every other field is passed on unchanged. */
export interface HireCandidatesReply {
  shown?: unknown;
  stations?: unknown;
  suitable_count?: unknown;
  total_in_radius?: unknown;
  error?: unknown;
  readonly [field: string]: unknown;
}

/** A walking leg; `path` holds only usable points (null when fewer than two). */
export interface WalkLeg {
  path: LatLon[] | null;
  duration_min: unknown;
  distance_m: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number written as plain decimal text, in its shortest exact form (never with an exponent). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text === '-0' ? '0' : text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function coordinateText(value: number, what: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} must be a finite number`);
  return plainDecimal(value);
}

/** The stations to show: the reply's `shown`, else `stations`; entries that are no station record are left out. */
export function shownStations(reply: HireCandidatesReply): HireStation[] {
  const list = Array.isArray(reply.shown) ? reply.shown : Array.isArray(reply.stations) ? reply.stations : [];
  return list.filter((s): s is HireStation => isRecord(s) && (typeof s.id === 'string' || typeof s.id === 'number'));
}

/**
 * GET "/santander/candidates". Gives the reply object; a failure status or an `error` in the reply
 * throws with the reply's error text, else "Candidates failed (<status>)".
 */
export async function fetchHireCandidates(
  lat: number,
  lon: number,
  need: HireNeed,
  radiusM: number = HIRE_RADIUS_M,
): Promise<HireCandidatesReply> {
  const query = new URLSearchParams([
    ['lat', coordinateText(lat, 'Latitude')],
    ['lon', coordinateText(lon, 'Longitude')],
    ['need', need],
    ['radius_m', coordinateText(radiusM, 'Radius')],
  ]);
  const response = await apiFetch(`/santander/candidates?${query.toString()}`);
  const reply = await readJsonObject(response);
  const error = reply.error;
  if (isSuccessStatus(response.status) && (error === undefined || error === null)) return reply;
  throw new Error(typeof error === 'string' && error !== '' ? error : `Candidates failed (${response.status})`);
}

function readPath(value: unknown): LatLon[] | null {
  if (!Array.isArray(value)) return null;
  const path: LatLon[] = [];
  for (const p of value) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const [lat, lon] = p as unknown[];
    if (typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)) {
      path.push([lat, lon]);
    }
  }
  return path.length > 1 ? path : null;
}

/** POST "/santander/walk". Any failure, the network's included, gives null; it never throws. */
export async function fetchWalkLeg(from: LatLon, to: LatLon): Promise<WalkLeg | null> {
  try {
    const response = await apiFetch('/santander/walk', { method: 'POST', body: { from, to } });
    const reply = await readJsonObject(response);
    if (!isSuccessStatus(response.status) || (reply.error !== undefined && reply.error !== null)) return null;
    return { path: readPath(reply.path), duration_min: reply.duration_min, distance_m: reply.distance_m };
  } catch {
    return null;
  }
}
