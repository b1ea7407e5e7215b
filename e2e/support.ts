// End-to-end support: a per-file stack (local backend + static server with an /api proxy) and a
// headless Chromium driven through playwright-core.
import { afterAll, beforeAll } from 'vitest';
import { createServer, request as httpRequest, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

/**
 * Serves the built app and forwards `/api` to the backend from one port, so the page sees a single
 * origin.
 */
export async function startStack(options: BackendOptions = {}): Promise<Stack> {
  const backend = await startBackend(options);
  // Read by each API request and by `close`, which must not close a stopped backend again.
  let backendUp = true;
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/') || url === '/api') {
      if (!backendUp) {
        // Dropping the socket gives the page a failed connection instead of an HTTP error status.
        req.socket.destroy();
        return;
      }
      // Cuts off the prefix: `/api/route?a=1` is asked for as `/route?a=1`, and a bare `/api`
      // becomes `/`.
      const upstream = httpRequest(
        { host: '127.0.0.1', port: backend.port, path: url.slice(4) || '/', method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      // Without a listener, a failed connection would be thrown as an uncaught error in the test
      // process.
      upstream.on('error', () => req.socket.destroy());
      // Passes the body on and ends the upstream request, which would otherwise never be
      // completed.
      req.pipe(upstream);
      return;
    }
    void serveStatic(url, res);
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    get backend() {
      return backend;
    },
    appUrl: `http://127.0.0.1:${port}/`,
    async stopBackend() {
      // Set before the backend closes, so requests that arrive during the shutdown are dropped
      // too.
      backendUp = false;
      await backend.close();
    },
    async close() {
      if (backendUp) await backend.close();
      // `server.close` waits for open connections, and the browser's kept-alive ones could hold it
      // up.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  } as Stack;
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

/**
 * A phone-sized page; `storage` seeds localStorage before the app starts; `blockStorage` makes the
 * page's site storage refuse every use, as a browser that blocks it for the site does.
 */
export async function openApp(
  browser: Browser,
  url: string,
  options: {
    storage?: Record<string, string>;
    geolocation?: { latitude: number; longitude: number };
    blockStorage?: boolean;
  } = {},
): Promise<OpenedPage> {
  // A new context shares no storage with earlier ones; the caller closes it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.blockStorage) {
    await context.addInitScript(() => {
      // Reading the property itself throws, before any method is called. `sessionStorage` is left
      // as it is.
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
      // The script runs again on every load. The mark survives a reload in the same tab, so values
      // the app has since changed or deleted are not seeded back.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  // Attached before `goto`, so messages from the app's first moments are caught.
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
