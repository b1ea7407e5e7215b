// The one client for the backend: bearer token, single-flight refresh, one retry after a 401.
import { buildSettings } from '../buildSettings';
import { clearSession, getRefreshToken, getSession, isAccessTokenExpired, setSession } from './session';

/** The build has no API base URL, so no request can be made. */
export class ApiConfigError extends Error {
  constructor() {
    super('The API base URL build setting (VITE_API_BASE) is not set.');
    this.name = 'ApiConfigError';
  }
}

export interface ApiFetchOptions {
  method?: string;
  /** A text is sent unchanged, anything else as its JSON text; both as application/json. */
  body?: unknown;
  headers?: HeadersInit;
  signal?: AbortSignal | null;
}

const TOKEN_MARGIN_SEC = 60;

function apiBase(): string {
  return buildSettings().apiBase;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's JSON object; a body that does not parse, or is not an object, reads as {}. */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** For replies that must carry a record (a session): anything but a JSON object is raised. */
export async function readJsonObjectStrict(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The server's reply could not be read (status ${response.status}).`);
  }
  if (!isRecord(parsed)) throw new Error(`The server's reply could not be read (status ${response.status}).`);
  return parsed;
}

/** A request to the API base without a bearer token (log-in, sign-up, health, refresh). */
export function plainFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const base = apiBase();
  if (!base) return Promise.reject(new ApiConfigError());
  return fetch(base + path, init);
}

interface RefreshFlight {
  refreshToken: string;
  result: Promise<string | null>;
}

let inFlight: RefreshFlight | null = null;

/** A new access token from "/auth/refresh", or null; callers at the same time share one request. */
export function refreshAccessToken(): Promise<string | null> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve(null);
  const base = apiBase();
  if (!base) return Promise.reject(new ApiConfigError());
  if (inFlight && inFlight.refreshToken === refreshToken) return inFlight.result;
  const flight: RefreshFlight = { refreshToken, result: Promise.resolve(null) };
  flight.result = runRefresh(base, refreshToken).finally(() => {
    if (inFlight === flight) inFlight = null;
  });
  inFlight = flight;
  return flight.result;
}

async function runRefresh(base: string, refreshToken: string): Promise<string | null> {
  let reply: Record<string, unknown> | null = null;
  try {
    const response = await fetch(`${base}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (isSuccessStatus(response.status)) {
      const parsed: unknown = JSON.parse(await response.text());
      if (isRecord(parsed) && typeof parsed.access_token === 'string' && parsed.access_token !== '') {
        reply = parsed;
      }
    }
  } catch {
    reply = null;
  }
  // A sign-out or a new sign-in while the request ran: its outcome belongs to a session that is
  // gone and must neither bring it back nor end the new one.
  if (getRefreshToken() !== refreshToken) return null;
  if (!reply) {
    await clearSession();
    return null;
  }
  await setSession(reply);
  return reply.access_token as string;
}

/** A usable access token, refreshing first when it is (nearly) expired; null means none. */
export async function ensureValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
  const session = getSession();
  if (!session) return null;
  // Without a base nothing can be asked, so nothing about the session can be decided either.
  if (!apiBase()) throw new ApiConfigError();
  if (!options.forceRefresh && session.access_token && !isAccessTokenExpired(TOKEN_MARGIN_SEC) && session.user) {
    return session.access_token;
  }
  if (session.refresh_token) return refreshAccessToken();
  await clearSession();
  return null;
}

/** Sends a request on the rider's behalf and gives the reply unread, whatever its status. */
export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<Response> {
  const base = apiBase();
  if (!base) throw new ApiConfigError();
  const method = options.method ?? 'GET';
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const send = (token: string | null) => {
    const headers = new Headers(options.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    return fetch(base + path, { method, headers, body, signal: options.signal ?? null });
  };

  let token = await ensureValidAccessToken();
  const riderAtSend = getSession()?.user?.id ?? null;
  let response = await send(token);
  // A request sent for one rider is never retried with the tokens of another who signed in meanwhile.
  const sameRider = (getSession()?.user?.id ?? null) === riderAtSend;
  if (response.status === 401 && sameRider && getRefreshToken()) {
    const fresh = await refreshAccessToken();
    if (fresh) {
      void response.body?.cancel().catch(() => {});
      token = fresh;
      response = await send(token);
    }
  }
  // Only the session this request spoke for is ended; one begun meanwhile stays.
  if (response.status === 401 && token !== null && getSession()?.access_token === token) {
    await clearSession();
  }
  return response;
}

/** Tests only: forget a refresh that a test left pending. */
export function resetApiClientForTests(): void {
  inFlight = null;
}
