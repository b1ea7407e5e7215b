// Ride reports in Chromium against the local backend, on touch phones, navigating a simulated
// ride: the report button queues a report and opens the picker, "impassable" patches it and
// reroutes once, offline the report waits in the phone's outbox, and back online it is uploaded
// and held once.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { planAndNavigate, readQueue, UUID, type HookedWindow } from './rideReportSupport';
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
      // The first picker closes after its pick ("Saved — thanks"); a tap before it has gone would
      // find that closing picker, not a new one.
      await picker.waitFor({ state: 'hidden', timeout: 15_000 });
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
