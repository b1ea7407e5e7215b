/*
 * These tests drive the session module through its exported functions, with an in-memory storage
 * in place of the secure one. They cover what setting, clearing and restoring a session do to
 * three places that must agree: the session in memory, the stored JSON text and the listeners.
 * Memory and listeners change at once, while storage writes follow in a queue, so several tests
 * start a change without awaiting it and look in between. The module keeps its state between
 * tests, so it is reset and given a new storage before each one. The expiry tests fix the clock,
 * and the last test steps fake timers through the write limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import {
  SESSION_STORAGE_KEY,
  clearSession,
  getRefreshToken,
  getSession,
  hydrateSession,
  isAccessTokenExpired,
  onSessionChange,
  resetSessionForTests,
  setSession,
} from './session';

let storage: MemorySecureStorage;
let restoreStorage: () => void;

beforeEach(() => {
  // Session, listeners and write queue are module-level, so they would leak from one test to the
  // next. Tests that ignore the function returned by `onSessionChange` rely on this reset to drop
  // their listener.
  resetSessionForTests();
  storage = createMemorySecureStorage();
  restoreStorage = installSecureStorage(storage);
});

afterEach(() => {
  restoreStorage();
  vi.useRealTimers();
});

const user = { id: 'u1', email: 'ada@example.org', display_name: 'Ada', plan: 'free' };

describe('setSession', () => {
  it('keeps the reply fields in their order, nulls the missing ones and leaves absent tokens absent', async () => {
    // The user and the extra field are deliberately out of place here. `toEqual` ignores key
    // order, so only the comparison with the stored text below proves that the record was
    // reordered.
    await setSession({ user, access_token: 'a1', extra: 1, refresh_token: 'r1' });
    expect(getSession()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      expires_at: null,
      expires_in: null,
      user,
      type: null,
      extra: 1,
    });
    expect(storage.data.get(SESSION_STORAGE_KEY)).toBe(
      '{"access_token":"a1","refresh_token":"r1","expires_at":null,"expires_in":null,' +
        '"user":{"id":"u1","email":"ada@example.org","display_name":"Ada","plan":"free"},"type":null,"extra":1}',
    );

    // A second reply replaces the whole record and merges nothing: the tokens, the user and
    // `extra` of the first are gone.
    await setSession({ expires_at: 5, type: 'bearer' });
    expect(getSession()).toEqual({ expires_at: 5, expires_in: null, user: null, type: 'bearer' });
    expect(getRefreshToken()).toBeNull();
  });

  it('announces every change to each listener until it is removed, and deletes the key on clear', async () => {
    const heard: Array<string | null> = [];
    // The "?" keeps a session without an access token apart from a sign-out, which is heard as
    // null.
    const stop = onSessionChange((s) => heard.push(s ? (s.access_token ?? '?') : null));
    await setSession({ access_token: 'a1', refresh_token: 'r1' });
    await clearSession();
    stop();
    await setSession({ access_token: 'a2', refresh_token: 'r2' });
    expect(heard).toEqual(['a1', null]);
    // The third change is still stored; only the removed listener misses it.
    expect(storage.writes.map((w) => w.op)).toEqual(['set', 'delete', 'set']);
  });

  it('keeps the new session in memory and still notifies when storage fails; the old record stays stored', async () => {
    await setSession({ access_token: 'old', refresh_token: 'r0' });
    const stored = storage.data.get(SESSION_STORAGE_KEY);
    storage.failing.write = true;
    // Added after the first `setSession`, so the single call expected below belongs to the change
    // whose write fails.
    const listener = vi.fn();
    onSessionChange(listener);
    await expect(setSession({ access_token: 'new', refresh_token: 'r1' })).resolves.toBeUndefined();
    expect(getSession()?.access_token).toBe('new');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storage.data.get(SESSION_STORAGE_KEY)).toBe(stored);
  });

  it('makes the session current before the write finishes', async () => {
    // Not awaited on purpose: `setSession` assigns the session before it returns its promise, so
    // callers can read it in the same task.
    const pending = setSession({ access_token: 'a1', refresh_token: 'r1' });
    expect(getSession()?.access_token).toBe('a1');
    await pending;
  });

  it('ends with the latest record stored when changes overlap', async () => {
    const first = setSession({ access_token: 'a1', refresh_token: 'r1' });
    // Started while the first write is pending. The delete is chained behind that write, so it
    // runs last and the key ends up absent.
    const second = clearSession();
    await Promise.all([first, second]);
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });
});

describe('hydrateSession', () => {
  const good = {
    access_token: 'a1',
    refresh_token: 'r1',
    expires_at: 1_900_000_000,
    expires_in: 3600,
    user,
    type: 'bearer',
  };

  // `JSON.stringify` drops keys whose value is undefined, so the "no access token" and "no refresh
  // token" rows really lack the key. In the first row nothing is put into storage at all.
  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{"access_token": "a1"'],
    ['JSON null', 'null'],
    ['an array', '["a1","r1"]'],
    ['no access token', JSON.stringify({ ...good, access_token: undefined })],
    ['no refresh token', JSON.stringify({ ...good, refresh_token: undefined })],
    ['an empty access token', JSON.stringify({ ...good, access_token: '' })],
    ['an empty refresh token', JSON.stringify({ ...good, refresh_token: '' })],
    ['a numeric token', JSON.stringify({ ...good, refresh_token: 7 })],
  ])('starts with no session for %s, raising nothing and telling no one', async (_what, stored) => {
    if (stored !== undefined) storage.data.set(SESSION_STORAGE_KEY, stored);
    const listener = vi.fn();
    onSessionChange(listener);
    await expect(hydrateSession()).resolves.toBeUndefined();
    expect(getSession()).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('starts with no session when storage cannot be read', async () => {
    storage.failing.read = true;
    await expect(hydrateSession()).resolves.toBeUndefined();
    expect(getSession()).toBeNull();
  });

  it('restores a stored record exactly, without telling listeners', async () => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(good));
    const listener = vi.fn();
    onSessionChange(listener);
    await hydrateSession();
    expect(getSession()).toEqual(good);
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not replace a session set while it was reading', async () => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(good));
    // `hydrateSession` notes the change counter before it waits for storage. The `setSession`
    // below moves the counter, so the record read is discarded, although it is a usable one.
    const reading = hydrateSession();
    await setSession({ access_token: 'fresh', refresh_token: 'r9' });
    await reading;
    expect(getSession()?.access_token).toBe('fresh');
  });
});

describe('isAccessTokenExpired', () => {
  const now = Date.UTC(2030, 0, 1, 12, 0, 0);
  beforeEach(() => {
    // Only `Date` is faked; the timer that limits each storage write stays real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  // With the default margin of 60 s, an expiry exactly 60 s ahead already counts as expired.
  // Numbers below 1e12 are read as seconds, so 999_999_999_999 lies far ahead while 1e12, read as
  // milliseconds, falls in 2001. The +01:00 row is 12:01:01 UTC, 61 s ahead. Text that is not an
  // ISO date-time means no expiry, hence false.
  it.each([
    ['59 s ahead, in seconds', now / 1000 + 59, true],
    ['61 s ahead, in seconds', now / 1000 + 61, false],
    ['61 s ahead, in milliseconds', now + 61_000, false],
    ['59 s ahead, in milliseconds', now + 59_000, true],
    ['exactly at the margin', now / 1000 + 60, true],
    ['61 s ahead, as ISO text', new Date(now + 61_000).toISOString(), false],
    ['in the past, as ISO text', new Date(now - 1000).toISOString(), true],
    ['null', null, false],
    ['the empty text', '', false],
    ['a text that is not a date', 'soon', false],
    ['a number as text', '12', false],
    ['a year as text', '2001', false],
    ['a date without a time', '2001-01-01', false],
    ['a date-time in another format', 'Mon, 01 Jan 2001 00:00:00 GMT', false],
    ['an ISO date-time with an offset, past', '2029-12-31T23:00:00+00:00', true],
    ['an ISO date-time with an offset, 61 s ahead', '2030-01-01T13:01:01+01:00', false],
    ['an ISO date-time with fractions, 59 s ahead', '2030-01-01T12:00:59.500Z', true],
    ['the largest number read as seconds (far future)', 999_999_999_999, false],
    ['the smallest number read as milliseconds (2001)', 1_000_000_000_000, true],
  ])('expires_at %s → %s', async (_what, expiresAt, expired) => {
    await setSession({ access_token: 'a', refresh_token: 'r', expires_at: expiresAt });
    expect(isAccessTokenExpired()).toBe(expired);
  });

  it('counts seconds and milliseconds of one instant alike', async () => {
    const results: boolean[] = [];
    for (const expiresAt of [now / 1000 + 90, now + 90_000]) {
      await setSession({ access_token: 'a', expires_at: expiresAt });
      // 90 s ahead is outside the 60 s margin but inside one of 100 s, so each unit gives false,
      // then true.
      results.push(isAccessTokenExpired(), isAccessTokenExpired(100));
    }
    expect(results).toEqual([false, true, false, true]);
  });

  it('is expired without a session or without an access token', async () => {
    expect(isAccessTokenExpired()).toBe(true);
    // A null expiry alone would mean "never expires"; the missing access token is checked first
    // and decides.
    await setSession({ refresh_token: 'r', expires_at: null });
    expect(isAccessTokenExpired()).toBe(true);
  });
});

describe('the record as stored and as received', () => {
  const stored = {
    access_token: 'a1',
    refresh_token: 'r1',
    expires_at: '2030-01-01T12:00:00Z',
    expires_in: 3600,
    user: { id: 42, email: 'ada@example.org', display_name: 'Ada', roles: ['rider'] },
    type: 'bearer',
    provider_token: null,
    scope: 'all',
  };

  it('restores a stored record with a numeric user id and unknown fields exactly', async () => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(stored));
    await hydrateSession();
    expect(getSession()).toEqual(stored);
  });

  it('keeps a reply as received: the six fields in their order, then the others', async () => {
    const { scope, provider_token, ...six } = stored;
    // `scope` is sent first, yet must be stored after the six known fields. The remaining fields
    // keep the order in which they arrived.
    await setSession({ scope, ...six, provider_token });
    expect(Object.keys(JSON.parse(storage.data.get(SESSION_STORAGE_KEY) ?? '{}'))).toEqual([
      'access_token',
      'refresh_token',
      'expires_at',
      'expires_in',
      'user',
      'type',
      'scope',
      'provider_token',
    ]);
    expect(getSession()?.user).toEqual(stored.user);
  });
});

describe('the stored key', () => {
  it('is "zelvo_auth_session", written on a change, read at start and deleted on sign-out', async () => {
    await setSession({ access_token: 'a1', refresh_token: 'r1' });
    // The key is spelled out instead of using the constant: if its value changed, sessions already
    // stored under the old key would no longer be found.
    expect([...storage.data.keys()]).toEqual(['zelvo_auth_session']);
    // Clears memory but not storage, which imitates a restart of the app.
    resetSessionForTests();
    await hydrateSession();
    expect(getSession()?.access_token).toBe('a1');
    await clearSession();
    expect(storage.writes.at(-1)).toEqual({ op: 'delete', key: 'zelvo_auth_session' });
  });
});

describe('a secure-storage write that hangs', () => {
  it('holds up neither the session in memory, nor its listeners, nor the changes after it', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hung = createMemorySecureStorage();
    let finishHung: () => void = () => {};
    let calls = 0;
    // Bound before `setItem` is replaced, so the real write can still be run later.
    const realSet = hung.setItem.bind(hung);
    hung.setItem = (key, value) => {
      calls += 1;
      // The first write never settles until the test lets it, long after the limit.
      if (calls === 1)
        return new Promise<void>((resolve) => (finishHung = () => void realSet(key, value).then(resolve)));
      return realSet(key, value);
    };
    // Undoes the installation from `beforeEach` first, so that `afterEach` has only this one left
    // to undo.
    restoreStorage();
    restoreStorage = installSecureStorage(hung);
    const heard: Array<string | null> = [];
    onSessionChange((s) => heard.push(s ? (s.access_token ?? '?') : null));

    let signedIn = false;
    // Awaiting here would block the test, because the promise resolves only when the fake clock
    // reaches the limit.
    void setSession({ access_token: 'secret-a1', refresh_token: 'secret-r1' }).then(() => (signedIn = true));
    expect(getSession()?.access_token).toBe('secret-a1');
    expect(heard).toEqual(['secret-a1']);

    let signedOut = false;
    void clearSession().then(() => (signedOut = true));
    expect(getSession()).toBeNull();
    expect(heard).toEqual(['secret-a1', null]);

    // The limit is 3000 ms: at 2999 the sign-in is still waiting, and one more millisecond
    // releases it and the queued delete.
    await vi.advanceTimersByTimeAsync(2999);
    expect(signedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The sign-out's delete went out once the hung write's time was up.
    expect(signedOut).toBe(true);
    // The hung set is not listed, since the real write behind it has not run yet.
    expect(hung.writes.map((w) => w.op)).toEqual(['delete']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning must not carry the record, because it holds the tokens.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/);

    // The hung write lands late and puts the old record back: the latest one is written again.
    finishHung();
    await vi.advanceTimersByTimeAsync(0);
    // The late set restores the old record. Its sequence number, 1, no longer matches the latest,
    // 2, so the current session, null by now, is persisted again as a second delete.
    expect(hung.writes.map((w) => w.op)).toEqual(['delete', 'set', 'delete']);
    expect(hung.data.has(SESSION_STORAGE_KEY)).toBe(false);
    warn.mockRestore();
  });
});
