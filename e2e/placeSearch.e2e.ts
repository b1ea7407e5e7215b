// Place search and the waypoint card in Chromium against the local backend's geocoder: typing a
// place, picking it, and reordering the card by dragging a grip.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dragFrom, openApp, tap, waitFor, type Stack, useBrowserAndStack } from './support';

interface PageWaypoints {
  start: [number, number] | null;
  startLabel: string;
  end: [number, number] | null;
  endLabel: string;
  vias: Array<{ id: string; coord: [number, number] | null; label: string }>;
  mapPickTarget: string | null;
  flyTo: [number, number] | null;
}

const waypoints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __waypoints: PageWaypoints }).__waypoints);

describe('place search', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  const geocodeRequests = () => stack.backend.requests.filter((r) => r.path.startsWith('/geocode/'));

  it('types "Tower Bridge", picks the suggestion and sets the start with one search session', async () => {
    const { page, context, consoleErrors } = await openApp(browser, `${stack.appUrl}e2e/harness/?page=waypoints`);
    const start = page.getByPlaceholder('Search start or tap the map');
    await tap(start);
    await start.pressSequentially('Tower Bridge', { delay: 30 });
    await tap(page.getByRole('button', { name: /^Tower Bridge, Tower Bridge Road/ }));
    await waitFor(async () => (await waypoints(page)).start !== null, 5000, 'the start to be set');

    const set = await waypoints(page);
    expect(set).toMatchObject({ start: [51.5055, -0.0754], startLabel: 'Tower Bridge', mapPickTarget: 'start' });
    expect(set.flyTo).toEqual([51.5055, -0.0754]);
    expect(await start.inputValue()).toBe('Tower Bridge');
    expect(await page.getByTestId('suggest-dropdown').count()).toBe(0);

    const calls = geocodeRequests();
    expect(calls.map((r) => r.path)).toEqual(['/geocode/suggest', '/geocode/retrieve/lp.tower-bridge']);
    expect(new URLSearchParams(calls[0]?.query).get('q')).toBe('Tower Bridge');
    const tokens = calls.map((r) => new URLSearchParams(r.query).get('session_token'));
    expect(tokens[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(tokens[1]).toBe(tokens[0]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('shows "No results" for a place the geocoder does not know, and a 429 as its text', async () => {
    const { page, context } = await openApp(browser, `${stack.appUrl}e2e/harness/?page=waypoints`);
    const end = page.getByPlaceholder('Search destination or tap the map');
    await tap(end);
    await end.pressSequentially('Atlantis', { delay: 20 });
    await page.getByText('No results').waitFor();

    stack.backend.faults.set('/geocode/suggest', { kind: 'status', status: 429, times: 1 });
    await end.fill('');
    await end.pressSequentially('Bank', { delay: 20 });
    await page.getByText('Search limit reached for this month. Try again next month.').waitFor();
    await context.close();
  });

  it('reorders the card when a grip is dragged down onto the destination', async () => {
    const { page, context } = await openApp(browser, `${stack.appUrl}e2e/harness/?page=waypoints&stops=1`);
    const grip = await page.getByTestId('waypoint-grip-0').boundingBox();
    const target = await page.getByTestId('waypoint-row-2').boundingBox();
    if (!grip || !target) throw new Error('card not laid out');
    const dy = target.y + target.height / 2 - (grip.y + grip.height / 2);
    await dragFrom(page.getByTestId('waypoint-grip-0'), { dx: 0, dy }, { steps: 8 });
    await waitFor(async () => (await waypoints(page)).startLabel !== 'Tower Bridge', 3000, 'the reorder');
    const set = await waypoints(page);
    expect([set.startLabel, ...set.vias.map((v) => v.label), set.endLabel]).toEqual([
      'Bank Station',
      'Big Ben',
      'Tower Bridge',
    ]);
    await context.close();
  });
});
