import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { overrideBuildSettings } from '../buildSettings';
import {
  deferred,
  installFakeFetch,
  jsonResponse,
  textResponse,
  type FakeFetch,
  type FetchCall,
} from '../../test/fakeFetch';
import {
  ApiConfigError,
  apiFetch,
  ensureValidAccessToken,
  isSuccessStatus,
  plainFetch,
  readJsonObject,
  refreshAccessToken,
  resetApiClientForTests,
} from './apiClient';
import {
  SESSION_STORAGE_KEY,
  getSession,
  hydrateSession,
  onSessionChange,
  resetSessionForTests,
  setSession,
} from './session';

const BASE = 'https://api.test';
const user = { id: 'u1', email: 'ada@example.org', display_name: 'Ada' };

let storage: MemorySecureStorage;
let restore: Array<() => void>;
let fake: FakeFetch;

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

function sessionReply(n: number, expiresInSec = 3600) {
  return {
    access_token: `access-${n}`,
    refresh_token: `refresh-${n}`,
    expires_at: nowSec() + expiresInSec,
    expires_in: expiresInSec,
    user,
    type: 'bearer',
  };
}

/** A backend whose refresh rotates tokens; other paths answer 200 unless a test says otherwise. */
function backend(options: { refresh?: (call: FetchCall) => Response | Promise<Response> } = {}) {
  let issued = 1;
  return (call: FetchCall): Response | Promise<Response> => {
    if (call.path === '/auth/refresh') {
      if (options.refresh) return options.refresh(call);
      issued += 1;
      return jsonResponse(200, sessionReply(issued));
    }
    return jsonResponse(200, { ok: true });
  };
}

beforeEach(() => {
  resetSessionForTests();
  resetApiClientForTests();
  storage = createMemorySecureStorage();
  restore = [installSecureStorage(storage), overrideBuildSettings({ apiBase: BASE })];
  fake = installFakeFetch(BASE, backend());
});

afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
});

const bearerOf = (call: FetchCall | undefined) => call?.headers.get('Authorization');

describe('apiFetch', () => {
  it('sends the bearer token of a fresh session and gives the reply unread', async () => {
    await setSession(sessionReply(1));
    const reply = await apiFetch('/profiles?x=1');
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]?.url).toBe(`${BASE}/profiles?x=1`);
    expect(fake.calls[0]?.method).toBe('GET');
    expect(bearerOf(fake.calls[0])).toBe('Bearer access-1');
    expect(reply.bodyUsed).toBe(false);
    expect(await reply.json()).toEqual({ ok: true });
  });

  it('sends no bearer for a guest', async () => {
    await apiFetch('/night_status');
    expect(bearerOf(fake.calls[0])).toBeNull();
  });

  it.each([
    ['a guest', null],
    ['a rider with a fresh token', 3600],
  ])('for %s the request leaves within the caller’s own task, before any queued microtask', async (_who, ttl) => {
    if (ttl !== null) await setSession(sessionReply(1, ttl));
    let microtaskRan = false;
    queueMicrotask(() => (microtaskRan = true));
    const reply = apiFetch('/route');
    expect(fake.calls).toHaveLength(1);
    expect(microtaskRan).toBe(false);
    await reply;
  });

  it('with a token about to expire the request waits for the refresh', async () => {
    await setSession(sessionReply(1, 30));
    const reply = apiFetch('/route');
    expect(fake.to('/route')).toHaveLength(0);
    await reply;
    expect(bearerOf(fake.to('/route')[0])).toBe('Bearer access-2');
  });

  it.each([
    ['expires in 59 s', 59, 1],
    ['expires in 61 s', 61, 0],
  ])('a token that %s causes %i refresh before the request', async (_what, expiresIn, refreshes) => {
    await setSession(sessionReply(1, expiresIn));
    await apiFetch('/route');
    expect(fake.to('/auth/refresh')).toHaveLength(refreshes);
    expect(bearerOf(fake.to('/route')[0])).toBe(refreshes ? 'Bearer access-2' : 'Bearer access-1');
  });

  it('refreshes first when the session holds no user', async () => {
    await setSession({ ...sessionReply(1), user: undefined });
    await apiFetch('/route');
    expect(fake.calls.map((c) => c.path)).toEqual(['/auth/refresh', '/route']);
    expect(getSession()?.user).toEqual(user);
  });

  it('fifty requests started together on an expired token share exactly one refresh', async () => {
    const gate = deferred<Response>();
    fake.handler = backend({ refresh: () => gate.promise });
    await setSession(sessionReply(1, -10));
    const requests = Array.from({ length: 50 }, (_, i) => apiFetch(`/item/${i}`));
    await vi.waitFor(() => expect(fake.to('/auth/refresh')).toHaveLength(1));
    gate.resolve(jsonResponse(200, sessionReply(2)));
    const replies = await Promise.all(requests);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    const bearers = new Set(fake.calls.filter((c) => c.path.startsWith('/item/')).map(bearerOf));
    expect([...bearers]).toEqual(['Bearer access-2']);
  });

  it('starts a new refresh once the shared one has ended', async () => {
    await setSession(sessionReply(1, -10));
    await apiFetch('/a');
    await setSession({ ...sessionReply(2, -10) });
    await apiFetch('/b');
    expect(fake.to('/auth/refresh').map((c) => c.body)).toEqual([
      JSON.stringify({ refresh_token: 'refresh-1' }),
      JSON.stringify({ refresh_token: 'refresh-2' }),
    ]);
  });

  it('after a 401 refreshes once and retries the same request once with the new token', async () => {
    await setSession(sessionReply(1));
    const controller = new AbortController();
    let profileCalls = 0;
    fake.handler = (call) => {
      if (call.path === '/auth/refresh') return jsonResponse(200, sessionReply(2));
      profileCalls += 1;
      return profileCalls === 1 ? jsonResponse(401, { error: 'expired' }) : jsonResponse(201, { id: 'p1' });
    };
    const reply = await apiFetch('/profiles', { method: 'POST', body: { name: 'Commute' }, signal: controller.signal });
    expect(reply.status).toBe(201);
    const sent = fake.to('/profiles');
    expect(sent).toHaveLength(2);
    expect(sent.map((c) => [c.method, c.body, c.signal, bearerOf(c)])).toEqual([
      ['POST', '{"name":"Commute"}', controller.signal, 'Bearer access-1'],
      ['POST', '{"name":"Commute"}', controller.signal, 'Bearer access-2'],
    ]);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(getSession()?.access_token).toBe('access-2');
  });

  it('a second 401 clears the session, deletes the stored key and returns that reply', async () => {
    await setSession(sessionReply(1));
    const inner = backend();
    fake.handler = (call) => (call.path === '/route' ? jsonResponse(401, { error: 'no entry' }) : inner(call));
    const listener = vi.fn();
    onSessionChange(listener);
    const reply = await apiFetch('/route');
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: 'no entry' });
    expect(fake.to('/route')).toHaveLength(2);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(getSession()).toBeNull();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(listener).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['no refresh token', { ...sessionReply(1), refresh_token: undefined }, 0],
    ['a refresh that fails', sessionReply(1), 1],
  ])('a 401 with %s ends the session without a retry and returns the 401', async (_what, s, refreshes) => {
    await setSession(s);
    const inner = backend({ refresh: () => jsonResponse(401, { error: 'used' }) });
    fake.handler = (call) => (call.path === '/route' ? jsonResponse(401, {}) : inner(call));
    const reply = await apiFetch('/route');
    expect(reply.status).toBe(401);
    expect(fake.to('/route')).toHaveLength(1);
    expect(fake.to('/auth/refresh')).toHaveLength(refreshes);
    expect(getSession()).toBeNull();
  });

  it.each([
    ['a text', 'plain text body', 'plain text body'],
    ['an object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a number', 42, '42'],
  ])('sends %s body as JSON content', async (_what, body, sent) => {
    await apiFetch('/feedback/bug', { method: 'POST', body, headers: { 'X-Trace': 't1' } });
    const call = fake.calls[0];
    expect(call?.body).toBe(sent);
    expect(call?.headers.get('Content-Type')).toBe('application/json');
    expect(call?.headers.get('X-Trace')).toBe('t1');
  });

  it('sends no body and no content type without a body, and leaves the caller headers alone', async () => {
    const headers = { Accept: 'application/json' };
    await setSession(sessionReply(1));
    await apiFetch('/profiles', { headers });
    expect(fake.calls[0]?.body).toBeUndefined();
    expect(fake.calls[0]?.headers.get('Content-Type')).toBeNull();
    expect(headers).toEqual({ Accept: 'application/json' });
  });

  it('returns error replies whatever their status', async () => {
    fake.handler = () => textResponse(503, 'down');
    const reply = await apiFetch('/route');
    expect(reply.status).toBe(503);
  });

  it('raises a network error to the caller', async () => {
    fake.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(apiFetch('/route')).rejects.toBeInstanceOf(TypeError);
  });

  it('raises a cancellation to the caller', async () => {
    fake.handler = () => new Promise<Response>(() => {});
    const controller = new AbortController();
    const pending = apiFetch('/route', { signal: controller.signal });
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('refreshAccessToken', () => {
  it('sends no request without a refresh token', async () => {
    await setSession({ access_token: 'a' });
    await expect(refreshAccessToken()).resolves.toBeNull();
    expect(fake.calls).toHaveLength(0);
  });

  it('posts the refresh token plainly and stores the whole rotated reply', async () => {
    await setSession(sessionReply(1));
    await expect(refreshAccessToken()).resolves.toBe('access-2');
    const call = fake.calls[0];
    expect([call?.method, call?.path, call?.body, bearerOf(call)]).toEqual([
      'POST',
      '/auth/refresh',
      '{"refresh_token":"refresh-1"}',
      null,
    ]);
    expect(call?.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY) ?? '{}')).toMatchObject({
      access_token: 'access-2',
      refresh_token: 'refresh-2',
    });
  });

  it.each([
    ['a 500', () => textResponse(500, 'oops')],
    ['a 401', () => jsonResponse(401, { error: 'used' })],
    ['a 200 that is not JSON', () => textResponse(200, '{"access_token":')],
    ['a 200 without access_token', () => jsonResponse(200, { refresh_token: 'r9', user })],
    ['a 200 with an empty access_token', () => jsonResponse(200, { access_token: '', refresh_token: 'r9' })],
    ['a 200 that is an array', () => jsonResponse(200, ['access'])],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s ends the session and deletes the stored key', async (_what, answer) => {
    await setSession(sessionReply(1));
    fake.handler = answer;
    await expect(refreshAccessToken()).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('a reply without refresh_token keeps the rider in for this run, but the next start has no session', async () => {
    await setSession(sessionReply(1));
    fake.handler = () => jsonResponse(200, { ...sessionReply(2), refresh_token: undefined });
    await expect(refreshAccessToken()).resolves.toBe('access-2');
    expect(getSession()?.access_token).toBe('access-2');
    resetSessionForTests();
    await hydrateSession();
    expect(getSession()).toBeNull();
  });

  describe('a result that arrives after the session changed is not applied', () => {
    it.each([
      ['success after sign-out', 200, null, null],
      ['failure after sign-out', 500, null, null],
      ['success after signing in as someone else', 200, 'other', 'access-other'],
      ['failure after signing in as someone else', 500, 'other', 'access-other'],
    ])('%s', async (_what, status, nextUser, expectedAccess) => {
      await setSession(sessionReply(1));
      const gate = deferred<Response>();
      fake.handler = () => gate.promise;
      const pending = refreshAccessToken();
      await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
      await setSession(
        nextUser ? { ...sessionReply(9), access_token: 'access-other', refresh_token: 'refresh-other' } : null,
      );
      gate.resolve(status === 200 ? jsonResponse(200, sessionReply(2)) : textResponse(500, 'x'));
      await expect(pending).resolves.toBeNull();
      expect(getSession()?.access_token ?? null).toBe(expectedAccess);
      expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(expectedAccess !== null);
    });

    it('a new session does not join the refresh still running for the old one', async () => {
      await setSession(sessionReply(1));
      const first = deferred<Response>();
      fake.handler = (call) => (call.body?.includes('refresh-1') ? first.promise : jsonResponse(200, sessionReply(3)));
      const old = refreshAccessToken();
      await setSession({ ...sessionReply(9), refresh_token: 'refresh-9' });
      await expect(refreshAccessToken()).resolves.toBe('access-3');
      first.resolve(jsonResponse(200, sessionReply(2)));
      await expect(old).resolves.toBeNull();
      expect(getSession()?.access_token).toBe('access-3');
    });

    it('a 401 to a request sent for the old rider neither refreshes nor ends the new sign-in', async () => {
      await setSession({ ...sessionReply(1), refresh_token: undefined });
      const gate = deferred<Response>();
      fake.handler = () => gate.promise;
      const pending = apiFetch('/route');
      await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
      await setSession({ ...sessionReply(5), user: { id: 'u2', email: 'bo@example.org' } });
      gate.resolve(jsonResponse(401, {}));
      expect((await pending).status).toBe(401);
      expect(fake.calls).toHaveLength(1);
      expect(getSession()?.access_token).toBe('access-5');
    });
  });
});

describe('ensureValidAccessToken', () => {
  it('gives none without a session, sending nothing', async () => {
    await expect(ensureValidAccessToken({ forceRefresh: true })).resolves.toBeNull();
    expect(fake.calls).toHaveLength(0);
  });

  it('forced, refreshes even a fresh token', async () => {
    await setSession(sessionReply(1));
    await expect(ensureValidAccessToken({ forceRefresh: true })).resolves.toBe('access-2');
    expect(fake.to('/auth/refresh')).toHaveLength(1);
  });

  it('ends a session that has neither a valid token nor a refresh token', async () => {
    await setSession({ ...sessionReply(1, -5), refresh_token: undefined });
    await expect(ensureValidAccessToken()).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(fake.calls).toHaveLength(0);
  });
});

describe('without an API base', () => {
  beforeEach(() => {
    restore.push(overrideBuildSettings({ apiBase: '' }));
  });

  it('apiFetch without a session raises the configuration error and sends nothing', async () => {
    await expect(apiFetch('/night_status')).rejects.toBeInstanceOf(ApiConfigError);
    expect(fake.calls).toEqual([]);
  });

  it('ensureValidAccessToken on a session without a refresh token raises the configuration error and keeps it', async () => {
    await setSession({ ...sessionReply(1, -10), refresh_token: undefined });
    await expect(ensureValidAccessToken()).rejects.toBeInstanceOf(ApiConfigError);
    expect(getSession()?.access_token).toBe('access-1');
    expect(storage.writes.filter((w) => w.op === 'delete')).toEqual([]);
  });

  it.each([
    ['apiFetch with an expired token', () => apiFetch('/route')],
    ['apiFetch with a body', () => apiFetch('/profiles', { method: 'POST', body: {} })],
    ['refreshAccessToken', () => refreshAccessToken()],
    ['a forced ensureValidAccessToken', () => ensureValidAccessToken({ forceRefresh: true })],
    ['plainFetch', () => plainFetch('/health')],
  ])('%s raises the configuration error, sends nothing and keeps the session', async (_what, call) => {
    await setSession(sessionReply(1, -10));
    const stored = storage.data.get(SESSION_STORAGE_KEY);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiConfigError);
    expect((error as Error).message).toMatch(/API base URL build setting/);
    expect(fake.calls).toHaveLength(0);
    expect(getSession()?.access_token).toBe('access-1');
    expect(storage.data.get(SESSION_STORAGE_KEY)).toBe(stored);
  });
});

describe('shared helpers', () => {
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['not JSON', '<html>', {}],
    ['empty', '', {}],
    ['an array', '[1]', {}],
    ['a text', '"hi"', {}],
    ['null', 'null', {}],
  ])('readJsonObject reads %s as %j', async (_what, text, expected) => {
    await expect(readJsonObject(new Response(text))).resolves.toEqual(expected);
  });

  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [401, false],
  ])('status %i is a success: %s', (status, ok) => {
    expect(isSuccessStatus(status)).toBe(ok);
  });

  it('plainFetch goes to the same base with no bearer', async () => {
    await setSession(sessionReply(1));
    await plainFetch('/health', { method: 'GET' });
    expect(fake.calls[0]?.url).toBe(`${BASE}/health`);
    expect(bearerOf(fake.calls[0])).toBeNull();
  });
});

describe('tokens that already count as expiring when they arrive (a lifetime of 30 s)', () => {
  const shortLived = () => backend({ refresh: () => jsonResponse(200, sessionReply(++shortIssued, 30)) });
  let shortIssued = 1;
  beforeEach(() => {
    shortIssued = 1;
    fake.handler = shortLived();
  });

  it('a token just received from the refresh is used for the requests that follow, without another refresh', async () => {
    await setSession(sessionReply(1, 30));
    for (let i = 0; i < 10; i++) await apiFetch(`/item/${i}`);
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(new Set(fake.calls.filter((c) => c.path.startsWith('/item/')).map(bearerOf))).toEqual(
      new Set(['Bearer access-2']),
    );
  });

  it('is refreshed once when the backend refuses it, and the request is retried with the new one', async () => {
    await setSession(sessionReply(1, 30));
    await apiFetch('/a');
    const inner = fake.handler;
    fake.handler = (call) =>
      call.path === '/b' && bearerOf(call) === 'Bearer access-2' ? jsonResponse(401, {}) : inner(call);
    const reply = await apiFetch('/b');
    expect(reply.status).toBe(200);
    expect(fake.to('/auth/refresh')).toHaveLength(2);
    expect(fake.to('/b').map(bearerOf)).toEqual(['Bearer access-2', 'Bearer access-3']);
  });

  it('a backend that keeps the refresh token: a new refresh once the previous one has ended', async () => {
    fake.handler = backend({
      refresh: () => jsonResponse(200, { ...sessionReply(++shortIssued, -5), refresh_token: 'r' }),
    });
    await setSession({ ...sessionReply(1, -5), refresh_token: 'r' });
    const inner = fake.handler;
    let refused = 0;
    fake.handler = (call) => (call.path === '/b' && refused++ === 0 ? jsonResponse(401, {}) : inner(call));
    await apiFetch('/a');
    await apiFetch('/b');
    expect(fake.to('/auth/refresh').map((c) => c.body)).toEqual([
      JSON.stringify({ refresh_token: 'r' }),
      JSON.stringify({ refresh_token: 'r' }),
    ]);
    expect(fake.to('/b').map(bearerOf)).toEqual(['Bearer access-2', 'Bearer access-3']);
  });
});

describe('a burst of 401s', () => {
  it('fifty requests refused at moments spread over 300 ms cause one refresh; the late ones retry with the current token', async () => {
    await setSession(sessionReply(1));
    let issuedNow = 1;
    fake.handler = (call) => {
      if (call.path === '/auth/refresh') {
        issuedNow += 1;
        return jsonResponse(200, sessionReply(issuedNow));
      }
      const i = Number(call.path.split('/').pop());
      if (bearerOf(call) !== `Bearer access-${issuedNow}` || issuedNow === 1) {
        return new Promise<Response>((r) => setTimeout(() => r(jsonResponse(401, {})), i * 6));
      }
      return jsonResponse(200, { ok: true });
    };
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => apiFetch(`/item/${i}`)));
    expect(replies.map((r) => r.status)).toEqual(Array.from({ length: 50 }, () => 200));
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(getSession()?.access_token).toBe('access-2');
  });
});

/** Storage whose writes wait for `release` while `hold` is set. */
function slowWrites(inner: MemorySecureStorage) {
  const gate = { hold: false, release: deferred<void>() };
  const storage = {
    getItem: (key: string) => inner.getItem(key),
    async setItem(key: string, value: string) {
      if (gate.hold) await gate.release.promise;
      return inner.setItem(key, value);
    },
    async deleteItem(key: string) {
      return inner.deleteItem(key);
    },
  };
  return { storage, gate };
}

describe('a request goes out with the session current when it is sent', () => {
  const other = { ...sessionReply(7), user: { id: 'u2', email: 'bo@example.org' } };

  it.each([
    ['a sign-out', null, null],
    ['another rider signing in', other, 'Bearer access-7'],
  ])('a refresh whose storage write ends after %s gives its token to no one', async (_what, next, bearer) => {
    const slow = slowWrites(storage);
    restore.push(installSecureStorage(slow.storage));
    await setSession(sessionReply(1, -10));
    slow.gate.hold = true;
    const pending = apiFetch('/route');
    const refreshing = refreshAccessToken();
    await vi.waitFor(() => expect(getSession()?.access_token).toBe('access-2'));
    const changed = setSession(next);
    slow.gate.release.resolve();
    await changed;
    await pending;
    await expect(refreshing).resolves.toBeNull();
    expect(fake.to('/route').map(bearerOf)).toEqual([bearer]);
    expect(getSession()?.access_token ?? null).toBe(next ? 'access-7' : null);
  });

  it('a refresh that ends after another rider signed in lets the waiting request go with the new bearer', async () => {
    await setSession(sessionReply(1, -10));
    const gate = deferred<Response>();
    fake.handler = (call) => (call.path === '/auth/refresh' ? gate.promise : jsonResponse(200, { ok: true }));
    const pending = apiFetch('/route');
    await vi.waitFor(() => expect(fake.to('/auth/refresh')).toHaveLength(1));
    await setSession(other);
    gate.resolve(jsonResponse(200, sessionReply(2)));
    await pending;
    expect(fake.to('/route').map(bearerOf)).toEqual(['Bearer access-7']);
    expect(getSession()?.access_token).toBe('access-7');
  });
});

describe('paths', () => {
  it.each([
    ['an absolute URL', 'https://evil.example/steal'],
    ['a protocol-relative path', '//evil.example/steal'],
    ['an "@host" path', '@evil.example/steal'],
    ['a host suffix', '.evil.example/steal'],
    ['a port', ':8443/steal'],
    ['a bare name', 'profiles'],
    ['the empty text', ''],
  ])('%s is refused by apiFetch and plainFetch, sending nothing', async (_what, path) => {
    await setSession(sessionReply(1, -10));
    await expect(apiFetch(path)).rejects.toThrow();
    await expect(plainFetch(path)).rejects.toThrow();
    expect(fake.calls).toEqual([]);
    expect(getSession()?.access_token).toBe('access-1');
  });

  it('a path with one "/" and a query goes to the base', async () => {
    await apiFetch('/geocode/suggest?q=%2F%2Fx');
    await plainFetch('/health');
    expect(fake.calls.map((c) => c.url)).toEqual([`${BASE}/geocode/suggest?q=%2F%2Fx`, `${BASE}/health`]);
  });
});
