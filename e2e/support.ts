// End-to-end support: a per-file stack (local backend + static server with an /api proxy) and a
// headless Chromium driven through playwright-core.
import { afterAll, beforeAll } from 'vitest';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startBackend, type BackendOptions, type RunningBackend } from '../local-backend/server';

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds the build.
 */
const DIST = resolve('dist-e2e');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export interface Stack {
  backend: RunningBackend;
  /**
   * Ends with a slash, so callers append a path without a leading one.
   */
  appUrl: string;
  /** Stops the backend (the app's server keeps answering, the API then fails to connect). */
  stopBackend(): Promise<void>;
  close(): Promise<void>;
}

export async function startStack(options: BackendOptions = {}): Promise<Stack> {
  const backend = await startBackend(options);
  let backendUp = true;
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/') || url === '/api') {
      if (!backendUp) {
        req.socket.destroy();
        return;
      }
      proxyToBackend(req, res, backend.port);
      return;
    }
    void serveStatic(url, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    get backend() {
      return backend;
    },
    appUrl: `http://127.0.0.1:${port}/`,
    async stopBackend() {
      backendUp = false;
      await backend.close();
    },
    async close() {
      if (backendUp) await backend.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  } as Stack;
}

/** Passes an "/api/…" request on to the backend at `port`, without the "/api" prefix. */
export function proxyToBackend(req: IncomingMessage, res: ServerResponse, port: number): void {
  const upstream = httpRequest(
    { host: '127.0.0.1', port, path: (req.url ?? '/api').slice(4) || '/', method: req.method, headers: req.headers },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    },
  );
  upstream.on('error', () => req.socket.destroy());
  req.pipe(upstream);
}

/** Answers from a built folder (the end-to-end build unless told), its index page for unknown paths. */
export async function serveStatic(url: string, res: ServerResponse, dist = DIST): Promise<void> {
  const pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
  let file = normalize(join(dist, pathname));
  if (!file.startsWith(dist)) {
    res.writeHead(403).end();
    return;
  }
  try {
    // `/e2e/harness/` is answered with the `index.html` in that folder.
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    // A path that does not exist gets the app's index page with status 200, even when it names a
    // missing asset. The 404 below is left for when the chosen file cannot be read.
    file = join(dist, 'index.html');
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

/**
 * A `CHROMIUM_PATH` that points to no file is passed over, not reported. `which` exits with an
 * error for an unknown name, and the catch then moves on to the next one.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * playwright-core brings no browser of its own, hence the explicit path. The GL flags draw WebGL
 * in software, so no GPU is needed.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** Phone screens the journeys run at, in CSS pixels. */
export interface PhoneSize {
  width: number;
  height: number;
}
export const PHONE: PhoneSize = { width: 412, height: 915 };
export const SMALL_PHONE: PhoneSize = { width: 360, height: 640 };
export const TOUR_PHONE: PhoneSize = { width: 360, height: 740 };
/** A table label for `it.each`: "412x915". */
export const sizeName = (s: PhoneSize): string => `${s.width}x${s.height}`;

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /**
   * This list keeps growing while the page runs, so check it at the end of a test. It also holds
   * uncaught exceptions, which `consoleLines` does not.
   */
  consoleErrors: string[];
  /** Every console message of the page, of any level. */
  consoleLines: string[];
}

/** The options of a touch phone's browser context: its screen, touch, `isMobile`, scale 2. */
export function phoneContext(size: PhoneSize = PHONE) {
  return { viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
}

/**
 * A touch phone page (412x915 unless `phone` names another size; `isMobile`, `hasTouch`, scale 2);
 * `desktop` gives a mouse page of that size instead, for a journey that asks for one. `storage`
 * seeds localStorage before the app starts; `blockStorage` makes the page's site storage refuse
 * every use, as a browser that blocks it for the site does.
 */
export async function openApp(
  browser: Browser,
  url: string,
  options: {
    storage?: Record<string, string>;
    geolocation?: { latitude: number; longitude: number };
    blockStorage?: boolean;
    /** The phone's screen; 412x915 when not given. */
    phone?: PhoneSize;
    /** A mouse-driven desktop page of this size, no touch (only where a journey needs one). */
    desktop?: PhoneSize;
  } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    ...(options.desktop ? { viewport: options.desktop, deviceScaleFactor: 1 } : phoneContext(options.phone)),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.blockStorage) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
  }
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(err.message));
  await page.goto(url);
  return { context, page, consoleErrors, consoleLines };
}

/**
 * Checks every 50 ms until `check` holds. An error thrown by `check` ends the wait at once, and a
 * slow check can overrun the limit, since time is looked at only between checks.
 */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** One browser and one stack for a test file: started before its tests, closed after them. */
export function useBrowserAndStack(ready: (browser: Browser, stack: Stack) => void): void {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
    // Runs once both are up, before the first test. Tests of a file share this stack, so its
    // request log carries over from one to the next.
    ready(browser, stack);
  });
  afterAll(async () => {
    // Either may still be undefined if the start failed.
    await browser?.close();
    await stack?.close();
  });
}

// ---- Touch input, as a finger gives it ----
//
// A tap is a touch at the centre of the target's box, and only when the whole box is on screen and
// the target (or something inside it) is what the page has on top at that point: Playwright's own
// click() scrolls a control into view and clicks it through whatever covers it, which a finger
// cannot do.

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface Point {
  x: number;
  y: number;
}

/** Why the target cannot take a tap at its centre now, or null when it can. */
async function tapBlocker(target: Locator): Promise<{ reason: string } | { at: Point }> {
  const page = target.page();
  // Bounded: a target that has left the page is reported, not waited for.
  const box = await target.boundingBox({ timeout: 1000 }).catch(() => null);
  if (!box) return { reason: 'not rendered' };
  const vp = page.viewportSize();
  if (!vp) return { reason: 'no viewport' };
  const eps = 0.5;
  if (box.x < -eps || box.y < -eps || box.x + box.width > vp.width + eps || box.y + box.height > vp.height + eps) {
    return {
      reason: `off screen: box ${fmtBox(box)} in a ${vp.width}x${vp.height} viewport`,
    };
  }
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cover = await target.evaluate((el, p) => {
    const top = document.elementFromPoint(p.x, p.y);
    if (!top) return 'nothing';
    if (top === el || el.contains(top)) return null;
    const id = top.closest('[data-testid]')?.getAttribute('data-testid');
    const label = top.closest('[aria-label]')?.getAttribute('aria-label');
    const text = (top.textContent ?? '').trim().slice(0, 40);
    return `<${top.tagName.toLowerCase()}>${id ? ` testid=${id}` : ''}${label ? ` label="${label}"` : ''}${text ? ` "${text}"` : ''}`;
  }, at);
  if (cover) return { reason: `covered at ${Math.round(at.x)},${Math.round(at.y)} by ${cover}` };
  return { at };
}

const fmtBox = (b: { x: number; y: number; width: number; height: number }) =>
  `x ${Math.round(b.x)}..${Math.round(b.x + b.width)}, y ${Math.round(b.y)}..${Math.round(b.y + b.height)}`;

/**
 * Waits (up to `timeoutMs`) until the target is fully on screen and on top at its centre, then
 * touches it there. Fails with what covers it, or "off screen", when it never gets so.
 */
export async function tap(target: Locator, { timeoutMs = 10_000 }: { timeoutMs?: number } = {}): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: timeoutMs });
  const end = Date.now() + timeoutMs;
  let last = 'not checked';
  for (;;) {
    const check = await tapBlocker(target);
    if ('at' in check) {
      await target.page().touchscreen.tap(check.at.x, check.at.y);
      return;
    }
    last = check.reason;
    if (Date.now() > end) break;
    await sleep(50);
  }
  throw new Error(`Cannot tap ${String(target)}: ${last}`);
}

/** Whether a tap on the target would reach it now (on screen, on top), without tapping. */
export async function tappable(target: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  return 'at' in (await tapBlocker(target));
}

/** A touch at a point of the viewport (a map feature, say); fails when the point is off screen. */
export async function tapAt(page: Page, at: Point): Promise<void> {
  const vp = page.viewportSize();
  if (!vp || at.x < 0 || at.y < 0 || at.x > vp.width || at.y > vp.height) {
    throw new Error(`Cannot tap at ${Math.round(at.x)},${Math.round(at.y)}: off screen`);
  }
  await page.touchscreen.tap(at.x, at.y);
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let s = cdpSessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    cdpSessions.set(page, s);
  }
  return s;
}

export interface DragOptions {
  /** Moves between start and end (evenly spaced). */
  steps?: number;
  /** Time between moves; 16 ms is a finger at the display's frame rate. */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts (a slow drag ends at rest). */
  holdMs?: number;
}

/** A real touch sequence from one viewport point to another: start, moves `stepMs` apart, end. */
export async function touchDrag(page: Page, from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const { steps = 10, stepMs = 16, holdMs = 0 } = options;
  const session = await cdp(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await sleep(stepMs);
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  if (holdMs > 0) await sleep(holdMs);
  await touch('touchEnd');
}

/** One finger on the screen, moved step by step. */
export interface Finger {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
}

const lastStamp = new WeakMap<Page, number>();

/**
 * A finger for gestures that check the page between moves (a scrub, a pan followed frame by
 * frame). Its events carry the moment they are sent, or, with `stampMs`, moments `stampMs` apart
 * (a fling whose speed must not depend on how busy the machine is), laid just before now so
 * that the page's touch clock never runs backwards.
 */
export async function touchFinger(page: Page, { stampMs }: { stampMs?: number } = {}): Promise<Finger> {
  const session = await cdp(page);
  let t = Math.max((lastStamp.get(page) ?? 0) + 0.001, Date.now() / 1000 - 0.25);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) => {
    const touchPoints = p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [];
    if (stampMs === undefined) {
      await session.send('Input.dispatchTouchEvent', { type, touchPoints });
      return;
    }
    t += stampMs / 1000;
    lastStamp.set(page, t);
    await session.send('Input.dispatchTouchEvent', { type, timestamp: t, touchPoints });
  };
  return {
    down: (at) => send('touchStart', at),
    move: (to) => send('touchMove', to),
    up: () => send('touchEnd'),
  };
}

/** A touch drag that starts at the centre of a target, hit-tested as a tap is. */
export async function dragFrom(
  target: Locator,
  by: { dx: number; dy: number },
  options: DragOptions & { timeoutMs?: number } = {},
): Promise<Point> {
  await target.waitFor({ state: 'visible', timeout: options.timeoutMs ?? 10_000 });
  const end = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const check = await tapBlocker(target);
    if ('at' in check) {
      await touchDrag(target.page(), check.at, { x: check.at.x + by.dx, y: check.at.y + by.dy }, options);
      return check.at;
    }
    if (Date.now() > end) throw new Error(`Cannot drag ${String(target)}: ${check.reason}`);
    await sleep(50);
  }
}

/** Asserts that a box lies wholly inside the viewport (an opened sheet, a card). */
export async function expectOnScreen(target: Locator, what = String(target)): Promise<void> {
  const box = await target.boundingBox();
  const vp = target.page().viewportSize();
  if (!box || !vp) throw new Error(`${what} is not rendered`);
  if (box.x < -0.5 || box.y < -0.5 || box.x + box.width > vp.width + 0.5 || box.y + box.height > vp.height + 0.5) {
    throw new Error(`${what} is not on screen: box ${fmtBox(box)} in a ${vp.width}x${vp.height} viewport`);
  }
}

/** Waits until a box stops moving (a sheet at the end of its slide), up to `timeoutMs`. */
export async function waitForRest(target: Locator, timeoutMs = 10_000): Promise<void> {
  const page = target.page();
  let last = '';
  let still = 0;
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const box = await target.boundingBox();
    const now = box ? fmtBox(box) : 'none';
    // Two animation frames apart, the same box three times running: at rest.
    still = box && now === last ? still + 1 : 0;
    if (still >= 2) return;
    last = now;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  throw new Error(`${String(target)} did not come to rest (last box ${last})`);
}

/**
 * Scrolls the target's nearest scroll area by touch (slow drags inside the area's visible part)
 * until the target can take a tap, then returns; it fails when the area cannot bring it there.
 * A target that is already tappable is left as it is.
 */
export async function revealByTouch(target: Locator, { maxSwipes = 10 }: { maxSwipes?: number } = {}): Promise<void> {
  await target.waitFor({ state: 'visible' });
  // A finger waits for a sliding sheet or a growing panel to stop before it scrolls.
  await waitForRest(target);
  const page = target.page();
  for (let i = 0; i <= maxSwipes; i += 1) {
    if (await tappable(target)) return;
    const where = await target.evaluate((el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const oy = getComputedStyle(p).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight + 1) {
          const a = p.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          const top = Math.max(a.top, 0);
          const bottom = Math.min(a.bottom, window.innerHeight);
          const below = b.top + b.height / 2 > (top + bottom) / 2;
          // The swipe starts where no control would take it (a slider, a button, a field).
          const startY = below ? top + (bottom - top) * 0.8 : top + (bottom - top) * 0.2;
          const controls =
            'button, input, textarea, a, [role="slider"], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"]';
          const xs = [a.left + 6, a.left + a.width / 2, a.right - 6, a.left + 12, a.right - 12];
          const x = xs.find((cx) => !document.elementFromPoint(cx, startY)?.closest(controls)) ?? xs[0]!;
          return { x, top, bottom, below };
        }
      }
      return null;
    });
    if (!where || i === maxSwipes) break;
    const span = where.bottom - where.top;
    const [low, high] = [where.top + span * 0.8, where.top + span * 0.2];
    await touchDrag(
      page,
      { x: where.x, y: where.below ? low : high },
      { x: where.x, y: where.below ? high : low },
      { steps: 8, holdMs: 120 },
    );
  }
  const why = await tapBlocker(target);
  throw new Error(
    `Cannot bring ${String(target)} within reach by scrolling: ${'reason' in why ? why.reason : 'moved'}`,
  );
}

/** Scrolls the target within reach by touch when it is not, then taps it. */
export async function tapReached(target: Locator): Promise<void> {
  await revealByTouch(target);
  await tap(target);
}

/** Two fingers spreading apart (or closing) around a point: a pinch zoom, as a touch sequence. */
export async function pinch(
  page: Page,
  centre: Point,
  {
    from,
    to,
    angle = 0,
    steps = 10,
    stepMs = 16,
  }: {
    from: number;
    to: number;
    /** Of the line between the fingers, in degrees. */ angle?: number;
    steps?: number;
    stepMs?: number;
  },
): Promise<void> {
  const session = await cdp(page);
  const [ux, uy] = [Math.cos((angle * Math.PI) / 180), Math.sin((angle * Math.PI) / 180)];
  const fingers = (d: number) => [
    { x: centre.x - (ux * d) / 2, y: centre.y - (uy * d) / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: centre.x + (ux * d) / 2, y: centre.y + (uy * d) / 2, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= steps; i += 1) {
    await sleep(stepMs);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * i) / steps),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
