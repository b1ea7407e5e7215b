// The browser benchmark: the app against a bare page of the same engines, in Chromium at 4x CPU
// throttle with a phone viewport, runs interleaved. Prints medians and ranges; asserts nothing.
// Run with `npm run bench:browser` (BENCH_RUNS sets the runs per figure, 5 by default).
import { createServer, request as httpRequest, type Server } from 'node:http';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { Browser, Page, Response as PageResponse } from 'playwright-core';
import { startBackend } from '../../local-backend/server';
import { launchBrowser, serveStatic } from '../../e2e/support';
import { bigReplyText, BIG_PATH_POINTS, BIG_TRAFFIC_RUNS } from './bigReply';

const OUT = resolve('dist-bench');
const BARE_BASE = '/bare';
const BARE_PATH = `${BARE_BASE}/bench/browser/bare/index.html`;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const CPU_THROTTLE = 4;
// BENCH_PROFILE=<folder> writes a CPU profile of every Get route there (BENCH_PROFILE_SIDE=app
// for the app's only); BENCH_MINIFY=0 builds without minifying, for readable profiles.
const PROFILE_DIR = process.env.BENCH_PROFILE ?? '';
const PROFILE_SIDE = process.env.BENCH_PROFILE_SIDE ?? '';
const VIEWPORT = { width: 390, height: 844 };
// BENCH_SCENARIOS=typical,long runs only those routes (all three by default).
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'typical,long,big')
  .split(',')
  .filter((s): s is Scenario => s === 'typical' || s === 'long' || s === 'big');

type Side = 'app' | 'bare';
type Scenario = 'typical' | 'long' | 'big';

/** Two map taps, as points of the phone screen: the start, then (after the camera flew to it) the end. */
const TAPS: Record<Scenario, [[number, number], [number, number]]> = {
  typical: [
    [150, 560],
    [255, 560],
  ],
  long: [
    [40, 800],
    [380, 300],
  ],
  big: [
    [150, 560],
    [300, 640],
  ],
};

// ---------------------------------------------------------------------------------------------
// Serving: the built pages, "/api" to the local backend, and the fixed reply when switched on.

let fixedReply: Buffer | null = null;

async function serve(backendPort: number): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/')) {
      if (fixedReply && new URL(url, 'http://x').pathname === '/api/route') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(fixedReply);
        return;
      }
      const upstream = httpRequest(
        { host: '127.0.0.1', port: backendPort, path: url.slice(4), method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
      return;
    }
    void serveStatic(url, res, OUT);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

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
  };
  const w = window as unknown as { __bench: Marks; __mapKitProbe: (map: unknown) => void };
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
      marks.inputDelay = marks.clickAt - e.timeStamp;
    },
    true,
  );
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
      if (drawn) marks.lineAt = performance.now();
    });
  };
}

// ---------------------------------------------------------------------------------------------
// One run: a fresh page, its start, and one Get route.

interface RunFigures {
  fcp: number;
  mapReady: number;
  blocking: number;
  clickToRequest: number | null;
  inputDelay: number | null;
  routeToLine: number | null;
  longestRouteTask: number;
  replyBytes: number;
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

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);

async function run(
  browser: Browser,
  side: Side,
  scenario: Scenario,
  origin: string,
  routeUrls: Map<Scenario, string>,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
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
  // The last route reply; its size is read once the run is over, since reading a body through
  // the browser's debugging protocol takes the page's main thread (60 ms for the large reply).
  const seen: { reply: PageResponse | null } = { reply: null };
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/route') return;
    if (side === 'app' && !routeUrls.has(scenario))
      routeUrls.set(scenario, new URL(r.url()).pathname + new URL(r.url()).search);
    seen.reply = r;
  });
  try {
    const style = '/api/basemap/day.json';
    const route = routeUrls.get(scenario) ?? '/api/route';
    const url =
      side === 'app'
        ? `${origin}/`
        : `${origin}${BARE_PATH}?style=${encodeURIComponent(style)}&route=${encodeURIComponent(route)}`;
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
    }
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      (window as unknown as { __bench: Marks }).__bench.armed = true;
    });
    const profiling = PROFILE_DIR !== '' && (PROFILE_SIDE === '' || PROFILE_SIDE === side);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (side === 'app') await page.getByTestId('get-route').click();
    else await page.locator('#go').click();
    await until(page, async () => (await marksOf(page)).lineAt, 60_000, 'the route line');
    await page.waitForTimeout(600); // long tasks are reported after they end
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await mkdir(PROFILE_DIR, { recursive: true });
      await writeFile(join(PROFILE_DIR, `${side}-${scenario}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const m = await marksOf(page);
    const replyBytes = seen.reply
      ? await seen.reply.body().then(
          (b) => b.length,
          () => 0,
        )
      : 0;
    const mapReady = m.mapReady ?? NaN;
    let blocking = 0;
    let longest = 0;
    for (const [start, duration] of m.longtasks) {
      if (start < mapReady) blocking += Math.max(0, Math.min(start + duration, mapReady) - start - 50);
      const clickAt = m.clickAt ?? Infinity;
      const lineAt = m.lineAt ?? -Infinity;
      if (start + duration > clickAt && start < lineAt) longest = Math.max(longest, duration);
    }
    return {
      fcp: m.fcp ?? NaN,
      mapReady,
      blocking,
      clickToRequest: m.clickAt !== null && m.requestAt !== null ? m.requestAt - m.clickAt : null,
      inputDelay: m.inputDelay,
      routeToLine: m.clickAt !== null && m.lineAt !== null ? m.lineAt - m.clickAt : null,
      longestRouteTask: longest,
      replyBytes,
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

function cell(xs: number[]): string {
  const ok = xs.filter(Number.isFinite);
  if (ok.length === 0) return 'n/a';
  return `${ms(median(ok))} (${Math.round(Math.min(...ok))}–${Math.round(Math.max(...ok))})`;
}

function row(label: string, app: number[], bare: number[], goal: string): string {
  const a = median(app.filter(Number.isFinite));
  const b = median(bare.filter(Number.isFinite));
  const ratio = Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';
  return `| ${label} | ${cell(app)} | ${cell(bare)} | ${ratio} | ${goal} |`;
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
  const backend = await startBackend({ port: 0 });
  const { server, origin } = await serve(backend.port);
  try {
    process.env.VITE_API_BASE = '/api';
    process.env.VITE_MAP_STYLE_DAY_URL = '/api/basemap/day.json';
    process.env.VITE_MAP_STYLE_NIGHT_URL = '/api/basemap/night.json';
    if (process.env.BENCH_SKIP_BUILD !== '1') {
      console.log('building the app and the bare page …');
      const minify = process.env.BENCH_MINIFY === '0' ? { minify: false } : {};
      // Two builds, so that each page's chunks are its own, as a deployment would have them.
      await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, ...minify } });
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
    const routeUrls = new Map<Scenario, string>();
    try {
      // One run of each page first, not counted: the browser's own first start.
      for (const side of ['app', 'bare'] as const) await run(browser, side, 'typical', origin, routeUrls);
      for (let i = 0; i < RUNS; i++) {
        for (const scenario of SCENARIOS) {
          fixedReply = scenario === 'big' ? big : null;
          // The app goes first once, so that the bare page asks for the very route the app asked for.
          const order: Side[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
          for (const side of order) {
            const f = await run(browser, side, scenario, origin, routeUrls);
            figures[side][scenario].push(f);
            process.stdout.write(
              `run ${i + 1}/${RUNS} ${scenario} ${side}: line ${ms(f.routeToLine ?? NaN)}, request ${ms(f.clickToRequest ?? NaN)}, map ready ${ms(f.mapReady)}\n`,
            );
          }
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
    const lines = [
      '',
      `Chromium, ${CPU_THROTTLE}x CPU throttle, ${VIEWPORT.width}x${VIEWPORT.height}; ${RUNS} interleaved runs per figure; median (min–max).`,
      '',
      '| what | the app | the bare page | ratio | goal |',
      '|---|---|---|---|---|',
      row(
        `Get route → line, typical two-tap route (${kb('typical')})`,
        per('app', 'typical', (f) => f.routeToLine),
        per('bare', 'typical', (f) => f.routeToLine),
        '≤ 1.2',
      ),
      row(
        `Get route → line, long route (${kb('long')})`,
        per('app', 'long', (f) => f.routeToLine),
        per('bare', 'long', (f) => f.routeToLine),
        '≤ 1.2',
      ),
      row(
        `Get route → line, ${BIG_PATH_POINTS} points, ${BIG_TRAFFIC_RUNS} traffic runs (${kb('big')})`,
        per('app', 'big', (f) => f.routeToLine),
        per('bare', 'big', (f) => f.routeToLine),
        '≤ 1.5',
      ),
      row(
        'longest task during Get route, typical',
        per('app', 'typical', (f) => f.longestRouteTask),
        per('bare', 'typical', (f) => f.longestRouteTask),
        '',
      ),
      row(
        'longest task during Get route, long',
        per('app', 'long', (f) => f.longestRouteTask),
        per('bare', 'long', (f) => f.longestRouteTask),
        '',
      ),
      row(
        `longest task during Get route, ${BIG_PATH_POINTS} points`,
        per('app', 'big', (f) => f.longestRouteTask),
        per('bare', 'big', (f) => f.longestRouteTask),
        'app ≤ 200 ms',
      ),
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
        'first contentful paint (splash)',
        all('app', (f) => f.fcp),
        all('bare', (f) => f.fcp),
        '≤ 1.1',
      ),
      row(
        'map ready',
        all('app', (f) => f.mapReady),
        all('bare', (f) => f.mapReady),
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
