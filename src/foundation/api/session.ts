// The rider's session: held in memory, mirrored into secure storage, announced to listeners.
import { secureStorage } from '../../platform/storage/secureStorage';

export const SESSION_STORAGE_KEY = 'zelvo_auth_session';

/** The backend's user object, kept as received; the app reads these three fields. */
export interface SessionUser {
  id?: string;
  email?: string;
  display_name?: string | null;
  [key: string]: unknown;
}

export interface AuthSession {
  access_token?: string;
  refresh_token?: string;
  /** Seconds (below 1e12) or milliseconds since the epoch, an ISO date-time, or null: no expiry. */
  expires_at: number | string | null;
  expires_in: unknown;
  user: SessionUser | null;
  type: unknown;
}

export type SessionListener = (session: AuthSession | null) => void;

let current: AuthSession | null = null;
const listeners = new Set<SessionListener>();
// Counts every change so that a slow start-up read never replaces a session set meanwhile.
let version = 0;
// Storage writes run one after another so the stored record always ends as the latest one.
let writes: Promise<void> = Promise.resolve();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readUser(value: unknown): SessionUser | null {
  if (!isRecord(value)) return null;
  const user: SessionUser = { ...value };
  if ('id' in user && typeof user.id !== 'string') delete user.id;
  if ('email' in user && typeof user.email !== 'string') delete user.email;
  if ('display_name' in user && typeof user.display_name !== 'string' && user.display_name !== null) {
    user.display_name = null;
  }
  return user;
}

/** Builds the record from a backend reply; fields keep this order in the stored JSON. */
function buildSession(reply: Record<string, unknown>): AuthSession {
  const session: AuthSession = {} as AuthSession;
  if (typeof reply.access_token === 'string') session.access_token = reply.access_token;
  if (typeof reply.refresh_token === 'string') session.refresh_token = reply.refresh_token;
  const expiresAt = reply.expires_at;
  session.expires_at = typeof expiresAt === 'number' || typeof expiresAt === 'string' ? expiresAt : null;
  session.expires_in = reply.expires_in ?? null;
  session.user = readUser(reply.user);
  session.type = reply.type ?? null;
  return session;
}

export function getSession(): AuthSession | null {
  return current;
}

export function getRefreshToken(): string | null {
  return current?.refresh_token || null;
}

/** Makes a reply (or none) the current session at once, writes it through, then tells listeners. */
export async function setSession(reply: object | null | undefined): Promise<void> {
  current = isRecord(reply) ? buildSession(reply) : null;
  version += 1;
  const record = current;
  const write = writes.then(async () => {
    try {
      const storage = secureStorage();
      if (record) await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(record));
      else await storage.deleteItem(SESSION_STORAGE_KEY);
    } catch {
      // The session stays in force for this run; what was stored before stays stored.
    }
  });
  writes = write;
  await write;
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
}

export function clearSession(): Promise<void> {
  return setSession(null);
}

/** Restores the stored session once at start; anything unusable gives no session. Never notifies. */
export async function hydrateSession(): Promise<void> {
  const startedAt = version;
  let restored: AuthSession | null = null;
  try {
    const text = await secureStorage().getItem(SESSION_STORAGE_KEY);
    if (text !== null) {
      const parsed: unknown = JSON.parse(text);
      if (
        isRecord(parsed) &&
        typeof parsed.access_token === 'string' &&
        parsed.access_token !== '' &&
        typeof parsed.refresh_token === 'string' &&
        parsed.refresh_token !== ''
      ) {
        restored = buildSession(parsed);
      }
    }
  } catch {
    restored = null;
  }
  if (version !== startedAt) return;
  current = restored;
}

function expiryInstantMs(expiresAt: unknown): number | null {
  if (typeof expiresAt === 'number') {
    if (!Number.isFinite(expiresAt)) return null;
    return expiresAt < 1_000_000_000_000 ? expiresAt * 1000 : expiresAt;
  }
  if (typeof expiresAt === 'string') {
    if (expiresAt === '') return null;
    const ms = Date.parse(expiresAt);
    return Number.isNaN(ms) ? null : ms;
  }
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
  writes = Promise.resolve();
}
