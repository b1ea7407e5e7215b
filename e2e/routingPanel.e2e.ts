// The routing panel in Chromium: refused presses on controls that look disabled still reach the
// panel and are explained, "Get route" takes no presses while it may not act, and the panel's
// controls lie side by side without overlapping in both themes.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, tap, waitFor, type Stack, useBrowserAndStack } from './support';

/**
 * What the harness page keeps on its window for these tests to read: blocked gathers the refusal
 * messages in the order of the presses, and getRoute counts the presses of that button which got
 * through.
 */
interface PanelRecord {
  blocked: string[];
  getRoute: number;
  selected: string[];
  avatar: number;
}

/**
 * Returns a copy taken at the moment of the call, so it has to be read again after each press.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as { __panel: PanelRecord }).__panel);

/** A touch in the middle of a control (on screen and on top), whatever its state. */
const tapId = (page: Page, testID: string): Promise<void> => tap(page.getByTestId(testID));

describe('routing panel', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  // The query is appended to an address that already has a parameter, so each piece of it must
  // begin with an ampersand. Waiting for the panel here lets the tests query it without a wait of
  // their own.
  const open = async (query = '') => {
    const opened = await openApp(browser, `${stack.appUrl}e2e/harness/?page=routingPanel${query}`);
    await opened.page.getByTestId('routing-core').waitFor();
    return opened;
  };

  it('explains every refused press and changes nothing', async () => {
    const hire = await open('&hire=1');
    await tapId(hire.page, 'add-stop');
    await tapId(hire.page, 'depart-trigger');
    // Comparing the whole list also fails on a message that is doubled, extra or out of order.
    expect((await record(hire.page)).blocked).toEqual([
      'Turn off Santander to add stops',
      'Turn off Santander to choose a departure time',
    ]);
    expect(await hire.page.getByTestId('depart-trigger').getAttribute('aria-expanded')).toBe('false');
    expect(hire.consoleErrors).toEqual([]);
    await hire.context.close();

    const full = await open('&stops=3');
    await tapId(full.page, 'add-stop');
    await tapId(full.page, 'santander-pill');
    expect((await record(full.page)).blocked).toEqual(['You can add up to 3 stops', 'Remove stops to use Santander']);
    expect(await full.page.getByTestId('santander-pill').getAttribute('aria-selected')).toBe('false');
    await full.context.close();
  });

  it('takes no "Get route" press while a field is empty or a request runs', async () => {
    const empty = await open('&empty=1');
    await tapId(empty.page, 'get-route');
    // The second page has a window and a record of its own, so the two counts below cannot mix.
    const busy = await open('&busy=1');
    await tapId(busy.page, 'get-route');
    expect((await record(empty.page)).getRoute).toBe(0);
    expect((await record(busy.page)).getRoute).toBe(0);
    expect(await busy.page.getByTestId('get-route').getAttribute('aria-label')).toBe('Getting route');
    await empty.context.close();
    await busy.context.close();
  });

  it('asks for the route once, then refuses presses while it is fetched, with the stops folded', async () => {
    const { page, context } = await open('&stops=2');
    expect(await page.getByPlaceholder(/^Stop /).count()).toBe(2);
    await tapId(page, 'get-route');
    // Without this wait the second tap could land before the panel turns busy, and would then
    // count as a second request.
    await waitFor(async () => (await page.getByTestId('get-route').getAttribute('aria-busy')) === 'true', 2000, 'busy');
    await tapId(page, 'get-route');
    expect((await record(page)).getRoute).toBe(1);
    // count() answers at once without waiting, so the folded summary has to appear before the stop
    // fields are counted.
    await page.getByText('2 stops hidden').waitFor();
    expect(await page.getByPlaceholder(/^Stop /).count()).toBe(0);
    await context.close();
  });

  it.each(['light', 'dark'])('lays the controls out side by side without overlaps in the %s theme', async (theme) => {
    const { page, context, consoleErrors } = await open(`&theme=${theme}&user=1&stops=1`);
    // boundingBox() gives null for an element that is not visible; throwing here names the control
    // instead of failing later on a missing number.
    const box = async (testID: string) => {
      const b = await page.getByTestId(testID).boundingBox();
      if (!b) throw new Error(`${testID} is not laid out`);
      return b;
    };
    const card = await box('routing-core');
    // The ids stand in their expected order from left to right, which the neighbour check below
    // relies on.
    const row = await Promise.all(['profile-pill', 'bike-pill', 'santander-pill', 'avatar-button'].map(box));
    const sub = await Promise.all(['depart-trigger', 'add-stop'].map(box));
    const getRoute = await box('get-route');

    // The half pixel allows for fractional layout sizes at the right and bottom edges.
    for (const b of [...row, ...sub, getRoute]) {
      expect(b.x).toBeGreaterThanOrEqual(card.x);
      expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
    }
    for (const line of [row, sub]) {
      // Starts at 1 because the first control has no left neighbour. A control at x 10 that is 80
      // wide needs the next one to start at 90 or beyond.
      for (let i = 1; i < line.length; i++) {
        expect(line[i]!.x).toBeGreaterThanOrEqual(line[i - 1]!.x + line[i - 1]!.width);
      }
    }
    expect(card.x + card.width).toBeLessThanOrEqual(page.viewportSize()!.width);

    await tapId(page, 'profile-pill');
    const menu = page.getByTestId('profile-menu');
    await menu.waitFor();
    const menuBox = await menu.boundingBox();
    expect(menuBox!.x + menuBox!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
