// Client of the backend's geocoder: place suggestions for a typed text and the point of a picked
// suggestion, tied together by one session token per search.
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';

/** One suggestion of "/geocode/suggest" (only these fields are read). */
export interface GeocodeSuggestion {
  /** The geocoder's id of the place; a suggestion without it cannot be picked. */
  mapbox_id?: string;
  name?: string;
  full_address?: string;
  place_formatted?: string;
}

/** A resolved place. */
export interface GeocodePlace {
  lat: number;
  lon: number;
  label: string;
}

export const SESSION_TOKEN_REQUIRED = 'Session token required';
export const SEARCH_LIMIT_TEXT = 'Search limit reached for this month. Try again next month.';
/** Shown when a picked place cannot be resolved to a point. */
export const PLACE_LOAD_FAILED = 'Could not load place';

export function createSessionToken(): string {
  const platformCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platformCrypto?.randomUUID === 'function') {
    try {
      return platformCrypto.randomUUID();
    } catch {
      // Outside a secure context the platform refuses; fall through to the pseudo-random form.
    }
  }
  return pseudoRandomUuid();
}

export function pseudoRandomUuid(random: () => number = Math.random): string {
  const hex = (n: number) => Math.floor(random() * n).toString(16);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (ch) =>
    ch === 'x' ? hex(16) : (8 + Math.floor(random() * 4)).toString(16),
  );
}

export async function suggest(q: string, sessionToken: string | null | undefined): Promise<GeocodeSuggestion[]> {
  if (!sessionToken) throw new Error(SESSION_TOKEN_REQUIRED);
  const query = new URLSearchParams([
    ['q', q],
    ['session_token', sessionToken],
  ]).toString();
  const response = await apiFetch(`/geocode/suggest?${query}`, { method: 'GET' });
  const body = await readJsonObject(response);
  if (!isSuccessStatus(response.status)) throw new Error(failureText(response.status, body, 'Suggest failed'));
  const list = body.suggestions;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const s = readSuggestion(item);
    return s ? [s] : [];
  });
}

export async function retrieve(id: string, sessionToken: string | null | undefined): Promise<GeocodePlace> {
  if (!sessionToken) throw new Error(SESSION_TOKEN_REQUIRED);
  // Encoding leaves "." and ".." as they are, and those would walk the request to another path.
  if (id === '' || id === '.' || id === '..') throw new Error(PLACE_LOAD_FAILED);
  const query = new URLSearchParams([['session_token', sessionToken]]).toString();
  const response = await apiFetch(`/geocode/retrieve/${encodeURIComponent(id)}?${query}`, { method: 'GET' });
  const body = await readJsonObject(response);
  if (!isSuccessStatus(response.status)) throw new Error(failureText(response.status, body, 'Retrieve failed'));
  const lat = readCoordinate(body.lat);
  const lon = readCoordinate(body.lon);
  // A reply without a usable point must not become a set waypoint.
  if (lat === null || lon === null) throw new Error(PLACE_LOAD_FAILED);
  return { lat, lon, label: typeof body.label === 'string' ? body.label : '' };
}

function failureText(status: number, body: Record<string, unknown>, fallback: string): string {
  if (typeof body.error === 'string' && body.error !== '') return body.error;
  return status === 429 ? SEARCH_LIMIT_TEXT : `${fallback} (${status})`;
}

function readSuggestion(item: unknown): GeocodeSuggestion | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const record = item as Record<string, unknown>;
  const out: GeocodeSuggestion = {};
  for (const key of ['mapbox_id', 'name', 'full_address', 'place_formatted'] as const) {
    const v = record[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

/** A number, or a numeric text; anything else (null, blank, booleans) is no coordinate. */
function readCoordinate(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}
