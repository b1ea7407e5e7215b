// Navigate → first banner in Chromium at 4x CPU throttle on a 412x915 phone page: the time from
// the finger lifting off the island's Navigate to the first frame that paints the turn-by-turn
// banner, the longest task in that window, and the longest task until the navigation map has
// drawn its first frame. Prints medians and ranges; asserts nothing.
// Run with `npx tsx bench/browser/navigateBanner.ts` (NAV_BENCH_RUNS sets the runs, 5 by default;
// NAV_BENCH_SKIP_BUILD=1 reuses the last build).
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startBackend } from '../../local-backend/server';
import { launchBrowser } from '../../e2e/support';
import { serveBench, type OwnAnswer } from './serve';
import { bigReplyText, BIG_PATH_POINTS } from './bigReply';

const OUT = resolve('dist-bench/navigate');
const RUNS = Math.max(1, Number(process.env.NAV_BENCH_RUNS ?? 5) || 5);
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The press as a finger gives it: down, 80 ms, up. */
const PRESS_MS = 80;
/** NAV_BENCH_SCALE=2 draws at a phone's pixel ratio (SwiftShader then fills four times the pixels). */
const SCALE = Number(process.env.NAV_BENCH_SCALE ?? 1) || 1;
/**
 * NAV_BENCH_BIG=1 answers the plan's Get route with the benchmark's large reply (the navigation
 * request still goes to the backend): the map made ready then starts from a very long line.
 */
const BIG = process.env.NAV_BENCH_BIG === '1';
/** NAV_BENCH_PROFILE=<folder> writes a CPU profile of each Navigate there. */
const PROFILE_DIR = process.env.NAV_BENCH_PROFILE ?? '';
/** Two map taps: the start, then (after the camera flew to it) the end. */
const TAPS: [[number, number], [number, number]] = [
  [150, 600],
  [255, 600],
];

let big: Buffer | null = null;
const bigReply = () => (big ??= Buffer.from(bigReplyText()));

/** With NAV_BENCH_BIG=1, the plan's Get route (not the ride's reroutes) gets the large reply. */
const bigRoute: OwnAnswer = (_req, res, url) => {
  if (!BIG || url.pathname !== '/api/route' || url.searchParams.get('navigate') === '1') return false;
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(bigReply());
  return true;
};

interface NavMarks {
  armed: boolean;
  releaseAt: number | null;
  bannerInDom: number | null;
  bannerPaint: number | null;
  navMapFrame: number | null;
  longtasks: [number, number][];
}

/** Installed before the page's scripts: long tasks, the press's release, the banner and the nav map. */
function installProbe(): void {
  const marks: NavMarks = {
    armed: false,
    releaseAt: null,
    bannerInDom: null,
    bannerPaint: null,
    navMapFrame: null,
    longtasks: [],
  };
  const w = window as unknown as { __nav: NavMarks; __navViewProbe: (map: unknown) => void };
  w.__nav = marks;
  // The navigation view hands its engine's map to this hook; its first frame after the press counts.
  w.__navViewProbe = (raw) => {
    const map = raw as { on(event: string, fn: () => void): void };
    map.on('render', () => {
      if (marks.armed && marks.releaseAt !== null) marks.navMapFrame ??= performance.now();
    });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener(
    'touchend',
    (e) => {
      if (marks.armed && marks.releaseAt === null) marks.releaseAt = e.timeStamp;
    },
    true,
  );
  // Each frame looks for the banner before it paints: the first frame that finds it paints it.
  // (No named function here: the runner would wrap it in a helper the page does not have.)
  const hooks = window as unknown as { __navArm: () => void; __navFrame: (t: number) => void };
  // The banner fades in from nothing: it shows in the first frame that paints it with some opacity.
  hooks.__navFrame = (t) => {
    const banner = document.querySelector('[data-testid="nav-banner"]');
    if (banner && marks.bannerInDom === null) marks.bannerInDom = t;
    if (banner && marks.bannerPaint === null && Number(getComputedStyle(banner).opacity) > 0.02) marks.bannerPaint = t;
    if (marks.bannerPaint === null) requestAnimationFrame(hooks.__navFrame);
  };
  hooks.__navArm = () => {
    marks.armed = true;
    requestAnimationFrame(hooks.__navFrame);
  };
}

async function until<T>(page: Page, fn: () => Promise<T | null | undefined | false>, ms: number, what: string) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

async function press(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((r) => setTimeout(r, PRESS_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(page: Page, testId: string): Promise<[number, number]> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

interface RunFigures {
  banner: number;
  bannerInDom: number;
  longestToBanner: number;
  blockingToBanner: number;
  navMapFrame: number;
  longestToMap: number;
  longestWhileShown: number;
  blockingWhileShown: number;
}

async function run(browser: Browser, origin: string): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: SCALE,
  });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('zelvo_onboarding_done', '1');
    localStorage.setItem('zelvo_tutorial_done', '1');
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  try {
    await page.goto(`${origin}/`);
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const input = page.getByPlaceholder('Search start or tap the map');
    const box = await input.boundingBox();
    if (!box) throw new Error('no start field');
    await press(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await press(cdp, TAPS[0][0], TAPS[0][1]);
    await page.waitForTimeout(1500); // the flight to the start
    await press(cdp, TAPS[1][0], TAPS[1][1]);
    await until(
      page,
      () =>
        page.evaluate(
          () => [...document.querySelectorAll('input')].filter((i) => /^51\.\d{4}, /.test(i.value)).length >= 2,
        ),
      15_000,
      'two points picked on the map',
    );
    await page.waitForTimeout(800);
    const go = await centre(page, 'get-route');
    await press(cdp, go[0], go[1]);
    await page.getByTestId('island-navigate').waitFor({ timeout: 30_000 });
    const routeShownAt = await page.evaluate(() => performance.now());
    // The screen settles after the route (its catch-up renders, the camera's fit) and the
    // navigation view makes its map ready.
    await page.waitForTimeout(4500);
    await page.evaluate(() => (window as unknown as { __navArm: () => void }).__navArm());
    const nav = await centre(page, 'island-navigate');
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await press(cdp, nav[0], nav[1]);
    const marksOf = () => page.evaluate(() => (window as unknown as { __nav: NavMarks }).__nav);
    await until(page, async () => (await marksOf()).bannerPaint, 30_000, 'the banner');
    await until(page, async () => (await marksOf()).navMapFrame, 30_000, 'the navigation map');
    await page.waitForTimeout(800); // long tasks are reported after they end
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      await mkdir(PROFILE_DIR, { recursive: true });
      await writeFile(join(PROFILE_DIR, `navigate-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const m = await marksOf();
    const t0 = m.releaseAt ?? NaN;
    const bannerAt = m.bannerPaint ?? NaN;
    const mapAt = m.navMapFrame ?? NaN;
    let longestToBanner = 0;
    let blockingToBanner = 0;
    let longestToMap = 0;
    let longestWhileShown = 0;
    let blockingWhileShown = 0;
    for (const [start, duration] of m.longtasks) {
      if (start + duration > routeShownAt && start < t0) blockingWhileShown += Math.max(0, duration - 50);
      if (start + duration > routeShownAt + 1000 && start < t0)
        longestWhileShown = Math.max(longestWhileShown, duration);
      const end = start + duration;
      if (end > t0 && start < bannerAt) {
        longestToBanner = Math.max(longestToBanner, duration);
        blockingToBanner += Math.max(0, duration - 50);
      }
      if (end > t0 && start < mapAt) longestToMap = Math.max(longestToMap, duration);
    }
    return {
      banner: bannerAt - t0,
      bannerInDom: (m.bannerInDom ?? NaN) - t0,
      longestToBanner,
      blockingToBanner,
      navMapFrame: mapAt - t0,
      longestToMap,
      longestWhileShown,
      blockingWhileShown,
    };
  } catch (e) {
    if (process.env.NAV_BENCH_SHOT) {
      await page.screenshot({ path: process.env.NAV_BENCH_SHOT }).catch(() => {});
      console.error(JSON.stringify(await page.evaluate(() => (window as unknown as { __nav: NavMarks }).__nav)));
    }
    throw e;
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? (s[(n - 1) / 2] as number) : ((s[n / 2 - 1] as number) + (s[n / 2] as number)) / 2;
}

function cell(xs: number[]): string {
  const ok = xs.filter(Number.isFinite);
  if (ok.length === 0) return 'n/a';
  return `${Math.round(median(ok))} ms (${Math.round(Math.min(...ok))}–${Math.round(Math.max(...ok))})`;
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const { server, origin } = await serveBench(OUT, backend.port, bigRoute);
  try {
    process.env.VITE_API_BASE = '/api';
    process.env.VITE_MAP_STYLE_DAY_URL = '/api/basemap/day.json';
    process.env.VITE_MAP_STYLE_NIGHT_URL = '/api/basemap/night.json';
    // Navigate without a location permission prompt: the view moves along the route by itself.
    process.env.VITE_NAV_SIMULATE = '1';
    if (process.env.NAV_BENCH_SKIP_BUILD !== '1') {
      console.log('building the app …');
      // NAV_BENCH_MINIFY=0 builds without minifying, for readable profiles.
      const minify = process.env.NAV_BENCH_MINIFY === '0' ? { minify: false } : {};
      await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, ...minify } });
    }
    const browser = await launchBrowser();
    const figures: RunFigures[] = [];
    try {
      await run(browser, origin); // the browser's own first start, not counted
      for (let i = 0; i < RUNS; i++) {
        const f = await run(browser, origin);
        figures.push(f);
        console.log(
          `run ${i + 1}/${RUNS}: banner ${Math.round(f.banner)} ms (longest task ${Math.round(f.longestToBanner)} ms), nav map frame ${Math.round(f.navMapFrame)} ms (longest task ${Math.round(f.longestToMap)} ms)`,
        );
      }
    } finally {
      await browser.close();
    }
    const col = (pick: (f: RunFigures) => number) => cell(figures.map(pick));
    console.log(
      [
        '',
        `Chromium (SwiftShader), ${CPU_THROTTLE}x CPU throttle, ${VIEWPORT.width}x${VIEWPORT.height} touch page, scale ${SCALE}; ${RUNS} runs; median (min–max).${BIG ? ` Plan route: the ${BIG_PATH_POINTS}-point reply.` : ''}`,
        '',
        '| from the release of Navigate | figure |',
        '|---|---|',
        `| banner in the page (the first frame after it came) | ${col((f) => f.bannerInDom)} |`,
        `| first banner (the first frame that paints it visible) | ${col((f) => f.banner)} |`,
        `| longest task until the first banner | ${col((f) => f.longestToBanner)} |`,
        `| blocking time until the first banner | ${col((f) => f.blockingToBanner)} |`,
        `| navigation map's first frame | ${col((f) => f.navMapFrame)} |`,
        `| longest task until that frame | ${col((f) => f.longestToMap)} |`,
        `| before the press: longest task from 1 s after the route showed (the map made ready) | ${col((f) => f.longestWhileShown)} |`,
        `| before the press: blocking time from the Navigate cell's showing | ${col((f) => f.blockingWhileShown)} |`,
        '',
        'Times are those of the frames (requestAnimationFrame) from the touchend event. Long tasks are those',
        'of 50 ms or more that end after the release; "0 ms" means none.',
      ].join('\n'),
    );
  } finally {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    await backend.close();
  }
}

await main();
