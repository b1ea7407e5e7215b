// Accounts of the local backend: scrypt-hashed passwords, random opaque tokens, refresh tokens
// that are rotated on use, and an access-token lifetime that tests can make short.
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError, json, optionalString, readJsonObject, requireString, type Request, type Router } from './http';

/** Sign-ups with an e-mail ending in this must confirm it before they can log in. */
export const CONFIRM_EMAIL_SUFFIX = '@confirm.test';
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_DISPLAY_NAME_LENGTH = 80;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const KEY_LENGTH = 64;
/** Traded refresh tokens remembered to catch a reuse; the oldest are forgotten beyond this. */
const MAX_SPENT_REFRESH_TOKENS = 50_000;
/** A traded refresh token sent again within this many ms is refused without ending its session. */
export const REFRESH_REUSE_LEEWAY_MS = 5_000;

/**
 * The user as the API shows it, built by publicUser without salt, hash or confirmation state.
 */
export interface PublicUser {
  id: string;
  email: string;
  display_name: string | null;
}

export interface SessionObject {
  access_token: string;
  refresh_token: string;
  /** Seconds since the epoch. */
  expires_at: number;
  /**
   * The lifetime in seconds as configured at issue; it does not count down.
   */
  expires_in: number;
  user: PublicUser;
  type: 'bearer';
}

/**
 * The store's own record, changed in place when the name, the password or the confirmation
 * changes.
 */
interface StoredUser {
  id: string;
  email: string;
  displayName: string | null;
  salt: Buffer;
  hash: Buffer;
  confirmed: boolean;
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Normalising to NFC makes an "é" typed as one character and one typed as "e" plus an accent
    // give the same hash.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * 32 random bytes become 43 URL-safe characters. The token carries no data; it means something
 * only as a key of the store's maps.
 */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function isPlausibleEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export class AuthStore {
  private readonly users = new Map<string, StoredUser>();
  private readonly idsByEmail = new Map<string, string>();
  // Every token belongs to a session: the one a log-in (or a sign-up) began, carried on by each
  // refresh. A session id names it.
  private readonly accessTokens = new Map<string, { userId: string; expiresAtMs: number; sessionId: string }>();
  private readonly refreshTokens = new Map<string, { userId: string; sessionId: string }>();
  /** Refresh tokens already traded, with their session and when: one shown again was copied. */
  private readonly spentRefreshTokens = new Map<string, { sessionId: string; atMs: number }>();
  // Compared against when an e-mail is unknown, so a log-in takes as long either way.
  private readonly dummy = { salt: randomBytes(16), hash: Buffer.alloc(KEY_LENGTH) };
  /** Password-reset requests received (no e-mail is sent). */
  readonly passwordResets: Array<{ email: string; redirectTo: string | null }> = [];

  constructor(readonly options: { accessTokenTtlSec: number; refreshReuseLeewayMs?: number }) {}

  async createUser(input: {
    email: string;
    password: string;
    displayName?: string | null;
    confirmed?: boolean;
  }): Promise<PublicUser> {
    const email = input.email.trim();
    const key = emailKey(email);
    // Refuses a known address before any time goes into hashing.
    if (this.idsByEmail.has(key)) throw new HttpError(409, 'An account with this email already exists');
    const salt = randomBytes(16);
    const user: StoredUser = {
      id: randomUUID(),
      email,
      displayName: input.displayName ? input.displayName : null,
      salt,
      hash: await hashPassword(input.password, salt),
      confirmed: input.confirmed ?? !key.endsWith(CONFIRM_EMAIL_SUFFIX),
    };
    // A second sign-up for the same e-mail may have finished while this one was hashing.
    if (this.idsByEmail.has(key)) throw new HttpError(409, 'An account with this email already exists');
    // There is no await between the second check and these two writes, so no other sign-up can
    // take the address in between.
    this.users.set(user.id, user);
    this.idsByEmail.set(key, user.id);
    return this.publicUser(user);
  }

  findUser(email: string): PublicUser | null {
    const id = this.idsByEmail.get(emailKey(email));
    const user = id ? this.users.get(id) : undefined;
    return user ? this.publicUser(user) : null;
  }

  /** Marks an e-mail confirmed (what the link in the confirmation e-mail would do). */
  confirmEmail(email: string): boolean {
    const id = this.idsByEmail.get(emailKey(email));
    const user = id ? this.users.get(id) : undefined;
    if (!user) return false;
    user.confirmed = true;
    return true;
  }

  isConfirmed(userId: string): boolean {
    return this.users.get(userId)?.confirmed ?? false;
  }

  /** The user whose password this is, or null. */
  async verifyPassword(email: string, password: string): Promise<PublicUser | null> {
    const id = this.idsByEmail.get(emailKey(email));
    const user = id ? this.users.get(id) : undefined;
    // Hashes even when the e-mail is unknown, with the dummy salt, so the slow step runs in both
    // cases.
    const candidate = await hashPassword(password, user?.salt ?? this.dummy.salt);
    const matches = timingSafeEqual(candidate, user?.hash ?? this.dummy.hash);
    // A match alone is not enough, since it may be against the dummy; a real user must have been
    // found too. Confirmation is not looked at here but in the log-in route.
    return user && matches ? this.publicUser(user) : null;
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const user = this.users.get(userId);
    if (!user) return;
    const salt = randomBytes(16);
    // Hashed before anything is stored, so a failure leaves the old password working. Salt and
    // hash are then replaced without an await between them, and no log-in sees a mismatched pair.
    const hash = await hashPassword(password, salt);
    user.salt = salt;
    user.hash = hash;
  }

  setDisplayName(userId: string, displayName: string | null): PublicUser | null {
    const user = this.users.get(userId);
    if (!user) return null;
    user.displayName = displayName;
    return this.publicUser(user);
  }

  /** A new session for a user (tests use this to seed a signed-in rider). */
  issueSession(userId: string, sessionId: string = randomUUID()): SessionObject {
    const user = this.users.get(userId);
    if (!user) throw new Error('No such user');
    const ttlSec = this.options.accessTokenTtlSec;
    const expiresAtMs = Date.now() + ttlSec * 1000;
    const session: SessionObject = {
      access_token: newToken(),
      refresh_token: newToken(),
      expires_at: Math.floor(expiresAtMs / 1000),
      expires_in: ttlSec,
      user: this.publicUser(user),
      type: 'bearer',
    };
    this.accessTokens.set(session.access_token, { userId, expiresAtMs, sessionId });
    this.refreshTokens.set(session.refresh_token, { userId, sessionId });
    return session;
  }

  /**
   * Trades a refresh token for new tokens of the same session; a token works once. A token that was
   * already traded ends its session: whoever holds its newer tokens holds them by theft or by a
   * copy, so none of them works any more.
   */
  rotate(refreshToken: string): SessionObject | null {
    const entry = this.refreshTokens.get(refreshToken);
    if (!entry) {
      const reused = this.spentRefreshTokens.get(refreshToken);
      // Two tabs of one app refreshing at the same moment send the same token twice: only a reuse
      // after that short while counts as a copy.
      if (reused !== undefined && Date.now() - reused.atMs >= this.reuseLeewayMs()) this.endSession(reused.sessionId);
      return null;
    }
    this.refreshTokens.delete(refreshToken);
    this.spentRefreshTokens.set(refreshToken, { sessionId: entry.sessionId, atMs: Date.now() });
    if (this.spentRefreshTokens.size > MAX_SPENT_REFRESH_TOKENS) {
      const oldest = this.spentRefreshTokens.keys().next().value;
      if (oldest !== undefined) this.spentRefreshTokens.delete(oldest);
    }
    if (!this.users.has(entry.userId)) return null;
    return this.issueSession(entry.userId, entry.sessionId);
  }

  private reuseLeewayMs(): number {
    return this.options.refreshReuseLeewayMs ?? REFRESH_REUSE_LEEWAY_MS;
  }

  /** The session an access token belongs to, or null. */
  sessionOfAccessToken(token: string | null): string | null {
    return token ? (this.accessTokens.get(token)?.sessionId ?? null) : null;
  }

  /** Ends one session: its access and refresh tokens stop working. */
  endSession(sessionId: string): void {
    for (const [token, entry] of this.accessTokens) if (entry.sessionId === sessionId) this.accessTokens.delete(token);
    for (const [token, entry] of this.refreshTokens)
      if (entry.sessionId === sessionId) this.refreshTokens.delete(token);
    for (const [token, spent] of this.spentRefreshTokens) {
      if (spent.sessionId === sessionId) this.spentRefreshTokens.delete(token);
    }
  }

  /** Ends every session of a user but `keep` (the one that asked). */
  endOtherSessions(userId: string, keep: string | null): void {
    const others = new Set<string>();
    for (const entry of this.accessTokens.values()) if (entry.userId === userId) others.add(entry.sessionId);
    for (const entry of this.refreshTokens.values()) if (entry.userId === userId) others.add(entry.sessionId);
    if (keep !== null) others.delete(keep);
    for (const id of others) this.endSession(id);
  }

  userForAccessToken(token: string | null): PublicUser | null {
    if (!token) return null;
    const entry = this.accessTokens.get(token);
    if (!entry) return null;
    // The end itself already counts as expired, so a lifetime of 0 gives a token that is never
    // accepted.
    if (Date.now() >= entry.expiresAtMs) {
      this.accessTokens.delete(token);
      return null;
    }
    const user = this.users.get(entry.userId);
    return user ? this.publicUser(user) : null;
  }

  /** The signed-in user of a request, or a 401. */
  requireUser(req: Pick<Request, 'bearer'>): PublicUser {
    if (!req.bearer) throw new HttpError(401, 'Missing bearer token');
    const user = this.userForAccessToken(req.bearer);
    if (!user) throw new HttpError(401, 'Invalid or expired access token');
    return user;
  }

  /** Ends every session of a user at once (tests: a token revoked behind the app's back). */
  revokeSessions(userId: string): void {
    // Deleting the current entry while looping over a Map is allowed in JavaScript and skips none
    // of the others.
    for (const [token, entry] of this.accessTokens) if (entry.userId === userId) this.accessTokens.delete(token);
    for (const [token, entry] of this.refreshTokens) if (entry.userId === userId) this.refreshTokens.delete(token);
  }

  /**
   * Clears the record, its tokens and the e-mail index together, after which the address is free
   * for a new sign-up. An unknown id does nothing.
   */
  deleteUser(userId: string): void {
    const user = this.users.get(userId);
    if (!user) return;
    this.revokeSessions(userId);
    this.users.delete(userId);
    this.idsByEmail.delete(emailKey(user.email));
  }

  /**
   * Builds a new object each time, so a caller that changes it does not change the stored record.
   */
  private publicUser(user: StoredUser): PublicUser {
    return { id: user.id, email: user.email, display_name: user.displayName };
  }
}

/**
 * Both limits are inclusive: 10 and 1024 characters pass, 9 and 1025 are refused with a 400.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
  }
}

/**
 * Trims before measuring, so outer spaces do not count towards the 80. "  Ada  " gives "Ada", and
 * a missing or blank name gives null.
 */
function readDisplayName(body: Record<string, unknown>): string | null {
  const name = (optionalString(body, 'display_name') ?? '').trim();
  if (name.length > MAX_DISPLAY_NAME_LENGTH) {
    throw new HttpError(400, `Name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters`);
  }
  return name === '' ? null : name;
}

/** What else a deleted account takes with it: the rider's own riding profiles. */
export interface AccountData {
  deleteAllOf(userId: string): void;
}

export function registerAuth(router: Router, ctx: { auth: AuthStore; profiles?: AccountData }): void {
  const store = ctx.auth;

  router.add('POST', '/auth/login', async (req) => {
    const body = readJsonObject(req);
    const email = requireString(body, 'email');
    const password = requireString(body, 'password');
    const user = await store.verifyPassword(email, password);
    if (!user) return json(401, { error: 'Invalid email or password' });
    if (!store.isConfirmed(user.id)) return json(403, { error: 'Please confirm your email address first' });
    return json(200, store.issueSession(user.id));
  });

  router.add('POST', '/auth/signup', async (req) => {
    const body = readJsonObject(req);
    const email = requireString(body, 'email').trim();
    const password = requireString(body, 'password');
    if (!isPlausibleEmail(email)) throw new HttpError(400, 'Please enter a valid email address');
    checkNewPassword(password);
    const displayName = readDisplayName(body);
    const user = await store.createUser({ email, password, displayName });
    if (!store.isConfirmed(user.id)) return json(200, { needs_confirm: true });
    return json(200, { session: store.issueSession(user.id), needs_confirm: false });
  });

  router.add('POST', '/auth/refresh', (req) => {
    const body = readJsonObject(req);
    const token = requireString(body, 'refresh_token');
    const session = store.rotate(token);
    if (!session) return json(401, { error: 'Invalid refresh token' });
    return json(200, session);
  });

  router.add('POST', '/auth/password-reset', (req) => {
    const body = readJsonObject(req);
    const email = requireString(body, 'email').trim();
    const redirectTo = optionalString(body, 'redirect_to') ?? null;
    if (email === '') throw new HttpError(400, 'Please enter your email address');
    store.passwordResets.push({ email, redirectTo });
    // The same answer whether or not the account exists, so it reveals nothing.
    return json(200, { ok: true });
  });

  router.add('POST', '/auth/change-password', async (req) => {
    const user = store.requireUser(req);
    const body = readJsonObject(req);
    const current = requireString(body, 'current_password');
    const next = requireString(body, 'new_password');
    const confirm = optionalString(body, 'confirm_password') ?? next;
    checkNewPassword(next);
    if (confirm !== next) throw new HttpError(400, 'New passwords do not match');
    if (next === current) throw new HttpError(400, 'New password must be different from your current password');
    if (!(await store.verifyPassword(user.email, current))) {
      throw new HttpError(400, 'Current password is incorrect');
    }
    await store.setPassword(user.id, next);
    // Whoever knew the old password is signed out everywhere else; this session goes on.
    store.endOtherSessions(user.id, store.sessionOfAccessToken(req.bearer));
    return json(200, { ok: true });
  });

  router.add('PATCH', '/auth/account', (req) => {
    const user = store.requireUser(req);
    const body = readJsonObject(req);
    if (!('display_name' in body)) throw new HttpError(400, 'Field "display_name" is required');
    const updated = store.setDisplayName(user.id, readDisplayName(body));
    if (!updated) throw new HttpError(401, 'Invalid or expired access token');
    return json(200, updated);
  });

  router.add('DELETE', '/auth/account', (req) => {
    const user = store.requireUser(req);
    store.deleteUser(user.id);
    ctx.profiles?.deleteAllOf(user.id);
    return json(200, { ok: true });
  });
}
