// `npm start` as a developer runs it: the dev server (dependencies bundled afresh, as on a first
// start) and the local backend. The first load does not reload itself while the splash shows and
// asks for nothing that is missing; the map draws the local schematic basemap under a route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, waitFor } from './support';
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

/**
 * Types key by key so the search sees input as from a person, then waits for its suggestion. The
 * pattern must fit exactly one button, since Playwright refuses to click a locator that matches
 * several.
 */
async function pickPlace(page: Page, placeholder: string, typed: string, suggestion: RegExp): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await field.click();
  await field.pressSequentially(typed, { delay: 25 });
  const row = page.getByRole('button', { name: suggestion });
  await row.waitFor({ timeout: 10_000 });
  await row.click();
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let loads = 0;
    const missing: string[] = [];
    page.on('framenavigated', (frame) => {
      // The goto below counts as one load, so a page that reloads itself gives 2. Frames inside
      // the page do not count.
      if (frame === page.mainFrame()) loads += 1;
    });
    page.on('response', (r) => {
      // Keeps status and address, so a failed check names the files.
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(appUrl);
    // Waits for the splash to appear first; waiting only for it to be gone would succeed at once
    // on a page that has not drawn it yet.
    await page.getByTestId('boot-splash').waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    // Leaves time for a late reload or request to show up before the counts are checked.
    await page.waitForTimeout(1000);
    expect(loads).toBe(1);
    expect(missing).toEqual([]);
    await context.close();
  }, 60_000);

  it('draws the schematic water and place names under a route', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Runs before the page's own scripts, so the app already finds onboarding done when it starts.
    await context.addInitScript(() => localStorage.setItem('zelvo_onboarding_done', '1'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl);
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await pickPlace(page, 'Search start or tap the map', 'London Eye', /^London Eye, Riverside/);
    await pickPlace(page, 'Search destination or tap the map', "St Paul's", /^St Paul's Cathedral/);
    const getRoute = await page.getByTestId('get-route').boundingBox();
    if (!getRoute) throw new Error('no Get route');
    await page.mouse.click(getRoute.x + getRoute.width / 2, getRoute.y + getRoute.height / 2);

    const panel = await page.getByTestId('routing-core').boundingBox();
    if (!panel) throw new Error('no panel');
    // The area checked starts under the panel, so the panel's own colours are not counted.
    // Rounding up leaves out a partly covered row: a panel ending at 300.4 gives y 301 and height
    // 543.
    const y = Math.ceil(panel.y + panel.height);
    const map: Clip = { x: 0, y, width: 390, height: 844 - y };
    // The overlays cover much of the line; some of its own colour shows between their runs.
    await waitFor(async () => (await countColour(page, rgb(ROUTE_PINK), { clip: map })) > 80, 15_000, 'the route');
    await page.waitForTimeout(800); // the fit's flight
    await page.screenshot({ path: 'test-results/localStart-route.png' });
    // Water is a flat fill, so a narrow tolerance is enough; 1500 pixels is about a 39 by 39
    // patch.
    expect(await countColour(page, rgb(WATER_DAY), { clip: map, tolerance: 10 })).toBeGreaterThan(1500);
    // Label text: dark grey strokes on the light land (antialiased, so a loose match).
    expect(await countColour(page, rgb(LABEL_DAY), { clip: map, tolerance: 40 })).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
