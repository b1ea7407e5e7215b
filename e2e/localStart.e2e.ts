// `npm start` as a developer runs it: the dev server (dependencies bundled afresh, as on a first
// start, and React's StrictMode) and the local backend. The first load does not reload itself
// while the splash shows and asks for nothing that is missing; the map draws the local schematic
// basemap under a route; and a rider's everyday taps work there as in the built app: the sidebar
// slides fully in, the trip island opens and closes, navigation starts and ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { expectOnScreen, launchBrowser, openApp, phoneContext, tap, tappable, waitFor, waitForRest } from './support';
import { countColour, rgb, type Clip } from './pixels';

/**
 * Starts the real start script once on two free ports, gathers what it prints, and lets both tests
 * load the app from that one server in browser contexts of their own. The order of the tests
 * matters: the load check has to come first, because only the first page load meets freshly
 * bundled dependencies. The second test plans a trip and judges the map by counting pixels of
 * known colours.
 */
const WATER_DAY = '#9ecae1';
const LABEL_DAY = '#4a4f5c';
const ROUTE_PINK = '#ff0061';

/**
 * Listening on port 0 makes the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      // The port is read before closing, when the address is still known, and handed out only once
      // the server has closed, so that the child process can bind it.
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await tap(field);
  await field.pressSequentially(typed, { delay: 25 });
  await tap(page.getByRole('button', { name: suggestion }));
  // The pick has landed once the camera's flight to it ends (its pin at rest). Keys typed into
  // another field sooner than that are lost today: a fault of the place search of its own.
  await waitForRest(page.getByTestId(placeholder.startsWith('Search start') ? 'pin-start' : 'pin-end'));
}

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let browser: Browser;
  let appUrl = '';
  let output = '';

  beforeAll(async () => {
    const [appPort, backendPort] = [await freePort(), await freePort()];
    const env: NodeJS.ProcessEnv = { ...process.env, APP_PORT: String(appPort), BACKEND_PORT: String(backendPort) };
    // Settings inherited from the developer's shell would otherwise reach the app and could
    // replace the local backend or basemap that these tests expect. Only the copied environment is
    // changed.
    for (const key of ['VITE_API_BASE', 'VITE_MAP_STYLE_URL', 'VITE_MAP_STYLE_DAY_URL', 'VITE_MAP_STYLE_NIGHT_URL']) {
      delete env[key];
    }
    // Runs the script with the same Node binary and no npm process in between, so the SIGTERM in
    // afterAll reaches the script itself.
    child = spawn(process.execPath, ['scripts/start.mjs', '--force'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams are read for the whole run: the text is needed below, and a full pipe nobody
    // reads could stall the child.
    child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
    browser = await launchBrowser();
    // The two lines may come in either order and in pieces, so both patterns are tried on all the
    // output so far.
    await waitFor(() => /App:/.test(output) && /local backend listening/.test(output), 30_000, 'npm start');
    appUrl = `http://127.0.0.1:${appPort}/`;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    // The child may be unset if the setup failed, or may have exited already; waiting for its exit
    // event then would never end.
    if (child && child.exitCode === null) {
      // Listens before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('loads once, with no missing file, while the splash shows', async () => {
    expect(output).toContain("Basemap:  the local backend's schematic London");
    const context = await browser.newContext(phoneContext());
    const page = await context.newPage();
    let loads = 0;
    const missing: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads += 1;
    });
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(appUrl);
    await page.getByTestId('boot-splash').waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    // Until the network has been quiet for a while (a reload would ask for the page again).
    await page.waitForLoadState('networkidle');
    expect(loads).toBe(1);
    expect(missing).toEqual([]);
    await context.close();
  }, 60_000);

  it('draws the schematic water and place names under a route', async () => {
    const context = await browser.newContext(phoneContext());
    await context.addInitScript(() => localStorage.setItem('zelvo_onboarding_done', '1'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl);
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await pickPlace(page, 'Search start or tap the map', 'London Eye', /^London Eye, Riverside/);
    await pickPlace(page, 'Search destination or tap the map', "St Paul's", /^St Paul's Cathedral/);
    await tap(page.getByTestId('get-route'));

    const panel = await page.getByTestId('routing-core').boundingBox();
    if (!panel) throw new Error('no panel');
    const y = Math.ceil(panel.y + panel.height);
    const { width, height } = page.viewportSize()!;
    const map: Clip = { x: 0, y, width, height: height - y };
    // The overlays cover much of the line; some of its own colour shows between their runs.
    await waitFor(async () => (await countColour(page, rgb(ROUTE_PINK), { clip: map })) > 80, 15_000, 'the route');
    await waitForRest(page.getByTestId('pin-end')); // the fit's flight
    expect(await countColour(page, rgb(WATER_DAY), { clip: map, tolerance: 10 })).toBeGreaterThan(1500);
    // Label text: dark grey strokes on the light land (antialiased, so a loose match).
    expect(await countColour(page, rgb(LABEL_DAY), { clip: map, tolerance: 40 })).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('under StrictMode: the sidebar slides fully in, the island opens and closes, navigation starts and ends', async () => {
    const { page, context, consoleErrors } = await openApp(browser, appUrl, {
      storage: { zelvo_onboarding_done: '1', zelvo_tutorial_done: '1' },
      // With the location allowed, the island offers Navigate.
      geolocation: { latitude: 51.5033, longitude: -0.1196 },
    });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });

    // The sidebar from the avatar, twice (the first opening may also load it): all the way in,
    // its header read, and gone again when closed.
    for (const time of ['first', 'second']) {
      await tap(page.getByTestId('avatar-button'));
      const sheet = page.getByTestId('sidebar-sheet');
      await waitForRest(sheet);
      await expectOnScreen(sheet, `the sidebar opened a ${time} time`);
      await page.getByText('Not signed in').waitFor();
      expect(await tappable(page.getByRole('button', { name: 'Close profile sidebar' }))).toBe(true);
      await tap(page.getByRole('button', { name: 'Close sidebar' }));
      await page.getByTestId('profile-sidebar').waitFor({ state: 'detached' });
      expect(await tappable(page.getByTestId('avatar-button'))).toBe(true);
    }

    // A route from the rider's position, and its island opened and closed.
    await waitFor(
      async () => (await page.getByPlaceholder('Search start or tap the map').inputValue()) !== '',
      15_000,
      'the start from the location',
    );
    await pickPlace(page, 'Search destination or tap the map', "St Paul's", /^St Paul's Cathedral/);
    await tap(page.getByTestId('get-route'));
    await page.getByTestId('island-navigate').waitFor({ timeout: 15_000 });
    await tap(page.getByRole('button', { name: 'Expand route analysis' }));
    const collapse = page.getByRole('button', { name: 'Collapse route analysis' });
    await waitForRest(page.getByTestId('island-card'));
    await expectOnScreen(page.getByTestId('island-card'), 'the open island');
    await tap(collapse);
    await waitFor(
      () => tappable(page.getByRole('button', { name: 'Expand route analysis' })),
      10_000,
      'the island closed',
    );

    // Navigation starts from the island and ends from its cross.
    await tap(page.getByTestId('island-navigate'));
    await page.getByTestId('nav-banner-instruction').waitFor({ timeout: 15_000 });
    await tap(page.getByRole('button', { name: 'End navigation' }));
    await page.getByTestId('routing-core').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('nav-view').count()).toBe(0);
    expect(consoleErrors.filter((e) => !/WebGL|GPU/i.test(e))).toEqual([]);
    await context.close();
  }, 90_000);
});
