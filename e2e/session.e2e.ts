/*
 * Starts the app in a real browser against a local backend, with a session already in local
 * storage or with storage blocked, and checks what it does about signing in. The stored session is
 * issued directly by the backend's auth object, so the backend's request log holds what the app
 * itself sent. The tests compare that log with the session left in storage and with the console
 * output. The first group starts a new stack for each test, as one of them stops the backend; the
 * other two each start one stack for their single test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startStack, tap, waitFor, type Stack } from './support';

const SESSION_KEY = 'zelvo_auth_session';

/**
 * The callback runs inside the page and cannot see this module's constants, so the key is passed
 * as an argument. A missing entry comes back as null, which the tests take as signed out.
 */
function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, SESSION_KEY);
}

/**
 * Uses a fixed email address, and each stack here is seeded just once.
 */
async function seededRider(stack: Stack) {
  const user = await stack.backend.auth.createUser({ email: 'returning@example.org', password: 'correct-horse-1' });
  return { user, session: stack.backend.auth.issueSession(user.id) };
}

// The browser reports every request that cannot reach the server as a console error of its own;
// with the backend down those are expected, anything else is not.
const notNetwork = (line: string) => !/Failed to load resource/.test(line);

describe('a returning rider at start', () => {
  let browser: Browser;
  let stack: Stack | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Clearing the variable keeps a later failed start from closing the same stack twice.
  afterEach(async () => {
    await stack?.close();
    stack = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('confirms the stored session with one refresh, stores the rotated one and asks the night status at once', async () => {
    stack = await startStack();
    const backend = stack.backend;
    const { user, session } = await seededRider(stack);
    const { page, context, consoleErrors, consoleLines } = await openApp(browser, stack.appUrl, {
      storage: { [SESSION_KEY]: JSON.stringify(session) },
    });
    const paths = () => backend.requests.map((r) => `${r.method} ${r.path}`);

    // The log is polled, so refreshSeen is when the test noticed the refresh. The next wait allows
    // 5 s, but the check after it demands the night status within 2 s.
    await waitFor(() => paths().includes('POST /auth/refresh'), 15_000, 'the refresh');
    const refreshSeen = Date.now();
    await waitFor(() => paths().includes('GET /night_status'), 5_000, 'the night status');
    expect(Date.now() - refreshSeen).toBeLessThan(2_000);

    // An emptied storage would also end this wait, since undefined differs from the old token; the
    // check for a string below rules that out.
    await waitFor(async () => (await storedSession(page))?.refresh_token !== session.refresh_token, 5_000, 'storage');
    const stored = await storedSession(page);
    expect(stored?.refresh_token).toEqual(expect.any(String));
    expect(stored?.access_token).not.toBe(session.access_token);
    expect(stored?.user).toEqual(user);

    // Give any second refresh or duplicate poll time to show up.
    await page.waitForTimeout(1_000);
    expect(paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    const night = backend.requests.filter((r) => r.path === '/night_status');
    expect(night).toHaveLength(1);
    // The night status must carry the new access token, which shows that it was sent with the
    // refreshed session and not the seeded one.
    expect(night[0]?.bearer).toBe(stored?.access_token);
    expect(paths().indexOf('GET /night_status')).toBeGreaterThan(paths().indexOf('POST /auth/refresh'));
    // The used refresh token is spent: only the stored one works now.
    expect(backend.auth.rotate(session.refresh_token)).toBeNull();
    expect(consoleErrors).toEqual([]);
    const secrets = [
      session.access_token,
      session.refresh_token,
      String(stored?.access_token),
      String(stored?.refresh_token),
    ];
    expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    await context.close();
  });

  it('with the backend down, deletes the stored session and goes on as a guest', async () => {
    stack = await startStack();
    const { session } = await seededRider(stack);
    // The session has to be issued before this, while the backend still runs. The page itself
    // still loads from the stack's app address.
    await stack.stopBackend();
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { [SESSION_KEY]: JSON.stringify(session) },
    });
    await page.getByTestId('app-shell').waitFor();
    await waitFor(async () => (await storedSession(page)) === null, 15_000, 'the stored session to go');
    // Looks again after a pause, in case something writes the session back after it was deleted.
    await page.waitForTimeout(500);
    expect(await storedSession(page)).toBeNull();
    expect(consoleErrors.filter(notNetwork)).toEqual([]);
    await context.close();
  });
});

describe('a rider whose access tokens live 30 s', () => {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    // If either start fails, neither variable is assigned, which is why the clean-up uses optional
    // calls.
    [browser, stack] = await Promise.all([launchBrowser(), startStack({ accessTokenTtlSec: 30 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('gets one refresh at start and no loop over a minute of use', { timeout: 120_000 }, async () => {
    const { session } = await seededRider(stack);
    const backend = stack.backend;
    // The later pauses are measured from this moment, so slow searches do not push them back. If
    // 12 s have passed, the wait for the 36 s mark lasts 24 s; if the mark is already behind, it
    // lasts 0.
    const startedAt = Date.now();
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { [SESSION_KEY]: JSON.stringify(session), zelvo_onboarding_done: '1' },
    });
    const refreshes = () => backend.requests.filter((r) => r.path === '/auth/refresh');
    const apiStatuses: Array<{ path: string; status: number }> = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      // Cutting four characters turns /api/night_status into /night_status, the form the backend's
      // log uses.
      if (path.startsWith('/api/')) apiStatuses.push({ path: path.slice(4), status: res.status() });
    });

    await waitFor(() => backend.requests.some((r) => r.path === '/night_status'), 15_000, 'the night status');
    const start = page.getByPlaceholder('Search start or tap the map');
    await start.waitFor();
    // Types key by key, as a rider would, and closes the suggestions at the end because the open
    // list would keep the next tap from reaching the field.
    const search = async (text: string) => {
      await tap(start);
      await start.fill('');
      await start.pressSequentially(text, { delay: 40 });
      await page.getByTestId('suggest-dropdown').waitFor();
      await page.keyboard.press('Escape');
    };
    await search('Tower');
    // Well inside the first token's 30 s: the start refresh is the only one.
    await page.waitForTimeout(8_000);
    expect(refreshes()).toHaveLength(1);

    // Past the token's lifetime a request that the backend refuses gets one refresh and a retry;
    // nothing else refreshes.
    await page.waitForTimeout(Math.max(0, startedAt + 36_000 - Date.now()));
    await search('Bank');
    await page.waitForTimeout(Math.max(0, startedAt + 60_000 - Date.now()));
    await search('Soho');
    await page.waitForTimeout(1_000);

    expect(refreshes().length).toBeGreaterThanOrEqual(1);
    // One refresh at the start and at most one after the first token runs out. A token renewed at
    // about 36 s lasts until about 66 s, so the search at 60 s needs no third.
    expect(refreshes().length).toBeLessThanOrEqual(2);
    expect(backend.requests.filter((r) => r.path === '/night_status')).toHaveLength(1);
    // Every request the rider made was answered: no refusal was left standing.
    const last = new Map(apiStatuses.map((s) => [s.path, s.status]));
    // The map keeps the last status of each path, so a 401 followed by a 200 on the same path
    // counts as answered.
    expect([...last].filter(([, status]) => status === 401)).toEqual([]);
    expect(await storedSession(page)).not.toBeNull();
    // The browser itself logs a refused request as an error, so the 401 lines are expected here.
    expect(consoleErrors.filter((line) => !/status of 401/.test(line))).toEqual([]);
    await context.close();
  });
});

describe('a browser that blocks site storage', () => {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('shows the map screen, with the rider as a guest', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, { blockStorage: true });
    await page.getByTestId('map-shell').waitFor();
    // The visibility check that follows does not wait, so the splash has to be gone first.
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByPlaceholder('Search start or tap the map').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
    // With no session to read from storage, the app has nothing to refresh and must not try.
    expect(stack.backend.requests.filter((r) => r.path === '/auth/refresh')).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
