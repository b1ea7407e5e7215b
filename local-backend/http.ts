// Small HTTP toolkit of the local backend: a router, JSON helpers and fault switches.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Request {
  method: Method;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The raw body text ('' when none). */
  bodyText: string;
  /** Path parameters captured by ":name" segments, already decoded. */
  params: Record<string, string>;
  /** The bearer token of the Authorization header, or null. */
  bearer: string | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** A raw text body, sent as it is (overrides `body`). */
  rawText?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

export function badRequest(message: string): never {
  throw new HttpError(400, message);
}

/** Parses a JSON object body; anything else is a 400 with an `error` text. */
export function readJsonObject(req: Request): Record<string, unknown> {
  if (req.bodyText.trim() === '') badRequest('Request body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.bodyText);
  } catch {
    badRequest('Request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    badRequest('Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') badRequest(`Field "${key}" must be a string`);
  return v;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badRequest(`Field "${key}" must be a string`);
  return v;
}

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, segments: pattern.split('/').filter(Boolean), handler });
  }

  /** Finds the handler for a request; `allowed` lists the methods of a path that matched otherwise. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | { allowed: Method[] } {
    const parts = path.split('/').filter(Boolean);
    const allowed: Method[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      allowed.push(route.method);
    }
    return { allowed };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const v = parts[i] as string;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(v);
      } catch {
        return null;
      }
    } else if (p !== v) {
      return null;
    }
  }
  return params;
}

/**
 * How a path should misbehave (tests and manual trials switch these on). "drop" closes the
 * connection before the request is handled; "dropReply" handles it and then closes the connection
 * instead of replying.
 */
export type FaultKind = 'slow' | 'status' | 'badJson' | 'drop' | 'dropReply';

export interface Fault {
  kind: FaultKind;
  /** For "status": the status to answer with (401, 429, 500, 503 ...). */
  status?: number;
  /** For "status": an optional JSON body; without one the body is a short text that is not JSON. */
  body?: unknown;
  /** For "slow": how long to wait before answering normally. */
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  /** Sets a fault for a path ("/route") or for every path ("*"). */
  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  take(path: string): Fault | null {
    const key = this.faults.has(path) ? path : this.faults.has('*') ? '*' : null;
    if (key === null) return null;
    const fault = this.faults.get(key) as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }
}

/** The largest request body the backend takes, in bytes. */
export const MAX_BODY_BYTES = 1_000_000;
/** A body this much larger is not read to its end: the connection is closed instead. */
const DRAIN_FACTOR = 16;

/**
 * The body's text. One over `limit` is read on to its end without being kept (so the client, still
 * sending, gets the answer instead of a reset connection) and rejected with a 413.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let tooLarge = false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit * DRAIN_FACTOR) {
        req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, `Request body larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'Request body cut short'));
    });
  });
}

export function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  let text = '';
  if (reply.rawText !== undefined) {
    text = reply.rawText;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    text = JSON.stringify(reply.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(text);
}
