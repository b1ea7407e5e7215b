// The local stand-in of the backend API: an HTTP server holding all its state in memory.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultTable, HttpError, Router, readBody, send, type Method, type Reply } from './http';
import { registerHealth, type HealthState } from './health';
import { registerAuth, AuthStore } from './auth';
import { registerNight } from './night';
import { registerGeocode } from './geocode';
import { registerRoute } from './route';
import { buildNavigation } from './navigation';
import { registerProfiles, ProfileStore } from './profiles';
import { registerSantander } from './santander';
import { registerPresetConfig } from './presetConfig';
import { registerFeedback, type StoredBugReport } from './feedback';
import { registerBasemap } from './basemap';
import { registerRideReports, RideReportStore } from './rideReports';

/**
 * Builds the in-memory state and the route table, then serves them over node:http. A request takes
 * a fixed path: its target is parsed, OPTIONS is answered at once, the request is logged, a
 * control call or a switched fault may take over, and after that the route is matched, the body
 * read and the handler run. The server, the fault control and most route groups work on one
 * context object, whose contents the running backend also hands to its caller. Errors thrown after
 * logging become JSON replies in a single catch.
 */
export interface BackendOptions {
  port?: number;
  host?: string;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtlSec?: number;
  /** How long a traded refresh token may come again without ending its session, ms. */
  refreshReuseLeewayMs?: number;
  /** Serve POST/DELETE "/__control/faults" so other processes can switch faults. */
  control?: boolean;
  /** Write one line per request to the console. */
  log?: boolean;
  /** How many recent requests `requests` keeps (`REQUEST_LOG_CAP` unless told). */
  requestLogCap?: number;
}

/** The request log keeps this many of the latest requests, so a long run does not grow without end. */
export const REQUEST_LOG_CAP = 10_000;

/**
 * Made afresh by each createBackendContext call, so two backends in one process do not share these
 * objects.
 */
export interface BackendContext {
  faults: FaultTable;
  health: HealthState;
  auth: AuthStore;
  profiles: ProfileStore;
  /** Bug reports received, oldest first. */
  bugReports: StoredBugReport[];
  rideReports: RideReportStore;
  /** The latest requests received (at most the log's cap), newest last ("POST /auth/refresh"). */
  requests: Array<{ method: string; path: string; query: string; bearer: string | null }>;
}

export interface RunningBackend extends BackendContext {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Authorization is listed by name because a browser does not let a wildcard stand for it. A
 * preflight answer may be reused for up to 600 seconds.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * The methods looked up in the router. Another one, such as HEAD, gets a 404 whatever its path,
 * unless a fault answers first.
 */
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Builds state and routes without opening a port. Of the options only the two token settings are
 * read here; the leeway key is left out when undefined, so the store sees no such key rather than
 * one holding undefined.
 */
export function createBackendContext(options: BackendOptions = {}): { ctx: BackendContext; router: Router } {
  const ctx: BackendContext = {
    faults: new FaultTable(),
    health: { mode: 'ready' },
    auth: new AuthStore({
      accessTokenTtlSec: options.accessTokenTtlSec ?? 3600,
      ...(options.refreshReuseLeewayMs !== undefined ? { refreshReuseLeewayMs: options.refreshReuseLeewayMs } : {}),
    }),
    profiles: new ProfileStore(),
    bugReports: [],
    rideReports: new RideReportStore(),
    requests: [],
  };
  const router = new Router();
  registerHealth(router, ctx);
  registerAuth(router, ctx);
  registerNight(router, ctx);
  registerGeocode(router);
  registerRoute(router, ctx, { navigation: buildNavigation });
  registerProfiles(router, ctx);
  registerSantander(router);
  registerPresetConfig(router);
  registerFeedback(router, ctx);
  registerBasemap(router);
  registerRideReports(router, ctx);
  return { ctx, router };
}

/**
 * Resolves once the server is listening and rejects if that fails, for example on a port already
 * taken. With no port given the system picks a free one, which the returned url and port report.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const { ctx, router } = createBackendContext(options);
  // A cap of 0 or below acts as 1, so the latest request is kept in any case.
  const logCap = Math.max(1, options.requestLogCap ?? REQUEST_LOG_CAP);
  const server: Server = createServer((req, res) => {
    // Nothing awaits this promise, so a rejection leaving it would go unhandled; that is why
    // faults, routing and handlers sit inside the try below.
    void (async () => {
      let url: URL;
      try {
        // A request target is usually a bare path, which needs a base to parse; only the path and
        // query of the result are used.
        url = new URL(req.url ?? '/', 'http://local');
      } catch {
        // A request target that is no URL at all must not bring the server down.
        send(res, { status: 400, body: { error: 'Invalid request target' } }, CORS);
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      // Preflights are answered before the log and the faults, so they neither appear in requests
      // nor reach the fault table.
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const auth = req.headers.authorization;
      // The match is case-sensitive and includes the space: "Bearer abc" gives "abc", while
      // "bearer abc" gives null.
      const bearer = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
      ctx.requests.push({ method, path: url.pathname, query: url.search, bearer });
      // A ring of the latest requests: the oldest go once the log is full.
      if (ctx.requests.length > logCap) ctx.requests.splice(0, ctx.requests.length - logCap);
      if (options.log) console.log(`${method} ${url.pathname}`);
      try {
        // Handled before the fault lookup, so a fault set on this path cannot block the call that
        // clears it. Without the control option the path is treated like any other.
        if (options.control && url.pathname === '/__control/faults') {
          send(res, await controlFaults(ctx, method, await readBody(req)), CORS);
          return;
        }
        // Looked up by path alone and before routing, so a fault applies whatever the method, even
        // on a path that no route serves.
        const fault = ctx.faults.take(url.pathname);
        if (fault?.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        // Only a delay, 3 seconds unless the fault says otherwise; the request then goes on to its
        // route and gets the real reply.
        if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs ?? 3000));
        if (fault?.kind === 'status') {
          const status = fault.status ?? 500;
          send(
            res,
            fault.body !== undefined ? { status, body: fault.body } : { status, rawText: `Error ${status}` },
            CORS,
          );
          return;
        }
        if (fault?.kind === 'badJson') {
          // The status and content type look right, so a client fails only when it parses the
          // body.
          send(res, { status: 200, rawText: '{"not json', headers: { 'Content-Type': 'application/json' } }, CORS);
          return;
        }
        // The result holds either a handler with its params or the methods the path allows. An
        // empty list means there is no such route and gives 404; a filled one gives 405.
        const found = METHODS.includes(method) ? router.match(method, url.pathname) : { allowed: [] as Method[] };
        if ('allowed' in found) {
          send(
            res,
            found.allowed.length
              ? { status: 405, body: { error: 'Method not allowed' } }
              : { status: 404, body: { error: 'Not found' } },
            CORS,
          );
          return;
        }
        const bodyText = await readBody(req);
        const reply = await found.handler({
          method: method as Method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          bodyText,
          params: found.params,
          bearer,
        });
        // The request was handled in full; only its reply is lost.
        if (fault?.kind === 'dropReply') {
          req.socket.destroy();
          return;
        }
        send(res, reply, CORS);
      } catch (err) {
        // An HttpError carries its own status and message to the client; the details of anything
        // else stay in the console, behind a plain 500.
        if (err instanceof HttpError) {
          send(res, { status: err.status, body: { error: err.message } }, CORS);
        } else {
          console.error('local backend: unexpected error', err instanceof Error ? err.message : err);
          // Once the headers are out a second reply cannot be started, so the error is then only
          // logged.
          if (!res.headersSent) send(res, { status: 500, body: { error: 'Internal error' } }, CORS);
        }
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // The spread copies references, so the caller sees the very stores, fault table and log the
  // server changes. That holds while they are changed in place; a field of ctx assigned anew later
  // would not show here.
  return {
    ...ctx,
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold close back, so they are cut first, along with any request
        // still running on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * DELETE clears the faults and makes health ready again. POST may set health, a fault, both or
 * neither: an unknown health value, or a path without a fault object, is passed over and the reply
 * is still ok.
 */
async function controlFaults(ctx: BackendContext, method: string, bodyText: string): Promise<Reply> {
  if (method === 'DELETE') {
    ctx.faults.clear();
    ctx.health.mode = 'ready';
    return { status: 204 };
  }
  if (method !== 'POST') return { status: 405, body: { error: 'Method not allowed' } };
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return { status: 400, body: { error: 'Request body is not valid JSON' } };
  }
  if (typeof body !== 'object' || body === null) return { status: 400, body: { error: 'Expected an object' } };
  const { path, fault, health } = body as { path?: unknown; fault?: unknown; health?: unknown };
  if (health === 'ready' || health === 'not-ready' || health === 'unavailable') ctx.health.mode = health;
  if (typeof path === 'string' && typeof fault === 'object' && fault !== null) {
    ctx.faults.set(path, fault as Parameters<FaultTable['set']>[1]);
  }
  return { status: 200, body: { ok: true } };
}
