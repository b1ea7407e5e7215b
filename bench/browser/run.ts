// The browser benchmark: the app against a bare page of the same engines, in Chromium at 4x CPU
// throttle with a phone viewport, runs interleaved. Prints medians and ranges; asserts nothing.
// Run with `npm run bench:browser` (BENCH_RUNS sets the runs per figure, 5 by default).
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg } from 'node:os';
import { build } from 'vite';
import type { Browser, BrowserContext, Page, Response as PageResponse } from 'playwright-core';
import { startBackend } from '../../local-backend/server';
import { launchBrowser } from '../../e2e/support';
import { serveBench, type OwnAnswer } from './serve';
import { bigReplyText, BIG_PATH_POINTS, BIG_TRAFFIC_RUNS } from './bigReply';

const OUT = resolve('dist-bench');
const BARE_BASE = '/bare';
const BARE_PATH = `${BARE_BASE}/bench/browser/bare/index.html`;
const PLAIN_BASE = '/plain';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const CPU_THROTTLE = 4;
// BENCH_PROFILE=<folder> writes a CPU profile of every Get route and scrub there
// (BENCH_PROFILE_SIDE=app for the app's Get routes only); BENCH_MINIFY=0 builds without minifying, for readable profiles.
const PROFILE_DIR = process.env.BENCH_PROFILE ?? '';
const PROFILE_SIDE = process.env.BENCH_PROFILE_SIDE ?? '';
// BENCH_TRACE=<folder> writes a Chrome timeline trace of every Get route there (style, layout and
// paint show in it, where a CPU profile has them as "(program)"); BENCH_PROFILE_SIDE picks the side too.
const TRACE_DIR = process.env.BENCH_TRACE ?? '';
const VIEWPORT = { width: 412, height: 915 };
// BENCH_SHOTS=<folder> saves a screenshot of the app once its two map taps are in (to check the taps).
const SHOTS_DIR = process.env.BENCH_SHOTS ?? '';
// BENCH_SCENARIOS=typical,long runs only those routes (all three by default).
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'typical,long,big')
  .split(',')
  .filter((s): s is Scenario => s === 'typical' || s === 'long' || s === 'big');

type Side = 'app' | 'bare';
type Scenario = 'typical' | 'long' | 'big';

/** Two map taps, as points of the phone screen: the start, then (after the camera flew to it) the end. */
const TAPS: Record<Scenario, [[number, number], [number, number]]> = {
  typical: [
    [161, 595],
    [266, 595],
  ],
  long: [
    [51, 835],
    [330, 250],
  ],
  big: [
    [161, 595],
    [311, 675],
  ],
};

// ---------------------------------------------------------------------------------------------
// Serving: the built pages, "/api" to the local backend, and the fixed reply when switched on.

let fixedReply: Buffer | null = null;
// The backend's route replies, by request path: each route is asked of the backend once and
// replayed from here after, so that both pages get their reply as fast as the other every time
// (the backend's own time to route varies by 10 ms and more, and it is no part of either page).
const replies = new Map<string, { status: number; headers: IncomingHttpHeaders; body: Buffer }>();

function replayRoute(req: IncomingMessage, res: ServerResponse, backendPort: number): void {
  const key = req.url ?? '';
  const known = replies.get(key);
  if (known) {
    res.writeHead(known.status, known.headers);
    res.end(known.body);
    return;
  }
  const upstream = httpRequest(
    { host: '127.0.0.1', port: backendPort, path: key.slice(4), method: 'GET', headers: req.headers },
    (up) => {
      const chunks: Buffer[] = [];
      up.on('data', (c: Buffer) => chunks.push(c));
      up.on('end', () => {
        const reply = { status: up.statusCode ?? 502, headers: up.headers, body: Buffer.concat(chunks) };
        if (reply.status === 200) replies.set(key, reply);
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body);
      });
    },
  );
  upstream.on('error', () => req.socket.destroy());
  upstream.end();
}

/** Route requests: the fixed reply when switched on, else each route's backend reply replayed. */
const routeAnswer =
  (backendPort: number): OwnAnswer =>
  (req, res, url) => {
    if (url.pathname !== '/api/route' || req.method !== 'GET') return false;
    if (fixedReply) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(fixedReply);
    } else {
      replayRoute(req, res, backendPort);
    }
    return true;
  };

// ---------------------------------------------------------------------------------------------
// The page side: what every page records, installed before its scripts run.

interface Marks {
  fcp: number | null;
  mapReady: number | null;
  clickAt: number | null;
  requestAt: number | null;
  contentAt: number | null;
  lineAt: number | null;
  armed: boolean;
  inputDelay: number | null;
  longtasks: [number, number][];
  /** The end of the last touch, as the page saw it. */
  touchEndAt: number | null;
  /** Display frames' times while `framesOn`. */
  frames: number[];
  framesOn: boolean;
  /** Data the map's scrub probe source took (a scrub that reaches the map moves it). */
  probeUpdates: number;
}

function installProbe(): void {
  const marks: Marks = {
    fcp: null,
    mapReady: null,
    clickAt: null,
    requestAt: null,
    contentAt: null,
    lineAt: null,
    armed: false,
    inputDelay: null,
    longtasks: [],
    touchEndAt: null,
    frames: [],
    framesOn: false,
    probeUpdates: 0,
  };
  const w = window as unknown as {
    __bench: Marks;
    __mapKitProbe: (map: unknown) => void;
    __benchPainted: (selector: string) => Promise<number>;
    __benchFrames: (on: boolean) => void;
  };
  w.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The press of Get route: the moment the page's script is handed the click (before any of
  // the page's own handlers; the time the input waited for the page to be free counts too, from
  // the event's stamp, in inputDelay).
  window.addEventListener(
    'click',
    (e) => {
      if (!marks.armed || marks.clickAt !== null) return;
      marks.clickAt = performance.now();
      performance.mark('bench:click');
      marks.inputDelay = marks.clickAt - e.timeStamp;
    },
    true,
  );
  window.addEventListener(
    'touchend',
    () => {
      marks.touchEndAt = performance.now();
    },
    true,
  );
  // The time of the first paint at which `selector` matches: a frame callback runs just before
  // the frame paints, and a task posted from it at the browser's top priority runs just after,
  // ahead of the page's own queued tasks (which would otherwise count as paint time).
  const afterPaint = (fn: () => void) => {
    const s = (window as unknown as { scheduler?: { postTask(f: () => void, o: { priority: string }): unknown } })
      .scheduler;
    if (s) {
      s.postTask(fn, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(0);
  };
  w.__benchPainted = (selector) =>
    new Promise((resolve) => {
      const painted = () =>
        requestAnimationFrame(() =>
          afterPaint(() => {
            performance.mark(`bench:painted ${selector}`);
            resolve(performance.now());
          }),
        );
      if (document.querySelector(selector)) return painted();
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        watch.disconnect();
        painted();
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    });
  w.__benchFrames = (on) => {
    marks.framesOn = on;
    if (!on) return;
    marks.frames = [];
    const tick = (t: number) => {
      if (!marks.framesOn) return;
      marks.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (marks.armed && marks.requestAt === null && new URL(href, location.href).pathname.endsWith('/route')) {
      marks.requestAt = performance.now();
    }
    return realFetch(input, init);
  };
  type ProbeMap = {
    on(event: string, fn: (e: { sourceId?: string; sourceDataType?: string }) => void): void;
    getSource(id: string): unknown;
    isSourceLoaded(id: string): boolean;
    style?: {
      tileManagers?: Record<
        string,
        { getRenderableIds(): string[]; getTileByID(id: string): { buckets?: object } | undefined } | undefined
      >;
    };
  };
  w.__mapKitProbe = (raw) => {
    const map = raw as ProbeMap;
    map.on('load', () => {
      marks.mapReady ??= performance.now();
    });
    // The line is drawn in the first frame after the route source took the reply's data and
    // has its tiles.
    map.on('sourcedata', (e) => {
      if (marks.armed && e.sourceId === 'safest' && e.sourceDataType === 'content')
        marks.contentAt ??= performance.now();
      if (e.sourceId === 'overlay-probe' && e.sourceDataType === 'content') marks.probeUpdates += 1;
    });
    // A frame that drew a tile holding some of the line counts, also mid-flight of a camera fit
    // (the engine then draws the tiles it has while it cuts those of the new zoom). A tile with
    // nothing in it does not: a source kept on the map while empty has such tiles, and keeps
    // them on screen while it cuts the new ones.
    map.on('render', () => {
      if (marks.contentAt === null || marks.lineAt !== null || !map.getSource('safest')) return;
      const tiles = map.style?.tileManagers?.['safest'];
      const drawn = tiles
        ? tiles.getRenderableIds().some((id) => Object.keys(tiles.getTileByID(id)?.buckets ?? {}).length > 0)
        : map.isSourceLoaded('safest');
      if (!drawn) return;
      marks.lineAt = performance.now();
      performance.mark('bench:line');
    });
  };
}

// ---------------------------------------------------------------------------------------------
// One run: a fresh page, its start, one Get route and, on the app's typical route, the rider's
// interactions after it.

interface RunFigures {
  fcp: number;
  mapReady: number;
  blocking: number;
  clickToRequest: number | null;
  inputDelay: number | null;
  routeToLine: number | null;
  /** Get route to the first paint with the trip card (the app only). */
  routeToCard: number | null;
  /** From the click until the card shows and the page has been idle for IDLE_MS. */
  longestRouteTask: number;
  routeBlocking: number;
  replyBytes: number;
  interactions: Interactions | null;
}

interface Interactions {
  scrubFrames: number;
  scrubProbeUpdates: number;
  scrubSlowFrames: number;
  scrubLongestTask: number;
  flips: number[];
  navigateToBanner: number | null;
  navigateLongestTask: number;
}

interface StartFigures {
  fcp: number;
  mapReady: number;
}

/** The page counts as settled once it has run no long task for this long. */
const IDLE_MS = 500;
const PRESS_MS = 80;
const SCRUB_MS = 2000;

async function until<T>(page: Page, fn: () => Promise<T | null | undefined | false>, ms: number, what: string) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Page time once no long task has run for IDLE_MS after `from`. */
async function idleAfter(page: Page, from: number): Promise<number> {
  return until(
    page,
    () =>
      page.evaluate(
        ({ from, idle }) => {
          const m = (window as unknown as { __bench: Marks }).__bench;
          let last = from;
          for (const [start, duration] of m.longtasks) last = Math.max(last, start + duration);
          const now = performance.now();
          return now - last >= idle ? last : null;
        },
        { from, idle: IDLE_MS },
      ),
    30_000,
    'the page to settle',
  );
}

function longestIn(tasks: [number, number][], from: number, to: number): { longest: number; blocking: number } {
  let longest = 0;
  let blocking = 0;
  for (const [start, duration] of tasks) {
    if (start + duration <= from || start >= to) continue;
    longest = Math.max(longest, duration);
    blocking += Math.max(0, duration - 50);
  }
  return { longest, blocking };
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function touch(cdp: Cdp, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

/** A finger's tap on the target's centre: down, PRESS_MS, up. */
async function press(page: Page, cdp: Cdp, testId: string): Promise<void> {
  const target = page.getByTestId(testId).first();
  await target.waitFor({ timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch(cdp, 'touchStart', x, y);
  await sleep(PRESS_MS);
  await touch(cdp, 'touchEnd');
}

const painted = (page: Page, selector: string) =>
  page.evaluate(
    (s) => (window as unknown as { __benchPainted: (s: string) => Promise<number> }).__benchPainted(s),
    selector,
  );

async function settle(page: Page): Promise<void> {
  const now = await page.evaluate(() => performance.now());
  await idleAfter(page, now);
}

/** After a typical Get route on the app: a scrub of the elevation chart, two page flips, Navigate. */
async function interact(page: Page, cdp: Cdp): Promise<Interactions> {
  await press(page, cdp, 'island-expand');
  await page.getByTestId('elevation-touch').waitFor({ timeout: 15_000 });
  await settle(page);

  // The scrub: a press, then the finger across the chart for SCRUB_MS.
  const box = await page.getByTestId('elevation-touch').boundingBox();
  if (!box) throw new Error('the chart has no box');
  const y = box.y + box.height * 0.6;
  const x0 = box.x + box.width * 0.1;
  const x1 = box.x + box.width * 0.9;
  await page.evaluate(() => (window as unknown as { __benchFrames: (on: boolean) => void }).__benchFrames(true));
  if (PROFILE_DIR !== '') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const scrubFrom = await page.evaluate(() => performance.now());
  const probesBefore = (await marksOf(page)).probeUpdates;
  await touch(cdp, 'touchStart', x0, y);
  await sleep(PRESS_MS);
  const began = Date.now();
  for (;;) {
    const t = Math.min(1, (Date.now() - began) / SCRUB_MS);
    await touch(cdp, 'touchMove', x0 + (x1 - x0) * t, y);
    if (t >= 1) break;
    await sleep(16);
  }
  await touch(cdp, 'touchEnd');
  const scrubTo = await page.evaluate(() => performance.now());
  if (PROFILE_DIR !== '') {
    const { profile } = await cdp.send('Profiler.stop');
    await mkdir(PROFILE_DIR, { recursive: true });
    await writeFile(join(PROFILE_DIR, `app-scrub-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  await page.evaluate(() => (window as unknown as { __benchFrames: (on: boolean) => void }).__benchFrames(false));
  await settle(page);
  let m = await marksOf(page);
  const gaps = m.frames.slice(1).map((t, i) => t - (m.frames[i] as number));
  const scrub = longestIn(m.longtasks, scrubFrom, scrubTo);

  // Page flips by the tab strip: tap to the first paint that shows the new page's tab chosen.
  const flips: number[] = [];
  for (const tab of [2, 0]) {
    const shown = painted(page, `[data-testid="island-tab-${tab}"][aria-selected="true"]`);
    await press(page, cdp, `island-tab-${tab}`);
    const at = await shown;
    m = await marksOf(page);
    if (m.touchEndAt !== null) flips.push(at - m.touchEndAt);
    await settle(page);
  }

  // Navigate from the collapsed island, to the first paint of the turn-by-turn banner.
  await press(page, cdp, 'island-collapse');
  await page.getByTestId('island-navigate').waitFor({ timeout: 15_000 });
  await settle(page);
  let navigateToBanner: number | null = null;
  let navigateLongestTask = NaN;
  try {
    const banner = painted(page, '[data-testid="nav-banner-instruction"]');
    await press(page, cdp, 'island-navigate');
    const at = await Promise.race([banner, sleep(30_000).then(() => null)]);
    m = await marksOf(page);
    if (at !== null && m.touchEndAt !== null) {
      const tappedAt = m.touchEndAt;
      navigateToBanner = at - tappedAt;
      await settle(page);
      m = await marksOf(page);
      navigateLongestTask = longestIn(m.longtasks, tappedAt, at).longest;
    }
  } catch (e) {
    process.stdout.write(`  Navigate: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  return {
    scrubFrames: gaps.length,
    scrubProbeUpdates: m.probeUpdates - probesBefore,
    scrubSlowFrames: gaps.filter((g) => g > 20).length,
    scrubLongestTask: scrub.longest,
    flips,
    navigateToBanner,
    navigateLongestTask,
  };
}

async function newPage(browser: Browser, seeded: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  if (seeded) {
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('zelvo_onboarding_done', '1');
      localStorage.setItem('zelvo_tutorial_done', '1');
    });
  }
  // The probe is compiled by tsx, which names its inner functions through a helper of its own.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

const STYLE = '/api/basemap/day.json';
const barePage = (origin: string, style: string, route = '/api/route') =>
  `${origin}${BARE_PATH}?style=${encodeURIComponent(style)}&route=${encodeURIComponent(route)}`;

/** A start only: first paint and map ready of one page. */
async function runStart(browser: Browser, url: string, seeded: boolean): Promise<StartFigures> {
  const { context, page } = await newPage(browser, seeded);
  try {
    await page.goto(url);
    await until(page, async () => (await marksOf(page)).mapReady, 60_000, 'map ready');
    const m = await marksOf(page);
    return { fcp: m.fcp ?? NaN, mapReady: m.mapReady ?? NaN };
  } finally {
    await context.close();
  }
}

async function run(
  browser: Browser,
  side: Side,
  scenario: Scenario,
  origin: string,
  routeUrls: Map<Scenario, string>,
  withInteractions = false,
): Promise<RunFigures> {
  const { context, page, cdp } = await newPage(browser, true);
  // The last route reply; its size is read once the run is over, since reading a body through
  // the browser's debugging protocol takes the page's main thread (60 ms for the large reply).
  const seen: { reply: PageResponse | null } = { reply: null };
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/route' || r.url().includes('navigate=1')) return;
    if (side === 'app' && !routeUrls.has(scenario))
      routeUrls.set(scenario, new URL(r.url()).pathname + new URL(r.url()).search);
    seen.reply ??= r;
  });
  try {
    const route = routeUrls.get(scenario) ?? '/api/route';
    const url = side === 'app' ? `${origin}/` : barePage(origin, STYLE, route);
    await page.goto(url);
    await until(page, async () => (await marksOf(page)).mapReady, 60_000, 'map ready');
    if (side === 'app') {
      await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
      const [a, b] = TAPS[scenario];
      await page.getByPlaceholder('Search start or tap the map').click();
      await page.mouse.click(a[0], a[1]);
      await page.waitForTimeout(1200); // the flight to the start
      await page.mouse.click(b[0], b[1]);
      await until(
        page,
        () =>
          page.evaluate(
            () => [...document.querySelectorAll('input')].filter((i) => /^51\.\d{4}, /.test(i.value)).length >= 2,
          ),
        10_000,
        'two points picked on the map',
      );
      if (SHOTS_DIR !== '') {
        await mkdir(SHOTS_DIR, { recursive: true });
        await page.screenshot({ path: join(SHOTS_DIR, `${scenario}-${Date.now()}.png`) });
      }
    }
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      (window as unknown as { __bench: Marks }).__bench.armed = true;
    });
    const card = side === 'app' ? painted(page, '[data-testid="island-card"]') : null;
    const profiling = PROFILE_DIR !== '' && (PROFILE_SIDE === '' || PROFILE_SIDE === side);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracing = TRACE_DIR !== '' && (PROFILE_SIDE === '' || PROFILE_SIDE === side);
    if (tracing) {
      await mkdir(TRACE_DIR, { recursive: true });
      await browser.startTracing(page, {
        path: join(TRACE_DIR, `${side}-${scenario}-${Date.now()}.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    }
    if (side === 'app') await page.getByTestId('get-route').click();
    else await page.locator('#go').click();
    await until(page, async () => (await marksOf(page)).lineAt, 60_000, 'the route line');
    const cardAt = card ? await card : null;
    const lineAt = (await marksOf(page)).lineAt as number;
    const settledAt = await idleAfter(page, Math.max(lineAt, cardAt ?? 0));
    if (tracing) await browser.stopTracing();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await mkdir(PROFILE_DIR, { recursive: true });
      await writeFile(join(PROFILE_DIR, `${side}-${scenario}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const m = await marksOf(page);
    const mapReady = m.mapReady ?? NaN;
    let blocking = 0;
    for (const [start, duration] of m.longtasks) {
      if (start < mapReady) blocking += Math.max(0, Math.min(start + duration, mapReady) - start - 50);
    }
    const routeWindow = longestIn(m.longtasks, m.clickAt ?? Infinity, settledAt + 1);
    const interactions = withInteractions ? await interact(page, cdp) : null;
    const replyBytes = seen.reply
      ? await seen.reply.body().then(
          (b) => b.length,
          () => 0,
        )
      : 0;
    return {
      fcp: m.fcp ?? NaN,
      mapReady,
      blocking,
      clickToRequest: m.clickAt !== null && m.requestAt !== null ? m.requestAt - m.clickAt : null,
      inputDelay: m.inputDelay,
      routeToLine: m.clickAt !== null && m.lineAt !== null ? m.lineAt - m.clickAt : null,
      routeToCard: m.clickAt !== null && cardAt !== null ? cardAt - m.clickAt : null,
      longestRouteTask: routeWindow.longest,
      routeBlocking: routeWindow.blocking,
      replyBytes,
      interactions,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures.

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? (s[(n - 1) / 2] as number) : ((s[n / 2 - 1] as number) + (s[n / 2] as number)) / 2;
}

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');

function cell(xs: number[], unit = 'ms'): string {
  const ok = xs.filter(Number.isFinite);
  if (ok.length === 0) return 'n/a';
  const u = unit ? ` ${unit}` : '';
  return `${Math.round(median(ok))}${u} (${Math.round(Math.min(...ok))}–${Math.round(Math.max(...ok))})`;
}

function row(label: string, app: number[], bare: number[], goal: string, base?: number[], unit = 'ms'): string {
  const a = median(app.filter(Number.isFinite));
  const b = median((base ?? bare).filter(Number.isFinite));
  const ratio = Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';
  return `| ${label} | ${cell(app, unit)} | ${cell(bare, unit)} | ${ratio} | ${goal} |`;
}

async function chunkSizes(): Promise<string[]> {
  const lines = ['| page | chunk | raw | gzip | in its first load |', '|---|---|---|---|---|'];
  for (const [page, root, htmlPath] of [
    ['app', OUT, 'index.html'],
    ['bare', join(OUT, BARE_BASE), BARE_PATH.slice(BARE_BASE.length + 1)],
  ] as const) {
    const dir = join(root, 'assets');
    const files = (await readdir(dir)).filter((f) => /\.(js|css)$/.test(f)).sort();
    const html = await readFile(join(root, htmlPath), 'utf8').catch(() => '');
    let first = 0;
    let all = 0;
    for (const f of files) {
      const body = await readFile(join(dir, f));
      const gz = gzipSync(body, { level: 9 }).length;
      const inFirst = html.includes(f);
      all += gz;
      if (inFirst) first += gz;
      lines.push(
        `| ${page} | ${f} | ${(body.length / 1024).toFixed(1)} kB | ${(gz / 1024).toFixed(1)} kB | ${inFirst ? 'yes' : 'no'} |`,
      );
    }
    lines.push(`| ${page} | all | | ${(all / 1024).toFixed(1)} kB | first load ${(first / 1024).toFixed(1)} kB |`);
  }
  return lines;
}

async function main(): Promise<void> {
  const loadStart = loadavg()
    .map((v) => v.toFixed(1))
    .join(', ');
  const backend = await startBackend({ port: 0 });
  const { server, origin } = await serveBench(OUT, backend.port, routeAnswer(backend.port));
  try {
    process.env.VITE_API_BASE = '/api';
    // The simulated ride: Navigate needs no location fix.
    process.env.VITE_NAV_SIMULATE = '1';
    if (process.env.BENCH_SKIP_BUILD !== '1') {
      console.log('building the app (with and without a basemap) and the bare page …');
      const minify = process.env.BENCH_MINIFY === '0' ? { minify: false } : {};
      // Separate builds, so that each page's chunks are its own, as a deployment would have them.
      const styled = { day: '/api/basemap/day.json', night: '/api/basemap/night.json' };
      for (const [outDir, base, style] of [
        [OUT, '/', styled],
        [join(OUT, PLAIN_BASE), `${PLAIN_BASE}/`, { day: '', night: '' }],
      ] as const) {
        process.env.VITE_MAP_STYLE_DAY_URL = style.day;
        process.env.VITE_MAP_STYLE_NIGHT_URL = style.night;
        await build({ mode: 'production', logLevel: 'warn', base, build: { outDir, emptyOutDir: true, ...minify } });
      }
      await build({
        mode: 'production',
        logLevel: 'warn',
        base: `${BARE_BASE}/`,
        build: {
          outDir: join(OUT, BARE_BASE),
          emptyOutDir: true,
          ...minify,
          rolldownOptions: { input: { bare: resolve('bench/browser/bare/index.html') } },
        },
      });
    }
    const big = Buffer.from(bigReplyText());
    const browser = await launchBrowser();
    const figures: Record<Side, Record<Scenario, RunFigures[]>> = {
      app: { typical: [], long: [], big: [] },
      bare: { typical: [], long: [], big: [] },
    };
    const starts: Record<'firstTime' | 'appPlain' | 'barePlain', StartFigures[]> = {
      firstTime: [],
      appPlain: [],
      barePlain: [],
    };
    const routeUrls = new Map<Scenario, string>();
    try {
      // One run of each page first, not counted: the browser's own first start. The app's runs
      // also ask the backend for the two-tap routes once, so that every counted run is replayed.
      for (const side of ['app', 'bare'] as const) await run(browser, side, 'typical', origin, routeUrls);
      if (SCENARIOS.includes('long')) await run(browser, 'app', 'long', origin, routeUrls);
      for (let i = 0; i < RUNS; i++) {
        for (const scenario of SCENARIOS) {
          fixedReply = scenario === 'big' ? big : null;
          // The app goes first once, so that the bare page asks for the very route the app asked for.
          const order: Side[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
          for (const side of order) {
            const f = await run(browser, side, scenario, origin, routeUrls, side === 'app' && scenario === 'typical');
            figures[side][scenario].push(f);
            const act = f.interactions
              ? `; scrub ${f.interactions.scrubSlowFrames}/${f.interactions.scrubFrames} slow frames, flips ${f.interactions.flips.map((v) => ms(v)).join(' ')}, banner ${ms(f.interactions.navigateToBanner ?? NaN)}`
              : '';
            process.stdout.write(
              `run ${i + 1}/${RUNS} ${scenario} ${side}: line ${ms(f.routeToLine ?? NaN)}, card ${ms(f.routeToCard ?? NaN)}, longest ${ms(f.longestRouteTask)}, map ready ${ms(f.mapReady)}${act}\n`,
            );
          }
        }
        fixedReply = null;
        const startOrder =
          i % 2 === 0
            ? (['firstTime', 'appPlain', 'barePlain'] as const)
            : (['barePlain', 'appPlain', 'firstTime'] as const);
        for (const which of startOrder) {
          const url =
            which === 'firstTime'
              ? `${origin}/`
              : which === 'appPlain'
                ? `${origin}${PLAIN_BASE}/`
                : barePage(origin, '');
          const f = await runStart(browser, url, which !== 'firstTime');
          starts[which].push(f);
          process.stdout.write(
            `run ${i + 1}/${RUNS} start ${which}: first paint ${ms(f.fcp)}, map ready ${ms(f.mapReady)}\n`,
          );
        }
      }
    } finally {
      await browser.close();
    }
    const all = (side: Side, pick: (f: RunFigures) => number | null) =>
      (['typical', 'long', 'big'] as const).flatMap((s) => figures[side][s].map((f) => pick(f) ?? NaN));
    const per = (side: Side, s: Scenario, pick: (f: RunFigures) => number | null) =>
      figures[side][s].map((f) => pick(f) ?? NaN);
    const kb = (s: Scenario) => `${Math.round(median(per('app', s, (f) => f.replyBytes)) / 1024)} kB`;
    const acts = figures.app.typical.flatMap((f) => (f.interactions ? [f.interactions] : []));
    const none: number[] = [];
    const routeRows = (s: Scenario, label: string, lineGoal: string, taskGoal: string) => [
      row(
        `Get route → line, ${label}`,
        per('app', s, (f) => f.routeToLine),
        per('bare', s, (f) => f.routeToLine),
        lineGoal,
      ),
      row(
        `Get route → trip card, ${label} (ratio: to the app's line)`,
        per('app', s, (f) => f.routeToCard),
        none,
        s === 'typical' ? 'card ≤ 1.5× line' : '',
        per('app', s, (f) => f.routeToLine),
      ),
      row(
        `longest task, click → card shown and ${IDLE_MS} ms idle, ${label}`,
        per('app', s, (f) => f.longestRouteTask),
        per('bare', s, (f) => f.longestRouteTask),
        taskGoal,
      ),
      row(
        `total blocking time, same window, ${label}`,
        per('app', s, (f) => f.routeBlocking),
        per('bare', s, (f) => f.routeBlocking),
        '',
      ),
    ];
    const lines = [
      '',
      `Load average (1, 5, 15 min) at the start ${loadStart}, at the end ${loadavg()
        .map((v) => v.toFixed(1))
        .join(', ')}; ${cpus().length} cores.`,
      `Chromium, ${CPU_THROTTLE}x CPU throttle, ${VIEWPORT.width}x${VIEWPORT.height}; ${RUNS} interleaved runs per figure; median (min–max).`,
      '',
      '| what | the app | the bare page | ratio | goal |',
      '|---|---|---|---|---|',
      ...(SCENARIOS.includes('typical')
        ? routeRows('typical', `typical two-tap route (${kb('typical')})`, '≤ 1.2', 'app ≤ 100 ms')
        : []),
      ...(SCENARIOS.includes('long') ? routeRows('long', `long route (${kb('long')})`, '≤ 1.2', '') : []),
      ...(SCENARIOS.includes('big')
        ? routeRows(
            'big',
            `${BIG_PATH_POINTS} points, ${BIG_TRAFFIC_RUNS} traffic runs (${kb('big')})`,
            '≤ 1.5',
            'app ≤ 200 ms',
          )
        : []),
      row(
        'click → request sent (all routes)',
        all('app', (f) => f.clickToRequest),
        all('bare', (f) => f.clickToRequest),
        'app ≤ 16 ms',
      ),
      row(
        'click: from its stamp to the page (browser input delay)',
        all('app', (f) => f.inputDelay),
        all('bare', (f) => f.inputDelay),
        '',
      ),
      row(
        `scrub of the elevation chart, ${SCRUB_MS / 1000} s: frames over 20 ms (%)`,
        acts.map((a) => (a.scrubFrames > 0 ? (100 * a.scrubSlowFrames) / a.scrubFrames : NaN)),
        none,
        '≤ 5 %',
        undefined,
        '%',
      ),
      row(
        'scrub: frames drawn in it',
        acts.map((a) => a.scrubFrames),
        none,
        '',
        undefined,
        '',
      ),
      row(
        'scrub: longest task',
        acts.map((a) => a.scrubLongestTask),
        none,
        '≤ 50 ms',
      ),
      row(
        'island page flip: tap → next paint',
        acts.flatMap((a) => a.flips),
        none,
        '≤ 50 ms',
      ),
      row(
        'Navigate → first banner',
        acts.map((a) => a.navigateToBanner ?? NaN),
        none,
        '≤ 200 ms',
      ),
      row(
        'Navigate → first banner: longest task',
        acts.map((a) => a.navigateLongestTask),
        none,
        '≤ 100 ms',
      ),
      row(
        'first contentful paint (splash), returning rider',
        all('app', (f) => f.fcp),
        all('bare', (f) => f.fcp),
        '≤ 1.1',
      ),
      row(
        'first contentful paint (splash), first-time rider',
        starts.firstTime.map((f) => f.fcp),
        all('bare', (f) => f.fcp),
        '≤ 1.1',
      ),
      row(
        'map ready, with a style URL',
        all('app', (f) => f.mapReady),
        all('bare', (f) => f.mapReady),
        '≤ 1.25',
      ),
      row(
        'map ready, without a style URL',
        starts.appPlain.map((f) => f.mapReady),
        starts.barePlain.map((f) => f.mapReady),
        '≤ 1.25',
      ),
      row(
        'blocking time, navigation → map ready',
        all('app', (f) => f.blocking),
        all('bare', (f) => f.blocking),
        '≤ 1.25',
      ),
      '',
      'Long tasks are those of 50 ms or more; "0 ms" means none. Chunk sizes (gzip level 9):',
      '',
      ...(await chunkSizes()),
    ];
    console.log(lines.join('\n'));
  } finally {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    await backend.close();
  }
}

await main();
