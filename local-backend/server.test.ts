// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

/**
 * Runs a real backend on a free loopback port and checks over the network that malformed targets,
 * oversized bodies and a long run of requests leave it serving. One instance is started before the
 * first test and closed after the last; the log test starts its own, with a small cap.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

/** Sends a raw request line, since fetch refuses to send a malformed target. */
function rawRequest(target: string): Promise<string> {
  // The request asks for Connection: close, so the server ends the socket after its reply and
  // 'end' means the whole text has arrived.
  return new Promise((resolve, reject) => {
    const socket = connect(backend.port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: local\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('request targets', () => {
  it.each(['http://[::', 'http://%zz/'])(
    'answers %s with a 400 and an error text, and keeps serving',
    async (target) => {
      const reply = await rawRequest(target);
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      // The body may come chunked: read the JSON object out of it.
      expect(JSON.parse(/\{.*\}/s.exec(reply)?.[0] ?? '')).toEqual({ error: expect.any(String) });
      const health = await fetch(`${backend.url}/health`);
      expect(health.status).toBe(200);
    },
  );
});

describe('limits', () => {
  it('answers a body over 1 MB with a 413 and a JSON error instead of dropping the connection', async () => {
    // The filler alone is 1,100,000 characters, so the body is over the limit whether 1 MB means
    // 1,000,000 or 1,048,576 bytes.
    const body = JSON.stringify({ reports: [{ filler: 'x'.repeat(1_100_000) }] });
    const res = await fetch(`${backend.url}/feedback/ride-reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it('keeps only the latest requests in its log', async () => {
    const small = await startBackend({ requestLogCap: 5 });
    try {
      // Each request is awaited so the log order is fixed: 12 requests with a cap of 5 push out
      // n=0 to n=6.
      for (let i = 0; i < 12; i += 1) await fetch(`${small.url}/health?n=${i}`);
      expect(small.requests.map((r) => r.query)).toEqual(['?n=7', '?n=8', '?n=9', '?n=10', '?n=11']);
    } finally {
      await small.close();
    }
  });
});
