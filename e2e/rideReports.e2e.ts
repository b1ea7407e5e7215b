// Ride reports in Chromium against the local backend, navigating a simulated ride: the report
// button queues a report and opens the picker, "impassable" patches it and reroutes once, offline
// the report waits in the phone's outbox, and back online it is uploaded and held once.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, waitFor, useBrowserAndStack, type Stack } from './support';

/**
 * Latitude comes first, as in SOHO below. A swapped pair would still type-check, so keep this
 * order when adding points.
 */
type LatLon = [number, number];

/**
 * The app puts these hooks on the window, so both are optional until its code has run.
 * planAndNavigate waits for __navigation before anything here uses the non-null "!".
 */
interface HookedWindow {
  __planScreen?: {
    getState(): { routeRevealed: boolean };
    onChangeWaypoints(set: unknown): void;
    onGetRoute(): Promise<void>;
  };
  __navigation?: {
    state(): { active: boolean; progress: unknown; rerouting: boolean };
    setSimulate(on: boolean): void;
  };
}

/**
 * Just the fields the tests read from one JSON line of the outbox.
 */
interface QueueLine {
  status: string;
  payload: { client_event_id: string; category: string; device_id: string | null };
}

const SOHO: LatLon = [51.5136, -0.1365];
/**
 * Degrees of longitude in one metre at Soho's latitude: 111,195 m times cos 51.5136° is about
 * 69,200 m a degree, so one metre is about 0.00001445°.
 */
const M_LON = 1 / (111_195 * Math.cos((51.5136 * Math.PI) / 180));
/**
 * A point m metres east on the same latitude. east(3000) adds about 0.04335° and gives longitude
 * -0.093147. toFixed returns a string, which the leading "+" turns back into a number.
 */
const east = (m: number): LatLon => [SOHO[0], +(SOHO[1] + m * M_LON).toFixed(6)];
/**
 * Accepts lower-case version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The outbox file as the phone holds it (the web keeps the document folder in IndexedDB). */
function readQueue(page: Page): Promise<QueueLine[]> {
  // The callback runs inside the page, so it can't use this module's values. The parsed lines come
  // back to the test as a serialised copy.
  return page.evaluate(
    () =>
      new Promise<QueueLine[]>((resolve, reject) => {
        const open = indexedDB.open('zelvo_documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store throws, and a throw inside this handler would
          // leave the promise unsettled. A database without the store therefore counts as an empty
          // queue.
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get('ride_reports.jsonl');
          get.onsuccess = () => {
            db.close();
            // A missing key still ends in onsuccess, with an undefined result. It becomes empty
            // text and so an empty list.
            const text = typeof get.result === 'string' ? get.result : '';
            resolve(
              text
                .split('\n')
                .filter((l) => l !== '')
                .map((l) => JSON.parse(l) as QueueLine),
            );
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

describe('ride reports while navigating', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  // Filters the backend's log afresh at each call, so it can be polled. The count is cumulative: 1
  // after the first route, 2 after the reroute.
  const navigateRequests = () =>
    stack.backend.requests.filter((r) => r.path === '/route' && r.query.includes('navigate=1'));

  async function planAndNavigate(page: Page): Promise<void> {
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__navigation !== undefined),
      15_000,
      'the navigation hook',
    );
    await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.evaluate(
      ({ start, end }) => {
        const plan = (window as unknown as HookedWindow).__planScreen!;
        plan.onChangeWaypoints({ start, startLabel: 'Soho', end, endLabel: 'East', vias: [] });
        // Not awaited, so evaluate returns at once and the wait on routeRevealed below decides
        // when the route is there.
        void plan.onGetRoute();
      },
      { start: SOHO, end: east(3000) },
    );
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().routeRevealed),
      10_000,
      'the route',
    );
    await page.getByTestId('island-navigate').click();
    // Progress stays null until the session has handled a position, so the tests tap the report
    // button only once navigation is really under way.
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state().progress !== null),
      15_000,
      'the first progress',
    );
  }

  it('queues at the tap, reroutes around "impassable", waits offline and is held once after going online', async () => {
    const password = 'reporting-pass-77';
    const user = await stack.backend.auth.createUser({ email: 'reporter@example.org', password, confirmed: true });
    const session = stack.backend.auth.issueSession(user.id);
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1', zelvo_auth_session: JSON.stringify(session) },
    });
    await planAndNavigate(page);
    // The baseline that makes the later count of 2 mean exactly one reroute.
    expect(navigateRequests()).toHaveLength(1);

    await page.screenshot({ path: 'test-results/ride-report-navigating.png' });
    // The tap: queued at once with "general", and the picker over the navigation content.
    await page.getByLabel('Report a problem with this route').click();
    await page.getByTestId('report-picker').waitFor({ timeout: 5000 });
    await waitFor(async () => (await readQueue(page)).length === 1, 5000, 'the queued report');
    const [queued] = await readQueue(page);
    expect(queued!.status).toBe('pending');
    expect(queued!.payload.category).toBe('general');
    expect(queued!.payload.device_id).toMatch(UUID);
    expect(await page.evaluate(() => localStorage.getItem('zelvo_device_id'))).toBe(queued!.payload.device_id);
    await page.screenshot({ path: 'test-results/ride-report-picker.png' });

    // "Impassable": the report is patched and the session asks for one new route around the spot.
    await page.getByRole('button', { name: 'Impassable', exact: true }).click();
    await waitFor(async () => (await readQueue(page))[0]?.payload.category === 'impassable', 5000, 'the patch');
    await waitFor(() => navigateRequests().length === 2, 10_000, 'the reroute');
    expect(navigateRequests()[1]!.query).toContain('avoid');
    // The backend logs the request before the app has handled the answer. Going offline earlier
    // could cut the reroute short.
    await waitFor(
      () => page.evaluate(() => !(window as unknown as HookedWindow).__navigation!.state().rerouting),
      10_000,
      'the reroute to settle',
    );

    // Offline: the post-tap flush 15 s after the close finds no network, and the report waits.
    await context.setOffline(true);
    // The 15 s began before the network went off, so 16.5 s from here is sure to pass the flush.
    // The steps between the pick and setOffline must stay under 15 s, or the flush would run
    // online.
    await page.waitForTimeout(16_500);
    expect(stack.backend.rideReports.size).toBe(0);
    expect((await readQueue(page)).map((e) => e.status)).toEqual(['pending']);
    expect(navigateRequests()).toHaveLength(2);

    // Online again: uploaded at once, held once with the picked category.
    await context.setOffline(false);
    await waitFor(() => stack.backend.rideReports.size === 1, 10_000, 'the upload');
    // The backend holds the report before the phone has processed the reply, so the sent mark
    // needs its own wait.
    await waitFor(async () => (await readQueue(page))[0]?.status === 'sent', 5000, 'the sent mark');
    const held = stack.backend.rideReports.get(queued!.payload.client_event_id)!;
    expect(held.category).toBe('impassable');
    expect(held.user_id).toBe(user.id);
    expect(stack.backend.rideReports.size).toBe(1);
    const text = JSON.stringify(held.report);
    // Searching the serialised report finds a token or the password at any depth, not just in
    // known fields.
    for (const secret of [session.access_token, session.refresh_token, password]) expect(text).not.toContain(secret);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);

  // No session is stored here, so this report goes through the outbox without a signed-in rider.
  it('a report whose upload failed stays in the browser store and is sent after the app starts again', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1' },
    });
    await planAndNavigate(page);
    await page.getByLabel('Report a problem with this route').click();
    await page.getByRole('button', { name: 'Bad surface', exact: true }).click();
    await waitFor(async () => (await readQueue(page))[0]?.payload.category === 'surface', 5000, 'the patch');
    const id = (await readQueue(page))[0]!.payload.client_event_id;

    // The backend fails the upload once: the report stays pending on the phone.
    const uploadsBefore = stack.backend.requests.filter((r) => r.path === '/feedback/ride-reports').length;
    // Set before the network toggles, so the next upload meets the 503. With times at 1, the
    // upload after the reload gets through.
    stack.backend.faults.set('/feedback/ride-reports', { kind: 'status', status: 503, times: 1 });
    // Going off and on again prompts the upload straight away instead of after the 15 s delay.
    await context.setOffline(true);
    await context.setOffline(false);
    // The report was pending before the attempt too, so only a higher request count shows that an
    // upload was tried.
    await waitFor(
      () => stack.backend.requests.filter((r) => r.path === '/feedback/ride-reports').length > uploadsBefore,
      10_000,
      'the failed upload',
    );
    await waitFor(async () => (await readQueue(page))[0]?.status === 'pending', 5000, 'the pending mark');
    expect(stack.backend.rideReports.has(id)).toBe(false);

    // A new start of the app reads the queue back and sends it (navigation is not running).
    await page.reload();
    await waitFor(() => stack.backend.rideReports.has(id), 15_000, 'the upload after the restart');
    expect(stack.backend.rideReports.get(id)!.category).toBe('surface');
    await waitFor(async () => (await readQueue(page))[0]?.status === 'sent', 5000, 'the sent mark');
    // Chromium logs the provoked 503 as a console error. Other errors still fail the test.
    expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
    await context.close();
  }, 120_000);
});
