// Two tabs of the app share one site storage but each holds its own session in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { installFakeFetch, jsonResponse, type FakeFetch, type FetchCall } from '../../test/fakeFetch';

const BASE = 'https://api.test';
const KEY = 'zelvo_auth_session';
const user = { id: 'u1', email: 'ada@example.org' };

/** One tab: its own copy of the session store and the client, on the shared storage. */
async function openTab(shared: MemorySecureStorage) {
  vi.resetModules();
  const storage = await import('../../platform/storage/secureStorage');
  storage.installSecureStorage(shared);
  const settings = await import('../buildSettings');
  settings.overrideBuildSettings({ apiBase: BASE });
  const session = await import('./session');
  const api = await import('./apiClient');
  await session.hydrateSession();
  return { session, api };
}

/** A backend that rotates refresh tokens and refuses a spent one. */
function rotatingBackend() {
  let live = 'refresh-1';
  let n = 1;
  return (call: FetchCall) => {
    if (call.path === '/auth/refresh') {
      const sent = (JSON.parse(call.body ?? '{}') as { refresh_token?: string }).refresh_token;
      if (sent !== live) return jsonResponse(401, { error: 'Invalid refresh token' });
      n += 1;
      live = `refresh-${n}`;
      return jsonResponse(200, { access_token: `access-${n}`, refresh_token: live, expires_at: null, user });
    }
    return jsonResponse(200, { ok: true });
  };
}

let fake: FakeFetch;
let shared: MemorySecureStorage;

beforeEach(() => {
  shared = createMemorySecureStorage({
    [KEY]: JSON.stringify({ access_token: 'access-1', refresh_token: 'refresh-1', expires_at: 1, user }),
  });
  fake = installFakeFetch(BASE, rotatingBackend());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('a second tab of the app', () => {
  it('rotating the refresh token does not sign the rider out of the first tab', async () => {
    const first = await openTab(shared);
    const second = await openTab(shared);
    await expect(second.api.refreshAccessToken()).resolves.toBe('access-2');

    // The first tab still holds the spent token; its refresh is refused.
    const reply = await first.api.apiFetch('/route');
    expect(reply.status).toBe(200);
    expect(first.session.getSession()?.refresh_token).toBe('refresh-2');
    expect(fake.to('/route')[0]?.headers.get('Authorization')).toBe('Bearer access-2');
    expect(JSON.parse(shared.data.get(KEY) ?? 'null')).toMatchObject({ refresh_token: 'refresh-2' });
  });

  it('a refused refresh with nothing newer stored still ends the session', async () => {
    const first = await openTab(shared);
    fake.handler = (call) => (call.path === '/auth/refresh' ? jsonResponse(401, {}) : jsonResponse(200, {}));
    await expect(first.api.refreshAccessToken()).resolves.toBeNull();
    expect(first.session.getSession()).toBeNull();
    expect(shared.data.has(KEY)).toBe(false);
  });
});

describe('a tab that missed the other tab rotating the token', () => {
  it('takes up the stored session instead of sending the spent refresh token', async () => {
    const first = await openTab(shared);
    const second = await openTab(shared);
    await expect(second.api.refreshAccessToken()).resolves.toBe('access-2');
    // The stored session has no expiry: the first tab can use it as it is.
    await expect(first.api.refreshAccessToken()).resolves.toBe('access-2');
    const sent = fake
      .to('/auth/refresh')
      .map((c) => (JSON.parse(c.body ?? '{}') as { refresh_token?: string }).refresh_token);
    expect(sent).toEqual(['refresh-1']);
    expect(first.session.getSession()?.refresh_token).toBe('refresh-2');
  });
});
