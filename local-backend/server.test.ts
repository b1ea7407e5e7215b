// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

/** Sends a raw request line, since fetch refuses to send a malformed target. */
function rawRequest(target: string): Promise<string> {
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
