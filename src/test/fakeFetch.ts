// A controllable stand-in for the global fetch: every request is recorded and answered by a
// handler, which may hold its answer back (a deferred) to shape concurrency in a test.
import { vi } from 'vitest';

export interface FetchCall {
  url: string;
  path: string;
  method: string;
  headers: Headers;
  body: string | undefined;
  signal: AbortSignal | null;
}

export type FetchHandler = (call: FetchCall) => Response | Promise<Response>;

export interface FakeFetch {
  calls: FetchCall[];
  handler: FetchHandler;
  /** Calls whose path (without query) is `path`. */
  to(path: string, method?: string): FetchCall[];
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textResponse(status: number, text: string): Response {
  return new Response(text, { status });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Installs the fake as the global fetch for the current test (vitest unstubs it afterwards). */
export function installFakeFetch(base: string, handler: FetchHandler = () => jsonResponse(404, {})): FakeFetch {
  const fake: FakeFetch = {
    calls: [],
    handler,
    to(path, method) {
      return fake.calls.filter((c) => c.path === path && (method === undefined || c.method === method));
    },
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const rest = url.startsWith(base) ? url.slice(base.length) : url;
    const call: FetchCall = {
      url,
      path: rest.split('?')[0] ?? rest,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? null,
    };
    fake.calls.push(call);
    if (call.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const answer = fake.handler(call);
    if (!call.signal) return answer;
    const signal = call.signal;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      Promise.resolve(answer).then(resolve, reject);
    });
  });
  return fake;
}
