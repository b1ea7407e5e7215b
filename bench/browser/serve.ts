// What both browser benchmarks serve: a built folder, and "/api/…" passed on to the local backend,
// unless the benchmark answers a request itself.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { proxyToBackend, serveStatic } from '../../e2e/support';

/** Answers the request and says so, or leaves it (false) to the backend. */
export type OwnAnswer = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

export async function serveBench(
  out: string,
  backendPort: number,
  answer: OwnAnswer = () => false,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/')) {
      if (!answer(req, res, new URL(url, 'http://x'))) proxyToBackend(req, res, backendPort);
      return;
    }
    void serveStatic(url, res, out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
