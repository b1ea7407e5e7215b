// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;

// The tests share this backend unless they start their own, so accounts, sessions and recorded
// resets pile up from one test to the next. The lifetime of 3600 seconds is the number the sign-up
// test expects back in expires_in.
beforeAll(async () => {
  backend = await startBackend({ accessTokenTtlSec: 3600 });
});

afterAll(async () => {
  await backend.close();
});

/**
 * A string body goes out as it is, which lets a test send broken JSON; other values are
 * serialised, and undefined sends neither a body nor a content type.
 */
async function call(method: string, path: string, body?: unknown, bearer?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const res = await fetch(backend.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer that is not JSON leaves this empty object, so a later check on a field fails on
  // undefined instead of the helper throwing.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, json };
}

let counter = 0;
function freshEmail(domain = 'example.org') {
  counter += 1;
  return `rider${counter}@${domain}`;
}

/**
 * The e-mail and password are handed back so that a test can log in with them. The spaces around
 * the name are there to show that it is trimmed before it is stored.
 */
async function signUp(email = freshEmail(), password = 'correct-horse-1') {
  const res = await call('POST', '/auth/signup', { email, password, display_name: '  Ada  ' });
  return { ...res, email, password };
}

describe('sign-up and log-in', () => {
  it('signs a rider up with a whole session and logs in again, case-blind on the e-mail', async () => {
    const { status, json, email, password } = await signUp();
    expect(status).toBe(200);
    expect(json.needs_confirm).toBe(false);
    const session = json.session as Record<string, unknown>;
    // Comparing the key list also fixes the order, which is the order in which issueSession writes
    // the fields.
    expect(Object.keys(session)).toEqual(['access_token', 'refresh_token', 'expires_at', 'expires_in', 'user', 'type']);
    expect(session.user).toEqual({ id: expect.any(String), email, display_name: 'Ada' });
    expect(session.expires_in).toBe(3600);
    // expires_at is rounded down to whole seconds and some time passes before this line runs, so
    // the check allows a gap of under five seconds.
    expect(Math.abs((session.expires_at as number) - (Date.now() / 1000 + 3600))).toBeLessThan(5);

    // Accounts are looked up by the trimmed, lower-cased e-mail, so the upper-case spelling finds
    // the same one.
    const login = await call('POST', '/auth/login', { email: email.toUpperCase(), password });
    expect(login.status).toBe(200);
    expect(login.json.access_token).not.toBe(session.access_token);
    // The user still carries the e-mail as typed at sign-up, not the upper-case spelling used for
    // this log-in.
    expect(login.json.user).toEqual(session.user);
  });

  // The bodies are functions because the rider's e-mail exists only once the test has signed one
  // up. Malformed input gives 400, while a wrong password and an unknown e-mail both give 401.
  it.each([
    ['a wrong password', (e: string) => ({ email: e, password: 'wrong-password' }), 401],
    ['an unknown e-mail', () => ({ email: 'nobody@example.org', password: 'whatever-123' }), 401],
    ['a missing password', (e: string) => ({ email: e }), 400],
    ['a numeric e-mail', () => ({ email: 7, password: 'x' }), 400],
  ])('refuses a log-in with %s', async (_what, body, status) => {
    const { email } = await signUp();
    const res = await call('POST', '/auth/login', body(email));
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  it('asks e-mails of the confirm domain to confirm first, then lets them in', async () => {
    const { json, email, password } = await signUp(freshEmail('confirm.test'));
    // The exact match also proves that no session is handed out before the e-mail is confirmed.
    expect(json).toEqual({ needs_confirm: true });
    // The password is checked before the confirmation, so 403 here means that the password was
    // right.
    expect((await call('POST', '/auth/login', { email, password })).status).toBe(403);
    backend.auth.confirmEmail(email);
    expect((await call('POST', '/auth/login', { email, password })).status).toBe(200);
  });

  it.each([
    ['a taken e-mail', 'taken', 'correct-horse-1', 409],
    ['a short password', 'fresh', 'short', 400],
    ['an e-mail without a domain', 'bad', 'correct-horse-1', 400],
  ])('refuses a sign-up with %s', async (_what, kind, password, status) => {
    const first = await signUp();
    // The upper-case copy must clash with the account just made, and 'rider@' has nothing after
    // the @. The short password gets an unused address, so that the password alone can cause its
    // 400.
    const email = kind === 'taken' ? first.email.toUpperCase() : kind === 'bad' ? 'rider@' : freshEmail();
    const res = await call('POST', '/auth/signup', { email, password });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  it('refuses a name longer than 80 characters', async () => {
    // 81 characters is one more than the limit; the length is taken after trimming, so padding
    // would not count.
    const res = await call('POST', '/auth/signup', {
      email: freshEmail(),
      password: 'correct-horse-1',
      display_name: 'n'.repeat(81),
    });
    expect(res.status).toBe(400);
  });

  it('stores passwords hashed with a salt of their own', async () => {
    const a = await backend.auth.createUser({ email: freshEmail(), password: 'same-password-1' });
    const b = await backend.auth.createUser({ email: freshEmail(), password: 'same-password-1' });
    // The map is private to TypeScript only, so a cast reaches it at run time. No public method
    // returns the hash or the salt.
    const users = (backend.auth as unknown as { users: Map<string, { hash: Buffer; salt: Buffer }> }).users;
    const [ua, ub] = [users.get(a.id), users.get(b.id)];
    // Equal passwords must give different hashes because each account draws its own 16 random
    // bytes of salt. If neither user were found, both sides would be undefined and the check would
    // fail too.
    expect(ua?.hash.toString('hex')).not.toBe(ub?.hash.toString('hex'));
    expect(ua?.hash.toString('utf8')).not.toContain('same-password-1');
  });
});

describe('refresh', () => {
  it('rotates: a new pair each time, and a used refresh token is refused', async () => {
    const user = await backend.auth.createUser({ email: freshEmail(), password: 'correct-horse-1' });
    const first = backend.auth.issueSession(user.id);
    const second = await call('POST', '/auth/refresh', { refresh_token: first.refresh_token });
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect(second.json.user).toEqual(user);
    // This reuse follows the trade at once, within the leeway, so it is refused without ending the
    // session. That is why the second token can still be traded below.
    const again = await call('POST', '/auth/refresh', { refresh_token: first.refresh_token });
    expect(again.status).toBe(401);
    expect(again.json.error).toBe('Invalid refresh token');
    expect((await call('POST', '/auth/refresh', { refresh_token: second.json.refresh_token })).status).toBe(200);
  });

  // A body of the wrong shape gives 400, and a well-formed token the store does not know gives
  // 401. The cut-off JSON and the array are strings, so they are sent unchanged.
  it.each([
    ['no body', undefined, 400],
    ['a body that is not JSON', '{"refresh_token":', 400],
    ['an array', '[]', 400],
    ['a numeric token', { refresh_token: 5 }, 400],
    ['an unknown token', { refresh_token: 'made-up' }, 401],
  ])('answers %s with %i and an error text', async (_what, body, status) => {
    const res = await call('POST', '/auth/refresh', body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  it('lets access tokens expire after the configured lifetime', async () => {
    // With a lifetime of 0 the expiry equals the moment of issue, and the store counts a token as
    // expired once the clock reaches it, so no waiting is needed. The lifetime belongs to the
    // whole store, hence a separate backend.
    const short = await startBackend({ accessTokenTtlSec: 0 });
    try {
      const user = await short.auth.createUser({ email: 'quick@example.org', password: 'correct-horse-1' });
      const session = short.auth.issueSession(user.id);
      expect(session.expires_in).toBe(0);
      const res = await fetch(`${short.url}/auth/account`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ display_name: 'Q' }),
      });
      expect(res.status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('account operations', () => {
  // Goes straight to the store, so a test starts with a signed-in rider without depending on the
  // sign-up and log-in routes.
  async function rider() {
    const password = 'correct-horse-1';
    const user = await backend.auth.createUser({ email: freshEmail(), password });
    return { user, password, session: backend.auth.issueSession(user.id) };
  }

  it.each([
    ['POST', '/auth/change-password'],
    ['PATCH', '/auth/account'],
    ['DELETE', '/auth/account'],
  ])('%s %s needs a valid bearer token', async (method, path) => {
    // The token is checked before the body is read, so the empty body gives 401 here and not 400.
    expect((await call(method, path, {})).status).toBe(401);
    expect((await call(method, path, {}, 'made-up')).status).toBe(401);
  });

  it('changes the password after checking the current one', async () => {
    const { user, password, session } = await rider();
    const token = session.access_token;
    // The cases run in turn against one account, so none may change the password. The first passes
    // the length, match and difference checks and fails only at the current password; 'short' has
    // 5 characters where 10 are needed.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ current_password: 'wrong-password', new_password: 'new-password-1', confirm_password: 'new-password-1' }, 400],
      [{ current_password: password, new_password: 'short', confirm_password: 'short' }, 400],
      [{ current_password: password, new_password: 'new-password-1', confirm_password: 'new-password-2' }, 400],
      [{ current_password: password, new_password: password, confirm_password: password }, 400],
      [{ current_password: password }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await call('POST', '/auth/change-password', body, token);
      expect([res.status, typeof res.json.error]).toEqual([status, 'string']);
    }
    const ok = await call(
      'POST',
      '/auth/change-password',
      { current_password: password, new_password: 'new-password-1', confirm_password: 'new-password-1' },
      token,
    );
    expect(ok.status).toBe(200);
    expect(await backend.auth.verifyPassword(user.email, password)).toBeNull();
    expect(await backend.auth.verifyPassword(user.email, 'new-password-1')).toEqual(user);
  });

  // An empty name and null both clear the stored name. In the last column null is a value to
  // check, while undefined means that the request is refused and nothing is compared.
  it.each([
    ['  Ada Lovelace ', 200, 'Ada Lovelace'],
    ['', 200, null],
    [null, 200, null],
    ['n'.repeat(81), 400, undefined],
    [42, 400, undefined],
  ])('PATCH /auth/account with display_name %j', async (name, status, stored) => {
    const { session } = await rider();
    const res = await call('PATCH', '/auth/account', { display_name: name }, session.access_token);
    expect(res.status).toBe(status);
    if (stored !== undefined) expect(res.json).toMatchObject({ id: session.user.id, display_name: stored });
  });

  it('deletes the account, every session of it and its own profiles', async () => {
    const { user, password, session } = await rider();
    const body = { name: 'Mine', weights: {}, bike_type: 'road', preset: 'fast', toggles: {} };
    expect((await call('POST', '/profiles', body, session.access_token)).status).toBeLessThan(300);
    // System profiles are filtered out, so the counts before and after the deletion cover only
    // what the rider made.
    expect(backend.profiles.list(user.id).filter((p) => !p.is_system)).toHaveLength(1);
    expect((await call('DELETE', '/auth/account', undefined, session.access_token)).status).toBe(200);
    expect(backend.profiles.list(user.id).filter((p) => !p.is_system)).toHaveLength(0);
    // Deleting the user drops the refresh tokens without marking them as traded, so this one is
    // now simply unknown.
    expect((await call('POST', '/auth/refresh', { refresh_token: session.refresh_token })).status).toBe(401);
    expect((await call('POST', '/auth/login', { email: user.email, password })).status).toBe(401);
    expect(backend.auth.findUser(user.email)).toBeNull();
  });

  it('answers every password-reset request alike and records it', async () => {
    const { user } = await rider();
    const known = await call('POST', '/auth/password-reset', { email: user.email, redirect_to: 'https://x.test' });
    const unknown = await call('POST', '/auth/password-reset', { email: 'nobody@example.org' });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(known.json).toEqual(unknown.json);
    // The list is shared with other tests, so only its last two entries are compared, in the order
    // the requests were awaited. A missing redirect is recorded as null.
    expect(backend.auth.passwordResets.slice(-2)).toEqual([
      { email: user.email, redirectTo: 'https://x.test' },
      { email: 'nobody@example.org', redirectTo: null },
    ]);
    expect((await call('POST', '/auth/password-reset', { email: 3 })).status).toBe(400);
  });
});

describe('sessions', () => {
  // Tests an access token by using it: the request succeeds only while the token is live, and it
  // also renames the rider.
  const works = async (url: string, session: { access_token: string; refresh_token?: string }) => {
    const res = await fetch(`${url}/auth/account`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ display_name: 'Still here' }),
    });
    return res.status === 200;
  };
  const refresh = async (url: string, token: string) => {
    const res = await fetch(`${url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
    return { status: res.status, json: (await res.json()) as { access_token: string; refresh_token: string } };
  };

  // With a leeway of 0 any elapsed time counts as late, so the reuse ends the session. With 60000
  // ms the reuse comes well within the limit and is merely refused.
  it.each([
    ['after the leeway ends every newer token of that session', 0, false],
    ['within the leeway (two tabs at once) is refused and ends nothing', 60_000, true],
  ])('a refresh token used again %s', async (_name, leewayMs, newerLive) => {
    const local = await startBackend({ refreshReuseLeewayMs: leewayMs });
    try {
      const user = await local.auth.createUser({ email: 'reuse@example.org', password: 'correct-horse-1' });
      const first = local.auth.issueSession(user.id);
      const other = local.auth.issueSession(user.id);
      // Both trades carry on the session id of the first token, so ending that session must also
      // stop the third pair, which was issued two steps later.
      const second = await refresh(local.url, first.refresh_token);
      const third = await refresh(local.url, second.json.refresh_token);
      expect([second.status, third.status]).toEqual([200, 200]);

      // The copy of the first token comes back.
      expect((await refresh(local.url, first.refresh_token)).status).toBe(401);
      expect(await works(local.url, third.json)).toBe(newerLive);
      expect((await refresh(local.url, third.json.refresh_token)).status).toBe(newerLive ? 200 : 401);
      // The rider's other session is not that one.
      expect(await works(local.url, other)).toBe(true);
    } finally {
      await local.close();
    }
  });

  it("a password change ends the rider's other sessions and keeps the one that asked", async () => {
    const password = 'correct-horse-1';
    const user = await backend.auth.createUser({ email: freshEmail(), password });
    const asking = backend.auth.issueSession(user.id);
    const elsewhere = backend.auth.issueSession(user.id);
    // Trading first shows that the password change also reaches tokens issued by a refresh, since
    // they keep the session id of the log-in.
    const rotatedElsewhere = await refresh(backend.url, elsewhere.refresh_token);
    // Same password but another account: sessions are picked by user id, so this one must survive.
    const someoneElse = backend.auth.issueSession(
      (await backend.auth.createUser({ email: freshEmail(), password })).id,
    );
    const res = await call(
      'POST',
      '/auth/change-password',
      { current_password: password, new_password: 'new-password-1', confirm_password: 'new-password-1' },
      asking.access_token,
    );
    expect(res.status).toBe(200);
    expect(await works(backend.url, asking)).toBe(true);
    // The session to keep is found through the bearer token of the request, and its refresh token
    // has to survive along with the access token.
    expect((await refresh(backend.url, asking.refresh_token)).status).toBe(200);
    expect(await works(backend.url, rotatedElsewhere.json)).toBe(false);
    expect((await refresh(backend.url, rotatedElsewhere.json.refresh_token)).status).toBe(401);
    expect(await works(backend.url, someoneElse)).toBe(true);
  });
});
