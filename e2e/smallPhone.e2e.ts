// What a rider meets on a small touch phone (and checks the same on a larger one): the collapsed trip
// island's cells never run into each other, whatever the trip's length; the expanded island lies
// over the map controls, so its collapse chevron and its right part take the finger; Escape closes
// the place suggestions and the layer behind them together; the wizard keeps its name field above
// its footer once the rider is in it, also when the keyboard shrinks the window.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  PHONE,
  SMALL_PHONE,
  openApp,
  sizeName,
  tap,
  tappable,
  tapReached,
  waitFor,
  waitForRest,
  type OpenedPage,
  type PhoneSize,
  type Stack,
  useBrowserAndStack,
} from './support';

type LatLon = [number, number];
interface PlanScreenHook {
  getState(): { routeRevealed: boolean; islandExpanded: boolean };
  onChangeWaypoints(set: { start: LatLon; startLabel: string; end: LatLon; endLabel: string; vias: [] }): void;
  onGetRoute(): Promise<void>;
}
type HookedWindow = { __planScreen?: PlanScreenHook };

const planState = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState());

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const right = (b: Box) => b.x + b.width;

async function box(page: Page, testID: string): Promise<Box> {
  const b = await page.getByTestId(testID).first().boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

/**
 * What a cell draws, as the rider sees it: the union of the boxes of its texts' glyphs and its
 * drawings (a text's own box can be wider than its glyphs, or overflow a cell that clips it).
 */
function inkBoxes(page: Page, testIDs: string[], clipped = true): Promise<Record<string, Box | null>> {
  return page.evaluate(
    ([ids, clipped]) => {
      const out: Record<string, Box | null> = {};
      for (const id of ids) {
        const el = document.querySelector(`[data-testid="${id}"]`);
        if (!el) {
          out[id] = null;
          continue;
        }
        const rects: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          rects.push(...Array.from(range.getClientRects()));
        }
        for (const svg of Array.from(el.querySelectorAll('svg'))) rects.push(svg.getBoundingClientRect());
        // What a clipping ancestor hides is not seen.
        let clip = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
        for (let p = clipped ? el.parentElement : null; p; p = p.parentElement) {
          if (getComputedStyle(p).overflowX !== 'visible') {
            const r = p.getBoundingClientRect();
            clip = {
              l: Math.max(clip.l, r.left),
              t: Math.max(clip.t, r.top),
              r: Math.min(clip.r, r.right),
              b: Math.min(clip.b, r.bottom),
            };
          }
        }
        const seen = rects
          .filter((r) => r.width > 0 && r.height > 0)
          .map((r) => ({
            l: Math.max(r.left, clip.l),
            t: Math.max(r.top, clip.t),
            r: Math.min(r.right, clip.r),
            b: Math.min(r.bottom, clip.b),
          }))
          .filter((r) => r.r > r.l && r.b > r.t);
        if (seen.length === 0) {
          out[id] = null;
          continue;
        }
        const l = Math.min(...seen.map((r) => r.l));
        const t = Math.min(...seen.map((r) => r.t));
        out[id] = {
          x: l,
          y: t,
          width: Math.max(...seen.map((r) => r.r)) - l,
          height: Math.max(...seen.map((r) => r.b)) - t,
        };
      }
      return out;
    },
    [testIDs, clipped] as const,
  );
}

const TOWER_BRIDGE: LatLon = [51.5055, -0.0754];
// A short trip, one of about 17 minutes and 4 km, and one of over an hour and 20 km.
const TRIPS: [string, LatLon][] = [
  ['short', [51.5076, -0.0994]],
  ['medium', [51.5136, -0.1357]],
  ['long', [51.47, -0.4543]],
];

describe('small phone', () => {
  let browser: Browser;
  let stack: Stack;
  useBrowserAndStack((b, s) => {
    [browser, stack] = [b, s];
  });

  async function openPlan(phone: PhoneSize, storage: Record<string, string> = {}): Promise<OpenedPage> {
    const opened = await openApp(browser, stack.appUrl, {
      storage: { zelvo_onboarding_done: '1', zelvo_ui_appearance: 'light', ...storage },
      phone,
    });
    const { page } = opened;
    await waitFor(
      () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen !== undefined),
      30_000,
      'the plan screen',
    );
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 30_000 });
    return opened;
  }

  async function showRoute(page: Page, end: LatLon): Promise<void> {
    await page.evaluate(
      ([start, to]) => {
        const hook = (window as unknown as HookedWindow).__planScreen!;
        hook.onChangeWaypoints({ start, startLabel: 'Tower Bridge', end: to, endLabel: 'There', vias: [] });
        void hook.onGetRoute();
      },
      [TOWER_BRIDGE, end] as const,
    );
    await waitFor(async () => (await planState(page)).routeRevealed, 15_000, 'the route');
    await page.getByTestId('collapsed-island').waitFor();
    await waitForRest(page.getByTestId('island-card'));
  }

  // A guest's row: time, distance and the two slots; with navigation offered: the stacked time
  // and distance, the two slots and the Navigate cell.
  const ROWS = [SMALL_PHONE, PHONE].flatMap((p) =>
    (['time and distance', 'Navigate'] as const).map((row) => [sizeName(p), row, p] as const),
  );

  it.each(ROWS)(
    'at %s the collapsed island with %s keeps its four cells apart on a short, a medium and a long trip',
    async (_name, row, phone) => {
      const opened = await openPlan(phone);
      const { page, consoleErrors } = opened;
      if (row === 'Navigate') {
        await page.evaluate(() =>
          (window as unknown as { __navigation: { setSimulate(on: boolean): void } }).__navigation.setSimulate(true),
        );
      }
      const seen: string[] = [];
      for (const [trip, end] of TRIPS) {
        await showRoute(page, end);
        const time = page.getByTestId('island-trip-time');
        const texts = row === 'Navigate' ? ['island-trip-metrics'] : ['island-trip-time', 'island-trip-distance'];
        const trail = row === 'Navigate' ? ['island-navigate'] : [];
        const said = page.getByTestId(texts.at(-1)!);
        // The trip on show is this one (the row has its texts, and they have settled).
        await waitFor(async () => (await said.textContent()) !== (seen.at(-1) ?? ''), 10_000, `the ${trip} trip`);
        seen.push((await said.textContent()) ?? '');
        const slots = await page
          .locator('[data-testid^="island-slot-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
        expect(slots).toHaveLength(2);
        const ids = [...texts, ...slots, ...trail];
        const card = await box(page, 'island-card');
        const chevron = await box(page, 'island-expand');
        // The row as it settles: left to right, 2 apart at least, inside the card, clear of the
        // chevron, and nothing of what a cell says clipped away.
        const problems = async (): Promise<string[]> => {
          const [ink, whole] = await Promise.all([inkBoxes(page, ids), inkBoxes(page, ids, false)]);
          const boxes = ids.map((id) => ink[id]);
          const where = ids.map(
            (id, i) => `${id} ${boxes[i]?.x.toFixed(1)}..${boxes[i] ? right(boxes[i]).toFixed(1) : '-'}`,
          );
          const found: string[] = [];
          ids.forEach((id, i) => {
            const b = boxes[i];
            if (!b) return found.push(`${id} draws nothing`);
            if (b.width < (whole[id]?.width ?? 0) - 0.5) found.push(`${id} is clipped`);
            const before = boxes[i - 1];
            if (i === 0 && b.x < card.x) found.push(`${id} starts left of the card`);
            if (before && b.x - right(before) < 2) found.push(`${id} runs into ${ids[i - 1]}`);
            if (i === ids.length - 1 && right(b) > chevron.x) found.push(`${id} reaches under the chevron`);
            return undefined;
          });
          return found.length ? [...found, where.join(', ')] : [];
        };
        let last: string[] = [];
        await waitFor(async () => (last = await problems()).length === 0, 5_000, 'the cells to settle apart').catch(
          () => undefined,
        );
        await page.screenshot({
          path: `test-results/small-island-${row === 'Navigate' ? 'nav-' : ''}${trip}-${sizeName(phone)}.png`,
        });
        expect(last, `the ${trip} trip`).toEqual([]);
        if (trip === 'short' && row !== 'Navigate') {
          // A trip whose texts fit keeps the row's full sizes.
          const sizes = await time.evaluate((el) =>
            Array.from(el.children).map((c) => Number.parseFloat(getComputedStyle(c).fontSize)),
          );
          expect(sizes).toEqual([34, 14]);
        }
      }
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    'at %s the expanded island lies over the map controls: its right part and its collapse chevron take the finger',
    async (_name, phone) => {
      const opened = await openPlan(phone);
      const { page, consoleErrors } = opened;
      await showRoute(page, TRIPS[0]![1]);
      await tap(page.getByTestId('island-expand'));
      await waitFor(async () => (await planState(page)).islandExpanded, 5_000, 'the island to expand');
      const card = page.getByTestId('island-card');
      await waitFor(async () => ((await card.boundingBox())?.height ?? 0) > 239, 8_000, 'the expanded card');
      await waitForRest(card);
      await page.screenshot({ path: `test-results/small-island-expanded-${sizeName(phone)}.png` });

      // Every point of the card's right strip, down its whole height, is the card's.
      const at = await box(page, 'island-card');
      const strip = await page.evaluate((b) => {
        const misses: string[] = [];
        const card = document.querySelector('[data-testid="island-card"]');
        for (let y = b.y + 4; y < b.y + b.height - 4; y += 6) {
          for (const x of [b.x + b.width - 30, b.x + b.width - 60]) {
            const hit = document.elementFromPoint(x, y);
            if (!hit || !card?.contains(hit))
              misses.push(
                `${x.toFixed(0)},${y.toFixed(0)}: ${hit?.closest('[aria-label]')?.getAttribute('aria-label') ?? hit?.tagName}`,
              );
          }
        }
        return misses;
      }, at);
      expect(strip).toEqual([]);
      expect(await tappable(page.getByTestId('island-tab-2'))).toBe(true);

      // The rider collapses it by its chevron; the controls are back on top, whole.
      await tap(page.getByTestId('island-collapse'));
      await waitFor(async () => !(await planState(page)).islandExpanded, 5_000, 'the island to collapse');
      await waitFor(async () => ((await card.boundingBox())?.height ?? 999) < 109, 8_000, 'the collapsed card');
      for (const id of ['locate-button', 'overlay-mode-cycle', 'overlay-mode-hills']) {
        expect(await tappable(page.getByTestId(id)), id).toBe(true);
      }
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    'at %s Escape closes the place suggestions and the layer behind them, and the start field takes the next tap',
    async (_name, phone) => {
      const opened = await openPlan(phone);
      const { page, consoleErrors } = opened;
      const start = page.getByPlaceholder('Search start or tap the map');
      await tap(start);
      await start.pressSequentially('Tow', { delay: 30 });
      await page.getByTestId('suggest-dropdown').waitFor();
      expect(await tappable(start)).toBe(false);

      await page.keyboard.press('Escape');
      await page.getByTestId('suggest-dropdown').waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('suggest-backdrop').waitFor({ state: 'detached', timeout: 5_000 });
      expect(await start.inputValue()).toBe('Tow');
      expect(await tappable(start)).toBe(true);

      // The next tap is the field's: the rider types on and the suggestions come back.
      await tap(start);
      await start.pressSequentially('er', { delay: 30 });
      await page.getByRole('button', { name: /^Tower Bridge, / }).waitFor();
      expect(await start.inputValue()).toBe('Tower');
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );

  /** Where the name's field and its hint lie against the wizard's list and its footer. */
  const nameProblems = (page: Page) =>
    page.getByTestId('wizard-profile-name').evaluate((field) => {
      let list = field.parentElement;
      while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
      const footer = document.querySelector('[data-testid="wizard-footer"]');
      const hint = document.querySelector('[data-testid="wizard-name-hint"]');
      if (!list || !footer || !hint) return ['the wizard is not laid out'];
      const top = Math.max(list.getBoundingClientRect().top, 0);
      const floor = Math.min(
        list.getBoundingClientRect().bottom,
        footer.getBoundingClientRect().top,
        window.innerHeight,
      );
      const found: string[] = [];
      for (const [what, el] of [
        ['the field', field],
        ['its hint', hint],
      ] as const) {
        const b = el.getBoundingClientRect();
        if (b.top < top - 0.5 || b.bottom > floor + 0.5) {
          found.push(
            `${what} at ${b.top.toFixed(0)}..${b.bottom.toFixed(0)}, the list shows ${top.toFixed(0)}..${floor.toFixed(0)}`,
          );
        }
      }
      return found;
    });

  it.each([SMALL_PHONE, PHONE].map((p) => [sizeName(p), p] as const))(
    "at %s the wizard's name field comes wholly above the footer once the rider is in it, also when the keyboard shrinks the window",
    async (name, phone) => {
      const user = await stack.backend.auth.createUser({
        email: `small-wizard-${name}@example.org`,
        password: 'correct-horse-1',
      });
      const session = stack.backend.auth.issueSession(user.id);
      const opened = await openPlan(phone, { zelvo_auth_session: JSON.stringify(session) });
      const { page, consoleErrors } = opened;
      await tapReached(page.getByTestId('avatar-button'));
      await tapReached(page.getByRole('button', { name: 'Create profile' }));
      await page.getByText('New riding profile').waitFor();
      await tapReached(page.getByRole('radio', { name: 'Road' }));
      await tapReached(page.getByRole('button', { name: 'Continue' }));
      await tapReached(page.getByRole('radio', { name: 'Safe' }));
      await tapReached(page.getByRole('button', { name: 'Continue' }));
      await page.getByTestId('wizard-estimate').waitFor();
      await tapReached(page.getByRole('button', { name: 'Continue' }));
      await page.getByText('Step 4 of 4', { exact: false }).waitFor();

      // Scrolled by touch until the field can take a tap (it may still lie half under the footer).
      const field = page.getByRole('textbox', { name: 'Profile name' });
      await tapReached(field);
      let last: string[] = [];
      const settled = (what: string) =>
        waitFor(async () => (last = await nameProblems(page)).length === 0, 5_000, what).catch(() => {
          throw new Error(`${what}: ${last.join('; ')}`);
        });
      await settled('the name field in view');
      await page.screenshot({ path: `test-results/small-wizard-name-${name}.png` });

      // The keyboard comes up and the window shrinks above it (a phone that resizes for it).
      await page.setViewportSize({ width: phone.width, height: phone.height - 300 });
      await settled('the name field in view over the keyboard');
      await page.screenshot({ path: `test-results/small-wizard-keyboard-${name}.png` });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
        'wizard-profile-name',
      );
      await field.pressSequentially('Commute', { delay: 20 });
      expect(await field.inputValue()).toBe('Commute');

      await page.setViewportSize(phone);
      await tapReached(page.getByRole('button', { name: 'Save profile' }));
      await page.getByTestId('preset-wizard').waitFor({ state: 'detached', timeout: 10_000 });
      expect(
        stack.backend.profiles
          .list(user.id)
          .filter((p) => !p.is_system)
          .map((p) => p.name),
      ).toEqual(['Commute']);
      expect(consoleErrors).toEqual([]);
      await opened.context.close();
    },
  );
});
