// Ride reports in Chromium against the local backend, on touch phones, navigating a simulated
// ride: the report button queues a report and opens the picker, "impassable" patches it and
// reroutes once, offline the report waits in the phone's outbox, and back online it is uploaded
// and held once.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  expectOnScreen,
  openApp,
  PHONE,
  SMALL_PHONE,
  sizeName,
  tap,
  waitFor,
  useBrowserAndStack,
  type Stack,
} from './support';

type LatLon = [number, number];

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

interface QueueLine {
  status: string;
  payload: { client_event_id: string; category: string; device_id: string | null };
}

const SOHO: LatLon = [51.5136, -0.1365];
const M_LON = 1 / (111_195 * Math.cos((51.5136 * Math.PI) / 180));
const east = (m: number): LatLon => [SOHO[0], +(SOHO[1] + m * M_LON).toFixed(6)];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The outbox file as the phone holds it (the web keeps the document folder in IndexedDB). */
export function readQueue(page: Page): Promise<QueueLine[]> {
  return page.evaluate(
    () =>
      new Promise<QueueLine[]>((resolve, reject) => {
        const open = indexedDB.open('zelvo_documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get('ride_reports.jsonl');
          get.onsuccess = () => {
            db.close();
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
        void plan.onGetRoute();
      },
      { start: SOHO, end: east(3000) },
    );
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().routeRevealed),
      10_000,
      'the route',
    );
    await tap(page.getByTestId('island-navigate'));
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state().progress !== null),
      15_000,
      'the first progress',
    );
  }

  it.each([PHONE, SMALL_PHONE].map((size) => [sizeName(size), size] as const))(
    'on a %s phone: queues at the tap, reroutes around "impassable", waits offline and is held once after going online',
    async (name, phone) => {
      const password = 'reporting-pass-77';
      const user = await stack.backend.auth.createUser({
        email: `reporter-${name}@example.org`,
        password,
        confirmed: true,
      });
      const session = stack.backend.auth.issueSession(user.id);
      const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
        phone,
        storage: { zelvo_onboarding_done: '1', zelvo_auth_session: JSON.stringify(session) },
      });
      const navigateBefore = navigateRequests().length;
      await planAndNavigate(page);
      expect(navigateRequests().length - navigateBefore).toBe(1);

      await page.screenshot({ path: `test-results/ride-report-navigating-${name}.png` });
      // The tap: queued at once with "general", and the picker over the navigation content.
      await tap(page.getByLabel('Report a problem with this route'));
      const picker = page.getByTestId('report-picker');
      await picker.waitFor({ timeout: 5000 });
      await expectOnScreen(picker, 'the report picker');
      await waitFor(async () => (await readQueue(page)).length === 1, 5000, 'the queued report');
      const [queued] = await readQueue(page);
      expect(queued!.status).toBe('pending');
      expect(queued!.payload.category).toBe('general');
      expect(queued!.payload.device_id).toMatch(UUID);
      expect(await page.evaluate(() => localStorage.getItem('zelvo_device_id'))).toBe(queued!.payload.device_id);
      await page.screenshot({ path: `test-results/ride-report-picker-${name}.png` });

      // "Impassable": the report is patched and the session asks for one new route around the spot.
      await tap(page.getByRole('button', { name: 'Impassable', exact: true }));
      await waitFor(async () => (await readQueue(page))[0]?.payload.category === 'impassable', 5000, 'the patch');
      await waitFor(() => navigateRequests().length - navigateBefore === 2, 10_000, 'the reroute');
      expect(navigateRequests().at(-1)!.query).toContain('avoid');
      await waitFor(
        () => page.evaluate(() => !(window as unknown as HookedWindow).__navigation!.state().rerouting),
        10_000,
        'the reroute to settle',
      );

      // Offline: a second report, once the button takes reports again, is kept on the phone, and
      // the rider is told so; neither report goes out.
      await context.setOffline(true);
      const reportButton = page.getByLabel('Report a problem with this route');
      await waitFor(
        async () => {
          await tap(reportButton);
          return picker.isVisible();
        },
        20_000,
        'the report button to take a second report',
      );
      await tap(page.getByRole('button', { name: 'Bad surface', exact: true }));
      await page.getByText('Saved on this phone').waitFor({ timeout: 5000 });
      const offlineQueue = await readQueue(page);
      expect(offlineQueue.map((e) => [e.status, e.payload.category])).toEqual([
        ['pending', 'impassable'],
        ['pending', 'surface'],
      ]);
      expect(stack.backend.rideReports.has(queued!.payload.client_event_id)).toBe(false);

      // Online again: both uploaded at once, each held once with its category, under the rider.
      await context.setOffline(false);
      const ids = offlineQueue.map((e) => e.payload.client_event_id);
      await waitFor(() => ids.every((id) => stack.backend.rideReports.has(id)), 10_000, 'the upload');
      await waitFor(async () => (await readQueue(page)).every((e) => e.status === 'sent'), 5000, 'the sent marks');
      const held = stack.backend.rideReports.get(ids[0]!)!;
      expect(held.category).toBe('impassable');
      expect(stack.backend.rideReports.get(ids[1]!)!.category).toBe('surface');
      expect(ids.map((id) => stack.backend.rideReports.get(id)!.user_id)).toEqual([user.id, user.id]);
      const text = JSON.stringify(held.report);
      for (const secret of [session.access_token, session.refresh_token, password]) expect(text).not.toContain(secret);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('a report whose upload failed stays in the browser store and is sent after the app starts again', async () => {
    const { page, context, consoleErrors } = await openApp(browser, stack.appUrl, {
      phone: PHONE,
      storage: { zelvo_onboarding_done: '1' },
    });
    await planAndNavigate(page);
    await tap(page.getByLabel('Report a problem with this route'));
    await tap(page.getByRole('button', { name: 'Bad surface', exact: true }));
    await waitFor(async () => (await readQueue(page))[0]?.payload.category === 'surface', 5000, 'the patch');
    const id = (await readQueue(page))[0]!.payload.client_event_id;

    // The backend fails the upload once: the report stays pending on the phone.
    const uploadsBefore = stack.backend.requests.filter((r) => r.path === '/feedback/ride-reports').length;
    stack.backend.faults.set('/feedback/ride-reports', { kind: 'status', status: 503, times: 1 });
    await context.setOffline(true);
    await context.setOffline(false);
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
    expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
    await context.close();
  }, 120_000);
});
