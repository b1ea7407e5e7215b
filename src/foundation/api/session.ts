// The rider's session: held in memory, mirrored into secure storage, announced to listeners.
import { secureStorage } from '../../platform/storage/secureStorage';

export const SESSION_STORAGE_KEY = 'zelvo_auth_session';

/** The backend's user object, kept exactly as received; the app reads these three fields. */
export interface SessionUser {
  /** A text as the backend documents it; a backend may send a number, which is kept as it came. */
  id?: unknown;
  email?: unknown;
  display_name?: unknown;
  [key: string]: unknown;
}

/** The session record: these six fields first, in this order, then any other field of the reply. */
export interface AuthSession {
  access_token?: string;
  refresh_token?: string;
  /** Seconds (below 1e12) or milliseconds since the epoch, an ISO 8601 date-time, or null: no expiry. */
  expires_at?: unknown;
  expires_in?: unknown;
  user?: SessionUser | null;
  type?: unknown;
  [key: string]: unknown;
}

export type SessionListener = (session: AuthSession | null) => void;

let current: AuthSession | null = null;
const listeners = new Set<SessionListener>();
// Counts every change so that a slow start-up read never replaces a session set meanwhile.
let version = 0;
// Names the sign-in the current session belongs to: a new sign-in (or a sign-out) moves it on,
// a refresh or a rewrite of the same sign-in keeps it. Replies are applied only to the sign-in
// they were asked for.
let signIn = 0;
// Storage writes run one after another so the stored record always ends as the latest one.
let writes: Promise<void> = Promise.resolve();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds the record from a backend reply, as received: the six fields in their order, then the rest. */
function buildSession(reply: Record<string, unknown>): AuthSession {
  const { access_token, refresh_token, expires_at, expires_in, user, type, ...rest } = reply;
  const session: AuthSession = {};
  if (typeof access_token === 'string') session.access_token = access_token;
  if (typeof refresh_token === 'string') session.refresh_token = refresh_token;
  session.expires_at = expires_at ?? null;
  session.expires_in = expires_in ?? null;
  session.user = isRecord(user) ? user : null;
  session.type = type ?? null;
  return Object.assign(session, rest);
}

/** The stored record when it can be used: a JSON object with a non-empty access and refresh token. */
function readStoredRecord(text: string | null): AuthSession | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isRecord(parsed) ||
    typeof parsed.access_token !== 'string' ||
    parsed.access_token === '' ||
    typeof parsed.refresh_token !== 'string' ||
    parsed.refresh_token === ''
  ) {
    return null;
  }
  return parsed as AuthSession;
}

export function getSession(): AuthSession | null {
  return current;
}

export function getRefreshToken(): string | null {
  return current?.refresh_token || null;
}

/** The user object of a session, or null when it has none (or holds something else). */
export function sessionUser(session: AuthSession | null | undefined): SessionUser | null {
  const user = session?.user;
  return isRecord(user) ? user : null;
}

/** The user's id as text: a text as it is, a number written out; anything else is none. */
export function userIdText(user: SessionUser | null | undefined): string | null {
  const id = user?.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** Marks the sign-in that the current session belongs to (see `updateSession`). */
export function currentSignIn(): number {
  return signIn;
}

/** How long a secure-storage write may take before the next change goes on without it. */
export const SESSION_WRITE_LIMIT_MS = 3000;
// Numbers each write, so that a write that settles only after the limit can tell whether a later
// one has gone out meanwhile (its late arrival may then have replaced the newer record).
let writeSeq = 0;

function writeRecord(record: AuthSession | null): Promise<void> {
  const storage = secureStorage();
  return record
    ? storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(record))
    : storage.deleteItem(SESSION_STORAGE_KEY);
}

/** Stores the record after the writes before it, each given at most `SESSION_WRITE_LIMIT_MS`. */
function persist(record: AuthSession | null): Promise<void> {
  const write = writes.then(
    () =>
      new Promise<void>((resolve) => {
        const seq = ++writeSeq;
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          // Never the record itself: it holds the tokens.
          console.warn(`[session] secure storage write still unsettled after ${SESSION_WRITE_LIMIT_MS} ms; going on`);
          resolve();
        }, SESSION_WRITE_LIMIT_MS);
        const settled = () => {
          clearTimeout(timer);
          if (!timedOut) {
            resolve();
            return;
          }
          // Settled late, after later writes went out: store the latest record once more.
          if (seq !== writeSeq) void persist(current);
        };
        let started: Promise<void>;
        try {
          started = writeRecord(record);
        } catch (error) {
          started = Promise.reject(error);
        }
        // A failed write keeps the session in force for this run; what was stored before stays stored.
        started.then(settled, settled);
      }),
  );
  writes = write;
  return write;
}

/** Tells every listener at once, then resolves when the record is stored (or the limit passed). */
function announce(record: AuthSession | null): Promise<void> {
  const stored = persist(record);
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch (err) {
      // One faulty listener must not keep the others from hearing of the change.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
  return stored;
}

/** Makes a reply (or none) the current session at once, writes it through, then tells listeners. */
export function setSession(reply: object | null | undefined): Promise<void> {
  current = isRecord(reply) ? buildSession(reply) : null;
  version += 1;
  signIn += 1;
  return announce(current);
}

/**
 * `setSession` for a reply that belongs to the sign-in `mark` (a refresh, a name change): applied
 * only while that sign-in is still the current one. Resolves to whether it was applied.
 */
export async function updateSession(mark: number, reply: object): Promise<boolean> {
  if (mark !== signIn || current === null || !isRecord(reply)) return false;
  current = buildSession(reply);
  version += 1;
  await announce(current);
  return true;
}

export function clearSession(): Promise<void> {
  return setSession(null);
}

/** Restores the stored session once at start; anything unusable gives no session. Never notifies. */
export async function hydrateSession(): Promise<void> {
  const startedAt = version;
  let restored: AuthSession | null = null;
  try {
    restored = readStoredRecord(await secureStorage().getItem(SESSION_STORAGE_KEY));
  } catch {
    restored = null;
  }
  if (version !== startedAt) return;
  current = restored;
  signIn += 1;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * After the backend refused `spentRefreshToken`: when the stored record holds another refresh
 * token (another tab of the app rotated it), that record becomes the current session, and this
 * resolves to true. Nothing changes when the session moved on meanwhile or storage holds nothing newer.
 */
export async function adoptStoredSession(spentRefreshToken: string): Promise<boolean> {
  const mark = signIn;
  let stored: AuthSession | null = null;
  try {
    stored = readStoredRecord(await secureStorage().getItem(SESSION_STORAGE_KEY));
  } catch {
    return false;
  }
  if (!stored || stored.refresh_token === spentRefreshToken) return false;
  if (mark !== signIn || current?.refresh_token !== spentRefreshToken) return false;
  const sameRider = sameJson(sessionUser(stored)?.id, sessionUser(current)?.id);
  current = stored;
  version += 1;
  // Another rider signed in over there: requests made for this one must not go on as that one.
  if (!sameRider) signIn += 1;
  await announce(current);
  return true;
}

// An ISO 8601 date-time: date, time to the minute or finer, and an optional offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The instant of an ISO 8601 date-time text (local time without an offset), or null for any other text. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  if (m[8] === undefined && m[9] === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
}

function expiryInstantMs(expiresAt: unknown): number | null {
  if (typeof expiresAt === 'number') {
    if (!Number.isFinite(expiresAt)) return null;
    return expiresAt < 1_000_000_000_000 ? expiresAt * 1000 : expiresAt;
  }
  if (typeof expiresAt === 'string') return parseIsoDateTime(expiresAt);
  return null;
}

/** True without an access token, or when it expires within `marginSec`; never for no expiry. */
export function isAccessTokenExpired(marginSec = 60): boolean {
  if (!current?.access_token) return true;
  const expiry = expiryInstantMs(current.expires_at);
  if (expiry === null) return false;
  return Date.now() >= expiry - marginSec * 1000;
}

export function onSessionChange(listener: SessionListener): () => void {
  const entry: SessionListener = (session) => listener(session);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Tests only: forget the session and every listener. */
export function resetSessionForTests(): void {
  current = null;
  listeners.clear();
  version += 1;
  signIn += 1;
  writes = Promise.resolve();
  writeSeq = 0;
}
