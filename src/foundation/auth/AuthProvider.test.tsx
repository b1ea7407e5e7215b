import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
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
import { ApiConfigError, resetApiClientForTests } from '../api/apiClient';
import { SESSION_STORAGE_KEY, getSession, resetSessionForTests, setSession } from '../api/session';
import { AuthProvider, PASSWORD_MIN_LENGTH, passwordRedirectUrl, useAuth } from './AuthProvider';

const BASE = 'https://api.test/api';
const user = { id: 'u1', email: 'Ada@Example.org', display_name: 'Ada' };

let storage: MemorySecureStorage;
let restore: Array<() => void>;
let fake: FakeFetch;
let issued = 0;

function sessionReply(extra: Record<string, unknown> = {}) {
  issued += 1;
  return {
    access_token: `access-${issued}`,
    refresh_token: `refresh-${issued}`,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    expires_in: 3600,
    user,
    type: 'bearer',
    ...extra,
  };
}

type Routes = Record<string, (call: FetchCall) => Response | Promise<Response>>;

/** Answers by "METHOD /path"; anything unlisted is a 404. */
function routes(table: Routes) {
  fake.handler = (call) => {
    const route = table[`${call.method} ${call.path}`];
    return route ? route(call) : jsonResponse(404, { error: 'Not found' });
  };
}

const bodyOf = (call: FetchCall | undefined): unknown => JSON.parse(call?.body ?? 'null');

beforeEach(() => {
  issued = 0;
  resetSessionForTests();
  resetApiClientForTests();
  storage = createMemorySecureStorage();
  restore = [installSecureStorage(storage), overrideBuildSettings({ apiBase: BASE, passwordResetRedirect: '' })];
  fake = installFakeFetch(BASE);
  routes({ 'POST /auth/refresh': () => jsonResponse(200, sessionReply()) });
});

afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/** A rider who signed in during this run (so no start-up refresh). */
async function signedIn() {
  const hook = await renderAuth();
  await act(() => setSession(sessionReply()));
  return hook;
}

describe('start', () => {
  it('without a stored session: no request, a guest, loading ends', async () => {
    const { result } = await renderAuth();
    expect(fake.calls).toEqual([]);
    expect(result.current.session).toBeNull();
    expect(result.current.user).toBeNull();
  });

  it('with a stored session: exactly one refresh, loading until it ends, the rotated session stored', async () => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify({ ...sessionReply(), expires_at: null }));
    const gate = deferred<Response>();
    routes({ 'POST /auth/refresh': () => gate.promise });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(result.current.isLoading).toBe(true);
    expect(bodyOf(fake.calls[0])).toEqual({ refresh_token: 'refresh-1' });
    gate.resolve(jsonResponse(200, sessionReply()));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(fake.calls).toHaveLength(1);
    expect(result.current.session?.access_token).toBe('access-2');
    expect(result.current.user).toEqual(user);
    expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY) ?? '{}').refresh_token).toBe('refresh-2');
  });

  it('survives the double mount of StrictMode: one refresh, and the rotated session is the one in force', async () => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(sessionReply()));
    const hook = renderHook(() => useAuth(), { wrapper, reactStrictMode: true });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(hook.result.current.session?.refresh_token).toBe('refresh-2');
    expect(getSession()?.refresh_token).toBe('refresh-2');
    expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY) ?? '{}').refresh_token).toBe('refresh-2');
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused refresh token', () => jsonResponse(401, { error: 'Invalid refresh token' })],
    ['a server error', () => textResponse(502, 'bad gateway')],
  ])('with %s the stored session is deleted and the rider starts as a guest', async (_what, answer) => {
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(sessionReply()));
    routes({ 'POST /auth/refresh': answer });
    const { result } = await renderAuth();
    expect(result.current.session).toBeNull();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', 'access_token=a1'],
    ['without a refresh token', JSON.stringify({ access_token: 'a1', user })],
  ])('a stored value %s starts a guest without a request or an error', async (_what, stored) => {
    storage.data.set(SESSION_STORAGE_KEY, stored);
    const { result } = await renderAuth();
    expect(result.current.session).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('without an API base the stored session is kept and nothing is sent', async () => {
    restore.push(overrideBuildSettings({ apiBase: '' }));
    const stored = JSON.stringify(sessionReply());
    storage.data.set(SESSION_STORAGE_KEY, stored);
    const { result } = await renderAuth();
    expect(fake.calls).toEqual([]);
    expect(result.current.session?.access_token).toBe('access-1');
    expect(storage.data.get(SESSION_STORAGE_KEY)).toBe(stored);
  });

  it('outside a provider gives a fixed not-ready value', async () => {
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({ user: null, session: null, isLoading: true });
    await expect(result.current.signIn('a@b.c', 'pw')).resolves.toMatchObject({ error: 'Auth not ready' });
    await expect(result.current.deleteAccount('pw')).resolves.toMatchObject({ error: 'Auth not ready' });
    await expect(result.current.signOut()).resolves.toBeUndefined();
    expect(fake.calls).toEqual([]);
  });
});

describe('signIn', () => {
  it('posts the trimmed e-mail and the password as typed, plainly, and signs the rider in', async () => {
    routes({ 'POST /auth/login': () => jsonResponse(200, sessionReply()) });
    const { result } = await renderAuth();
    let outcome;
    await act(async () => {
      outcome = await result.current.signIn('  ada@example.org \t', ' pass word ');
    });
    expect(outcome).toEqual({ error: null });
    const call = fake.to('/auth/login')[0];
    expect(bodyOf(call)).toEqual({ email: 'ada@example.org', password: ' pass word ' });
    expect(call?.headers.get('Authorization')).toBeNull();
    expect(call?.headers.get('Content-Type')).toBe('application/json');
    expect(result.current.user).toEqual(user);
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(true);
  });

  it.each([
    ['an error text', () => jsonResponse(401, { error: 'Invalid email or password' }), 'Invalid email or password'],
    ['an empty error text', () => jsonResponse(409, { error: '' }), 'Request failed (409)'],
    ['a body that is not JSON', () => textResponse(500, 'Error 500'), 'Request failed (500)'],
    ['an error that is not a text', () => jsonResponse(400, { error: { code: 1 } }), 'Request failed (400)'],
  ])('a refusal with %s gives %j', async (_what, answer, text) => {
    routes({ 'POST /auth/login': answer });
    const { result } = await renderAuth();
    await expect(result.current.signIn('a@b.c', 'x')).resolves.toEqual({ error: text });
    expect(getSession()).toBeNull();
  });

  it('without an API base gives "API base URL is not configured." and sends nothing', async () => {
    const { result } = await renderAuth();
    restore.push(overrideBuildSettings({ apiBase: '' }));
    await expect(result.current.signIn('a@b.c', 'password-10')).resolves.toEqual({
      error: 'API base URL is not configured.',
    });
    expect(fake.calls).toEqual([]);
  });

  it('raises a network failure unchanged, and a success it cannot read', async () => {
    const failure = new TypeError('Failed to fetch');
    routes({ 'POST /auth/login': () => Promise.reject(failure) });
    const { result } = await renderAuth();
    await expect(result.current.signIn('a@b.c', 'x')).rejects.toBe(failure);
    routes({ 'POST /auth/login': () => textResponse(200, '<html>') });
    await expect(result.current.signIn('a@b.c', 'x')).rejects.toThrow();
    expect(getSession()).toBeNull();
  });
});

describe('signUp', () => {
  it.each([
    ['no API base, short password', '', 'short', 'API base URL is not configured.'],
    ['a nine-character password', BASE, '123456789', 'Password must be at least 10 characters.'],
  ])('with %s fails before any request', async (_what, apiBase, password, text) => {
    const { result } = await renderAuth();
    restore.push(overrideBuildSettings({ apiBase }));
    await expect(result.current.signUp('a@b.c', password)).resolves.toMatchObject({ error: text });
    expect(fake.calls).toEqual([]);
  });

  it('counts the password in UTF-16 units', async () => {
    routes({ 'POST /auth/signup': () => jsonResponse(200, { needs_confirm: true }) });
    const { result } = await renderAuth();
    expect(PASSWORD_MIN_LENGTH).toBe(10);
    await expect(result.current.signUp('a@b.c', '🚲🚲🚲🚲🚲')).resolves.toMatchObject({ error: null });
  });

  it.each([
    ['needs_confirm and no session', { needs_confirm: true }, true, false],
    ['a session', { session: 'SESSION', needs_confirm: false }, false, true],
    ['a session and needs_confirm', { session: 'SESSION', needs_confirm: true }, false, true],
    ['neither', {}, false, false],
  ])('a reply with %s', async (_what, reply, needsConfirm, signedInAfter) => {
    const answer = JSON.parse(JSON.stringify(reply).replace('"SESSION"', JSON.stringify(sessionReply())));
    routes({ 'POST /auth/signup': () => jsonResponse(200, answer) });
    const { result } = await renderAuth();
    let outcome;
    await act(async () => {
      outcome = await result.current.signUp(' bo@example.org ', '0123456789', '  Bo  ');
    });
    expect(outcome).toEqual({ error: null, needsConfirm });
    expect(bodyOf(fake.to('/auth/signup')[0])).toEqual({
      email: 'bo@example.org',
      password: '0123456789',
      display_name: 'Bo',
    });
    expect(result.current.session !== null).toBe(signedInAfter);
  });

  it('sends an empty display name when none is given and reports a refusal', async () => {
    routes({ 'POST /auth/signup': () => jsonResponse(409, { error: 'An account with this email already exists' }) });
    const { result } = await renderAuth();
    await expect(result.current.signUp('a@b.c', '0123456789')).resolves.toEqual({
      error: 'An account with this email already exists',
      needsConfirm: false,
    });
    expect(bodyOf(fake.calls[0])).toMatchObject({ display_name: '' });
  });
});

describe('signOut', () => {
  it('clears the session without a request', async () => {
    const { result } = await signedIn();
    const before = fake.calls.length;
    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(fake.calls).toHaveLength(before);
  });
});

describe('resetPassword', () => {
  it('posts the trimmed e-mail with the redirect target, plainly', async () => {
    routes({ 'POST /auth/password-reset': () => jsonResponse(200, { ok: true }) });
    const { result } = await renderAuth();
    await expect(result.current.resetPassword(' ada@example.org ')).resolves.toEqual({ error: null });
    expect(bodyOf(fake.calls[0])).toEqual({ email: 'ada@example.org', redirect_to: 'https://api.test' });
  });

  it.each([
    [{ apiBase: '' }, 'API base URL is not configured.'],
    [{}, 'Too many requests'],
  ])('with %j gives %j', async (settings, text) => {
    routes({ 'POST /auth/password-reset': () => jsonResponse(429, { error: 'Too many requests' }) });
    const { result } = await renderAuth();
    restore.push(overrideBuildSettings(settings));
    await expect(result.current.resetPassword('a@b.c')).resolves.toEqual({ error: text });
  });

  it.each([
    ['https://api.example.org/api', '', 'https://api.example.org'],
    ['https://api.example.org/API/', '', 'https://api.example.org'],
    ['https://api.example.org/v1', '', 'https://api.example.org/v1'],
    ['https://api.example.org/api/api', '', 'https://api.example.org/api'],
    ['/api', '', '/api'],
    ['https://api.example.org/api', 'https://zelvo.example', 'https://zelvo.example'],
    ['https://api.example.org/api', 'https://zelvo.example/', 'https://zelvo.example'],
    ['https://api.example.org/api', 'http://zelvo.example', 'https://api.example.org'],
    ['https://api.example.org/api', 'https://zelvo.example/reset?next=evil', 'https://api.example.org'],
    ['https://api.example.org/api', 'javascript:alert(1)', 'https://api.example.org'],
  ])('redirect for base %j and override %j is %j', (apiBase, override, expected) => {
    expect(passwordRedirectUrl(apiBase, override)).toBe(expected);
  });
});

describe('changePassword', () => {
  it.each([
    ['short and unconfirmed', 'old-password', 'short', 'other', 'Password must be at least 10 characters.'],
    ['unconfirmed', 'old-password', 'new-password', 'new-passw0rd', 'New passwords do not match.'],
    [
      'unchanged',
      'same-password',
      'same-password',
      'same-password',
      'New password must be different from your current password.',
    ],
  ])('%s fails with its text before any request', async (_what, current, next, confirm, text) => {
    const { result } = await signedIn();
    const before = fake.calls.length;
    await expect(result.current.changePassword(current, next, confirm)).resolves.toEqual({ error: text });
    expect(fake.calls).toHaveLength(before);
  });

  it.each([
    ['nine', '123456789', 'Password must be at least 10 characters.'],
    ['ten', '1234567890', null],
  ])('a new password of %s characters: %j', async (_what, next, error) => {
    const { result } = await signedIn();
    routes({ 'POST /auth/change-password': () => jsonResponse(200, { ok: true }) });
    await expect(result.current.changePassword('old-password', next, next)).resolves.toEqual({ error });
    expect(fake.to('/auth/change-password')).toHaveLength(error ? 0 : 1);
  });

  it('posts the three fields with the bearer token', async () => {
    const { result } = await signedIn();
    routes({ 'POST /auth/change-password': () => jsonResponse(200, { ok: true }) });
    await expect(result.current.changePassword('old-password', 'new-password', 'new-password')).resolves.toEqual({
      error: null,
    });
    const call = fake.to('/auth/change-password')[0];
    expect(call?.headers.get('Authorization')).toBe(`Bearer ${getSession()?.access_token}`);
    expect(bodyOf(call)).toEqual({
      current_password: 'old-password',
      new_password: 'new-password',
      confirm_password: 'new-password',
    });
  });

  it('reports a refusal, and fails with the configuration error without an API base', async () => {
    const { result } = await signedIn();
    routes({ 'POST /auth/change-password': () => jsonResponse(400, { error: 'Current password is incorrect' }) });
    await expect(result.current.changePassword('old-password', 'new-password', 'new-password')).resolves.toEqual({
      error: 'Current password is incorrect',
    });
    restore.push(overrideBuildSettings({ apiBase: '' }));
    await expect(result.current.changePassword('old-password', 'new-password', 'new-password')).rejects.toBeInstanceOf(
      ApiConfigError,
    );
  });
});

describe('updateDisplayName', () => {
  it.each([
    ['81 characters after trimming', `  ${'n'.repeat(81)} `, 'Name must be at most 80 characters.'],
    ['80 characters', ` ${'n'.repeat(80)} `, null],
    ['nothing', '', null],
  ])('%s', async (_what, name, error) => {
    const { result } = await signedIn();
    routes({ 'PATCH /auth/account': (call) => jsonResponse(200, bodyOf(call)) });
    const outcome = await result.current.updateDisplayName(name);
    expect(outcome.error).toBe(error);
    const sent = fake.to('/auth/account', 'PATCH');
    expect(sent.map(bodyOf)).toEqual(error ? [] : [{ display_name: name.trim() }]);
  });

  it("writes the backend's name into the session's user and keeps the rest", async () => {
    const { result } = await signedIn();
    routes({ 'PATCH /auth/account': () => jsonResponse(200, { id: 'u1', display_name: 'Ada L.' }) });
    let outcome;
    await act(async () => {
      outcome = await result.current.updateDisplayName('Ada L.');
    });
    expect(outcome).toEqual({ error: null, displayName: 'Ada L.' });
    expect(result.current.user).toEqual({ ...user, display_name: 'Ada L.' });
    expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY) ?? '{}').user.display_name).toBe('Ada L.');
    expect(result.current.session?.refresh_token).toBe('refresh-1');
  });

  it.each([
    ['without display_name', () => jsonResponse(200, { id: 'u1' })],
    ['that is not JSON', () => textResponse(200, 'ok')],
  ])('a success %s sets the name to null', async (_what, answer) => {
    const { result } = await signedIn();
    routes({ 'PATCH /auth/account': answer });
    await expect(result.current.updateDisplayName('Ada')).resolves.toEqual({ error: null, displayName: null });
    expect(getSession()?.user?.display_name).toBeNull();
  });

  it.each([
    ['a sign-out', null],
    ['another rider signing in', { id: 'u2', email: 'bo@example.org', display_name: 'Bo' }],
  ])('a reply answered after %s is not written into the session', async (_what, nextUser) => {
    const { result } = await signedIn();
    const gate = deferred<Response>();
    routes({ 'PATCH /auth/account': () => gate.promise });
    const pending = result.current.updateDisplayName('Ada L.');
    await waitFor(() => expect(fake.to('/auth/account')).toHaveLength(1));
    await act(() => setSession(nextUser ? sessionReply({ user: nextUser }) : null));
    const stored = storage.data.get(SESSION_STORAGE_KEY);
    gate.resolve(jsonResponse(200, { display_name: 'Ada L.' }));
    await act(async () => {
      await expect(pending).resolves.toEqual({ error: null, displayName: 'Ada L.' });
    });
    expect(getSession()?.user ?? null).toEqual(nextUser);
    expect(storage.data.get(SESSION_STORAGE_KEY)).toBe(stored);
  });

  it('a final 401 ends the session and reports the status', async () => {
    const { result } = await signedIn();
    routes({
      'PATCH /auth/account': () => textResponse(401, 'no'),
      'POST /auth/refresh': () => jsonResponse(200, sessionReply()),
    });
    let outcome;
    await act(async () => {
      outcome = await result.current.updateDisplayName('Ada');
    });
    expect(outcome).toEqual({ error: 'Request failed (401)' });
    expect(result.current.session).toBeNull();
  });
});

describe('deleteAccount', () => {
  it.each([
    ['not signed in', false, BASE, 'Not signed in.'],
    ['not signed in and no API base', false, '', 'Not signed in.'],
    ['no API base', true, '', 'API base URL is not configured.'],
  ])('%s fails before any request', async (_what, withSession, apiBase, text) => {
    const { result } = withSession ? await signedIn() : await renderAuth();
    restore.push(overrideBuildSettings({ apiBase }));
    const before = fake.calls.length;
    await expect(result.current.deleteAccount('pw')).resolves.toEqual({ error: text });
    expect(fake.calls).toHaveLength(before);
  });

  it('a wrong password gives "Password is incorrect." whatever the backend says', async () => {
    const { result } = await signedIn();
    routes({ 'POST /auth/login': () => jsonResponse(401, { error: 'Invalid email or password' }) });
    await expect(result.current.deleteAccount('wrong')).resolves.toEqual({ error: 'Password is incorrect.' });
    expect(fake.to('/auth/account')).toEqual([]);
    expect(getSession()?.access_token).toBe('access-1');
  });

  it('proves the password with the stored e-mail, deletes with the fresh token, then signs out', async () => {
    const { result } = await signedIn();
    routes({
      'POST /auth/login': () => jsonResponse(200, sessionReply()),
      'DELETE /auth/account': () => jsonResponse(200, { ok: true }),
    });
    let outcome;
    await act(async () => {
      outcome = await result.current.deleteAccount(' pw ');
    });
    expect(outcome).toEqual({ error: null });
    expect(bodyOf(fake.to('/auth/login')[0])).toEqual({ email: 'Ada@Example.org', password: ' pw ' });
    const del = fake.to('/auth/account', 'DELETE')[0];
    expect(del?.headers.get('Authorization')).toBe('Bearer access-2');
    expect(del?.body).toBeUndefined();
    expect(result.current.session).toBeNull();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('a failing delete keeps the rider signed in with the fresh session', async () => {
    const { result } = await signedIn();
    routes({
      'POST /auth/login': () => jsonResponse(200, sessionReply()),
      'DELETE /auth/account': () => jsonResponse(500, { error: 'Could not delete the account' }),
    });
    await expect(result.current.deleteAccount('pw')).resolves.toEqual({ error: 'Could not delete the account' });
    expect(getSession()?.access_token).toBe('access-2');
  });

  it('raises when the proving log-in succeeds with a body that is not JSON', async () => {
    const { result } = await signedIn();
    routes({ 'POST /auth/login': () => textResponse(200, 'welcome') });
    await expect(result.current.deleteAccount('pw')).rejects.toThrow();
    expect(fake.to('/auth/account')).toEqual([]);
  });
});

describe('logging', () => {
  it('never writes a token, a password or a session to the console', async () => {
    const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
    const spies = methods.map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    storage.data.set(SESSION_STORAGE_KEY, JSON.stringify(sessionReply()));
    routes({
      'POST /auth/refresh': () => jsonResponse(200, sessionReply()),
      'POST /auth/login': (call) =>
        (bodyOf(call) as { password: string }).password === 'secret-password-1'
          ? jsonResponse(200, sessionReply())
          : jsonResponse(401, { error: 'Invalid email or password' }),
      'POST /auth/change-password': () => textResponse(500, 'boom'),
      'PATCH /auth/account': () => textResponse(401, '{"error":'),
      'DELETE /auth/account': () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const { result } = await renderAuth();
    await result.current.signIn('a@b.c', 'wrong-password-1');
    await result.current.signIn('a@b.c', 'secret-password-1');
    await result.current.changePassword('secret-password-1', 'new-password-22', 'new-password-22');
    await result.current.deleteAccount('secret-password-1').catch(() => {});
    await setSession(sessionReply());
    await result.current.updateDisplayName('Ada');
    const written = spies
      .flatMap((s) => s.mock.calls.flat())
      .map((arg) => String(arg instanceof Error ? arg.stack : JSON.stringify(arg)));
    const secrets = [/access-\d/, /refresh-\d/, /password-\d/, /secret/];
    expect(written.filter((line) => secrets.some((re) => re.test(line)))).toEqual([]);
    spies.forEach((s) => s.mockRestore());
  });
});
