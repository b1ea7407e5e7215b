// Ride reports with the app open in several tabs of one browser, which share the phone's store:
// a report made in a tab that was closed while offline is neither lost nor sent twice, and every
// report reaches the backend once, under the rider who made it.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { planAndNavigate, readQueue } from './rideReportSupport';
import { openApp, PHONE, tap, waitFor, useBrowserAndStack, type Stack } from './support';

/**
 * One more tab of the same browser (same site storage), opened at the app from a tab of it, as a
 * rider opens one: it starts from the store as it is (the opener's copy of the session storage
 * tells the test's seeding script that the store is seeded already).
 */
async function openTab(opener: Page, url: string, errors: string[]): Promise<Page> {
  const [page] = await Promise.all([
    opener.context().waitForEvent('page'),
    opener.evaluate((at) => void window.open(at, '_blank'), url),
  ]);
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.waitForLoadState();
  return page;
}

/** Taps the report button and picks a category, offline: the rider is told it is kept on the phone. */
async function reportOffline(page: Page, category: string): Promise<void> {
  await tap(page.getByLabel('Report a problem with this route'));
  await page.getByTestId('report-picker').waitFor({ timeout: 5000 });
  await tap(page.getByRole('button', { name: category, exact: true }));
  await page.getByText('Saved on this phone').waitFor({ timeout: 5000 });
}

describe('ride reports across tabs', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  it('a report of a tab closed while offline is kept by the others, and each report is uploaded once', async () => {
    const user = await stack.backend.auth.createUser({
      email: 'two-tabs@example.org',
      password: 'two-tabs-pass-1',
      confirmed: true,
    });
    const session = stack.backend.auth.issueSession(user.id);
    // A report sent again to the backend after it held it would show here.
    let resent = 0;
    const reports = stack.backend.rideReports;
    const has = reports.has.bind(reports);
    reports.has = (id: string) => {
      const held = has(id);
      if (held) resent += 1;
      return held;
    };

    const first = await openApp(browser, stack.appUrl, {
      phone: PHONE,
      storage: { zelvo_onboarding_done: '1', zelvo_auth_session: JSON.stringify(session) },
    });
    const { context, consoleErrors } = first;
    // Each tab confirms the stored session with a refresh at start; the next one opens once the
    // rotated session is stored, as a rider opening another tab would find it.
    let stored = session.refresh_token;
    const rotated = async (page: Page) => {
      await waitFor(
        async () => {
          const text = await page.evaluate(() => localStorage.getItem('zelvo_auth_session'));
          const token = text ? (JSON.parse(text) as { refresh_token?: string }).refresh_token : undefined;
          if (!token || token === stored) return false;
          stored = token;
          return true;
        },
        10_000,
        'the rotated session',
      );
    };
    await rotated(first.page);
    const second = await openTab(first.page, stack.appUrl, consoleErrors);
    await rotated(second);
    // A third tab stays on the plan screen: it queues nothing but flushes too.
    const third = await openTab(first.page, stack.appUrl, consoleErrors);
    await rotated(third);
    await planAndNavigate(first.page);
    await planAndNavigate(second);
    await third.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });

    await context.setOffline(true);
    await reportOffline(first.page, 'Bad surface');
    await reportOffline(second, 'Dangerous situation');
    const categories = async (page: Page) => (await readQueue(page)).map((e) => [e.status, e.payload.category]);
    const bothPending = JSON.stringify([
      ['pending', 'surface'],
      ['pending', 'dangerous'],
    ]);
    await waitFor(async () => JSON.stringify(await categories(third)) === bothPending, 5000, 'both reports stored');
    const queued = await readQueue(third);
    const ids = queued.map((e) => e.payload.client_event_id);
    expect(queued.map((e) => e.riderId)).toEqual([user.id, user.id]);

    // The first tab goes away while offline; then the network comes back for the others.
    await first.page.close();
    await context.setOffline(false);
    await waitFor(() => ids.every((id) => stack.backend.rideReports.get(id) !== undefined), 15_000, 'both uploads');
    await waitFor(async () => (await readQueue(second)).every((e) => e.status === 'sent'), 5000, 'the sent marks');
    expect(await categories(third)).toEqual([
      ['sent', 'surface'],
      ['sent', 'dangerous'],
    ]);
    expect(ids.map((id) => stack.backend.rideReports.get(id)!.category)).toEqual(['surface', 'dangerous']);
    expect(ids.map((id) => stack.backend.rideReports.get(id)!.user_id)).toEqual([user.id, user.id]);
    await context.close();
    expect(resent).toBe(0);
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
