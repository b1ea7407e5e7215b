// The one client for the backend: bearer token, single-flight refresh, one retry after a 401.
import { buildSettings } from '../buildSettings';
import {
  adoptStoredSession,
  clearSession,
  currentSignIn,
  getRefreshToken,
  getSession,
  isAccessTokenExpired,
  sessionUser,
  updateSession,
  userIdText,
} from './session';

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
  /**
   * The request speaks only for this rider (a user id): it is never sent with another rider's
   * session, and raises `ApiRiderChangedError` instead when the session is not this rider's.
   */
  asUser?: string;
}

/** The request was made for one rider and the session is now another's (or none). */
export class ApiRiderChangedError extends Error {
  constructor() {
    super('The request was for a rider who is no longer signed in.');
    this.name = 'ApiRiderChangedError';
  }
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

/** A path that does not start with one "/" could move the request, and the bearer, to another host. */
export class ApiPathError extends Error {
  constructor() {
    super('An API path must start with a single "/".');
    this.name = 'ApiPathError';
  }
}

function isApiPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//');
}

/** A request to the API base without a bearer token (log-in, sign-up, health, refresh). */
export function plainFetch(path: string, init: RequestInit = {}): Promise<Response> {
  if (!isApiPath(path)) return Promise.reject(new ApiPathError());
  const base = apiBase();
  if (!base) return Promise.reject(new ApiConfigError());
  return fetch(base + path, init);
}

interface RefreshFlight {
  refreshToken: string;
  result: Promise<string | null>;
}

let inFlight: RefreshFlight | null = null;
// The token of the latest refresh when it already counted as expiring on arrival (a short lifetime,
// or a phone clock ahead of the backend's): it is used until the backend refuses it, since judging
// it by the clock would ask for a new one before every request.
let arrivedExpiring: string | null = null;

/** A new access token from "/auth/refresh", or null; callers at the same time share one request. */
export function refreshAccessToken(): Promise<string | null> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve(null);
  const base = apiBase();
  if (!base) return Promise.reject(new ApiConfigError());
  if (inFlight && inFlight.refreshToken === refreshToken) return inFlight.result;
  const flight: RefreshFlight = { refreshToken, result: Promise.resolve(null) };
  flight.result = runRefresh(base, refreshToken, currentSignIn()).finally(() => {
    if (inFlight === flight) inFlight = null;
  });
  inFlight = flight;
  return flight.result;
}

async function runRefresh(base: string, refreshToken: string, mark: number): Promise<string | null> {
  // Another tab of the app may have traded this token already: its stored session is taken up
  // instead, since the backend reads a traded token sent again as a stolen copy and ends the session.
  if (await adoptStoredSession(refreshToken)) {
    const adopted = getSession()?.access_token ?? null;
    return adopted && !isAccessTokenExpired(TOKEN_MARGIN_SEC) ? adopted : refreshAccessToken();
  }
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
  const stillCurrent = () => currentSignIn() === mark && getRefreshToken() === refreshToken;
  if (!stillCurrent()) return null;
  if (!reply) {
    // Another tab of the app may have rotated the token: its stored session is adopted, not deleted.
    if (await adoptStoredSession(refreshToken)) return getSession()?.access_token ?? null;
    if (!stillCurrent()) return null;
    await clearSession();
    return null;
  }
  const token = reply.access_token as string;
  if (!(await updateSession(mark, reply))) return null;
  // The write and the listeners took their time: only a token the session still holds is given out.
  if (getSession()?.access_token !== token) return null;
  arrivedExpiring = isAccessTokenExpired(TOKEN_MARGIN_SEC) ? token : null;
  return token;
}

/** The answer of `ensureValidAccessToken` when it needs no wait (no session, or a fresh token); else undefined. */
function tokenWithoutWait(): string | null | undefined {
  const session = getSession();
  if (!session) return null;
  // Without a base nothing can be asked, so nothing about the session can be decided either.
  if (!apiBase()) throw new ApiConfigError();
  const token = session.access_token;
  const fresh = !isAccessTokenExpired(TOKEN_MARGIN_SEC) || (token !== undefined && token === arrivedExpiring);
  return token && fresh && sessionUser(session) ? token : undefined;
}

/** A usable access token, refreshing first when it is (nearly) expired; null means none. */
export async function ensureValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
  const now = tokenWithoutWait();
  if (now === null || (now !== undefined && !options.forceRefresh)) return now;
  const session = getSession();
  if (!session) return null;
  if (session.refresh_token) return refreshAccessToken();
  await clearSession();
  return null;
}

/** Sends a request on the rider's behalf and gives the reply unread, whatever its status. */
export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<Response> {
  if (!isApiPath(path)) throw new ApiPathError();
  const base = apiBase();
  if (!base) throw new ApiConfigError();
  const method = options.method ?? 'GET';
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const send = (token: string | null) => {
    if (options.asUser !== undefined && userIdText(sessionUser(getSession())) !== options.asUser) {
      return Promise.reject(new ApiRiderChangedError());
    }
    const headers = new Headers(options.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    return fetch(base + path, { method, headers, body, signal: options.signal ?? null });
  };
  // The session may have changed while a token was being found (a sign-out, another rider signing
  // in): a request speaks for the session that is current when it goes out.
  const currentToken = () => getSession()?.access_token ?? null;

  // A fresh token (or none) is known at once: the request then leaves within the caller's own
  // task, before the screen re-renders for whatever the caller changed.
  if (tokenWithoutWait() === undefined) await ensureValidAccessToken();
  let token = currentToken();
  const mark = currentSignIn();
  let response = await send(token);
  // A request sent for one sign-in is never retried with the tokens of another begun meanwhile.
  if (response.status === 401 && currentSignIn() === mark && getSession()) {
    const now = currentToken();
    // Refused because another request had already refreshed the token: the current one is tried
    // once; only a 401 on the current token asks for a new one.
    const retryWith = now && now !== token ? now : getRefreshToken() ? await refreshAccessToken() : null;
    if (retryWith && currentSignIn() === mark) {
      void response.body?.cancel().catch(() => {});
      token = currentToken();
      response = await send(token);
    }
  }
  // Only the session this request spoke for is ended; one begun meanwhile stays.
  if (response.status === 401 && token !== null && currentToken() === token) {
    await clearSession();
  }
  return response;
}

/** Tests only: forget a refresh that a test left pending. */
export function resetApiClientForTests(): void {
  inFlight = null;
  arrivedExpiring = null;
}
