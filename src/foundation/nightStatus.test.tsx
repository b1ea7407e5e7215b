/*
 * Drives the night-status hook under fake timers and checks when it asks, with which token, and
 * what flag comes out. Requests go to a fake fetch whose handler a test can swap midway, and the
 * session lives in memory storage. A test signs in first and renders or re-renders afterwards,
 * because the rider is read from the session store during render. Time moves only through `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installSecureStorage } from '../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../platform/storage/memorySecureStorage';
import { overrideBuildSettings } from './buildSettings';
import { deferred, installFakeFetch, jsonResponse, textResponse, type FakeFetch } from '../test/fakeFetch';
import { resetApiClientForTests } from './api/apiClient';
import { getSession, resetSessionForTests, setSession } from './api/session';
import { NIGHT_POLL_MS, nightRider, useNightStatus } from './nightStatus';

const BASE = 'https://api.test';
let fake: FakeFetch;
let restore: Array<() => void>;

/**
 * The default id makes `signIn('t2')` a renewed token of the same rider, while `signIn('t2',
 * 'u2')` is somebody else. The poll tests depend on that difference.
 */
async function signIn(token: string, id = 'u1') {
  await setSession({
    access_token: token,
    refresh_token: `r-${token}`,
    expires_at: null,
    user: { id, email: 'a@b.c' },
  });
}

/**
 * With 0 ms it only settles pending promises and due timers. The act() wrapper makes the resulting
 * state changes visible to the next assertion.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The hook as the root uses it: keyed on the rider of the current session. */
function renderNight(initial: string | null) {
  // The token prop only forces a render and marks a guest when null; the rider's identity comes
  // from the store. A re-render before `signIn` would therefore still see the old rider.
  return renderHook(({ token }: { token: string | null }) => useNightStatus(token && nightRider(getSession())), {
    initialProps: { token: initial },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The session store and the API client are shared by the whole module, so leftovers of one test
  // would leak into the next.
  resetSessionForTests();
  resetApiClientForTests();
  // Both installers return an undo function, which afterEach runs.
  restore = [installSecureStorage(createMemorySecureStorage()), overrideBuildSettings({ apiBase: BASE })];
  fake = installFakeFetch(BASE, () => jsonResponse(200, { is_dark: true }));
});

afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const nightCalls = () => fake.to('/night_status');

describe('night status poll', () => {
  it('asks nothing without an access token', async () => {
    const { result } = renderNight(null);
    await flush(NIGHT_POLL_MS * 3);
    expect(fake.calls).toEqual([]);
    expect(result.current).toBe(false);
  });

  it('asks at once with the bearer token, then every period', async () => {
    await signIn('t1');
    const { result } = renderNight('t1');
    await flush();
    expect(nightCalls()).toHaveLength(1);
    expect(nightCalls()[0]?.headers.get('Authorization')).toBe('Bearer t1');
    expect(result.current).toBe(true);
    // One millisecond short of the period must still show one request; the next flush of 1 ms
    // completes it.
    await flush(NIGHT_POLL_MS - 1);
    expect(nightCalls()).toHaveLength(1);
    await flush(1);
    expect(nightCalls()).toHaveLength(2);
    await flush(NIGHT_POLL_MS);
    expect(nightCalls()).toHaveLength(3);
  });

  it('another rider signing in restarts the poll: one request at once, and the period counts from there', async () => {
    await signIn('t1');
    const view = renderNight('t1');
    // Stops at 299,000 ms, one second before the first rider's next poll is due.
    await flush(NIGHT_POLL_MS - 1000);
    await signIn('t2', 'u2');
    view.rerender({ token: 't2' });
    await flush();
    expect(nightCalls().map((c) => c.headers.get('Authorization'))).toEqual(['Bearer t1', 'Bearer t2']);
    // Now at 300,000 ms, when the old timer would have fired. The count staying at 2 proves it was
    // cleared; the new one is due at 599,000 ms.
    await flush(1000);
    expect(nightCalls()).toHaveLength(2);
    await flush(NIGHT_POLL_MS - 1000);
    expect(nightCalls()).toHaveLength(3);
  });

  it('a refreshed token of the same rider does not restart the poll; the next check carries the new token', async () => {
    await signIn('t1');
    const view = renderNight('t1');
    // The same pause as above, but here the timer must survive: the second request comes at
    // 300,000 ms and carries the token valid at that moment.
    await flush(NIGHT_POLL_MS - 1000);
    await signIn('t2');
    view.rerender({ token: 't2' });
    await flush();
    expect(nightCalls()).toHaveLength(1);
    await flush(1000);
    expect(nightCalls().map((c) => c.headers.get('Authorization'))).toEqual(['Bearer t1', 'Bearer t2']);
  });

  // The order of preference is id, then e-mail, then a fixed text. Without an access token the
  // answer is null even if a user is present.
  it.each([
    ['a guest', null, null],
    ['a session without an access token', { refresh_token: 'r', user: { id: 'u1' } }, null],
    ['a text id', { access_token: 'a', user: { id: 'u1' } }, 'id:u1'],
    ['a numeric id', { access_token: 'a', user: { id: 42 } }, 'id:42'],
    ['no id but an e-mail', { access_token: 'a', user: { email: 'a@b.c' } }, 'email:a@b.c'],
    ['no user', { access_token: 'a', user: null }, 'rider'],
  ])('the night check follows the rider of %s', (_what, session, rider) => {
    expect(nightRider(session)).toBe(rider);
  });

  it('signing out turns the flag off at once without a request', async () => {
    await signIn('t1');
    const view = renderNight('t1');
    await flush();
    expect(view.result.current).toBe(true);
    view.rerender({ token: null });
    // Checked without a flush, since the flag must not wait for another poll.
    expect(view.result.current).toBe(false);
    await flush(NIGHT_POLL_MS * 2);
    expect(nightCalls()).toHaveLength(1);
  });

  // A failed check keeps the last answer, whereas a success with no usable `is_dark` counts as not
  // dark.
  it.each([
    ['a 500', () => jsonResponse(500, { is_dark: false }), true],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a success that is not JSON', () => textResponse(200, 'dark'), false],
    ['a success without is_dark', () => jsonResponse(200, {}), false],
    ['a success with is_dark false', () => jsonResponse(200, { is_dark: false }), false],
  ])('after a dark answer, %s leaves the flag %s', async (_what, answer, expected) => {
    await signIn('t1');
    const { result } = renderNight('t1');
    await flush();
    expect(result.current).toBe(true);
    fake.handler = answer;
    await flush(NIGHT_POLL_MS);
    expect(nightCalls()).toHaveLength(2);
    expect(result.current).toBe(expected);
  });

  it('drops a reply of a run that has ended', async () => {
    await signIn('t1');
    const late = deferred<Response>();
    // The first run's reply is held back and delivered as "dark" after the second rider got "not
    // dark". Without the run's own `current` flag it would overwrite the newer answer.
    fake.handler = () => late.promise;
    const view = renderNight('t1');
    await flush();
    await signIn('t2', 'u2');
    fake.handler = () => jsonResponse(200, { is_dark: false });
    view.rerender({ token: 't2' });
    await flush();
    late.resolve(jsonResponse(200, { is_dark: true }));
    await flush();
    expect(view.result.current).toBe(false);
  });

  it('stops when it goes away', async () => {
    await signIn('t1');
    const view = renderNight('t1');
    await flush();
    view.unmount();
    await flush(NIGHT_POLL_MS * 2);
    expect(nightCalls()).toHaveLength(1);
  });
});
