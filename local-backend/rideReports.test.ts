// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

/**
 * Sends batches of ride reports over HTTP to one shared backend, then looks into its store to see
 * what was really kept. The reply sorts a batch into accepted, duplicate and refused reports, and
 * the store check matters most where the client gets an error or no reply. Faults armed on the
 * route imitate failing servers and lost replies. Stored reports last for the whole file, while
 * faults are cleared before each test.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.faults.clear();
});

/**
 * Keeps ids unique across the file: a reused id would come back as a duplicate of an earlier
 * test's report.
 */
let serial = 0;
/**
 * Overrides are spread last, so a test can replace a valid field with a bad one and leave the rest
 * intact.
 */
function report(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    client_event_id: `id-${serial}`,
    category: 'general',
    device_id: 'device-1',
    source: 'tbt_island',
    lat: 51.5,
    lon: -0.12,
    simulate: false,
    personal_only: false,
    payload: { schema: 1 },
    ...overrides,
  };
}

/**
 * A string is sent unserialized, which lets a test post broken JSON.
 */
function post(body: unknown, bearer?: string) {
  return fetch(`${backend.url}/feedback/ride-reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /feedback/ride-reports', () => {
  it('takes new reports, names ones it holds already as duplicates, and refuses bad ones by index', async () => {
    const a = report();
    const b = report({ category: 'impassable' });
    const first = await post({ reports: [a, b] });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      accepted: [a.client_event_id, b.client_event_id],
      duplicates: [],
      errors: [],
    });

    const c = report();
    const again = await post({
      reports: [b, c, c, report({ lat: 91 }), report({ client_event_id: '' }), 'x', report({ category: 7 })],
    });
    // By index: 0 is b, held since the first post; 1 is c, new; 2 is c again, already stored by
    // the entry before it. 3 to 6 fail on latitude 91, an empty id, a non-object and a numeric
    // category. Errors carry the index because a bad report may have no usable id.
    expect(await again.json()).toEqual({
      accepted: [c.client_event_id],
      duplicates: [b.client_event_id, c.client_event_id],
      errors: [
        { index: 3, error: expect.any(String) },
        { index: 4, error: expect.any(String) },
        { index: 5, error: expect.any(String) },
        { index: 6, error: expect.any(String) },
      ],
    });
    expect(backend.rideReports.get(b.client_event_id)).toMatchObject({ category: 'impassable', user_id: null });
    expect(backend.rideReports.all().filter((r) => r.client_event_id === c.client_event_id)).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{"reports": ['],
    ['no list', { reports: 'a' }],
    ['not an object', [1, 2]],
  ])('answers a body that is %s with a 400 and an error text', async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it('records the signed-in rider, takes guests, and refuses a bearer that is not valid', async () => {
    const user = await backend.auth.createUser({
      email: 'r@example.com',
      password: 'long enough pass',
      confirmed: true,
    });
    const session = backend.auth.issueSession(user.id);
    const mine = report();
    expect((await post({ reports: [mine] }, session.access_token)).status).toBe(200);
    expect(backend.rideReports.get(mine.client_event_id)!.user_id).toBe(user.id);
    const forged = report();
    expect((await post({ reports: [forged] }, 'forged')).status).toBe(401);
    // The bearer is checked before the body is read, so a 401 leaves no report behind.
    expect(backend.rideReports.has(forged.client_event_id)).toBe(false);
  });

  it.each([429, 401, 500, 503])('with the %i fault it stores nothing', async (status) => {
    backend.faults.set('/feedback/ride-reports', { kind: 'status', status, times: 1 });
    const r = report();
    expect((await post({ reports: [r] })).status).toBe(status);
    expect(backend.rideReports.has(r.client_event_id)).toBe(false);
  });

  it('with the dropped-reply fault it stores the batch and closes the connection; a resend holds each once', async () => {
    backend.faults.set('/feedback/ride-reports', { kind: 'dropReply', times: 1 });
    const batch = [report(), report()];
    // The connection closes without a response, so fetch itself rejects; only the store can show
    // that the batch was kept.
    await expect(post({ reports: batch })).rejects.toThrow();
    expect(batch.every((r) => backend.rideReports.has(r.client_event_id))).toBe(true);
    // The fault was armed for one request, so this resend gets a normal reply.
    const retry = await post({ reports: batch });
    expect(await retry.json()).toEqual({
      accepted: [],
      duplicates: batch.map((r) => r.client_event_id),
      errors: [],
    });
    const ids = backend.rideReports.all().map((r) => r.client_event_id);
    // Filters to this batch's ids, since the store still holds reports from earlier tests.
    expect(ids.filter((id) => batch.some((r) => r.client_event_id === id))).toHaveLength(2);
  });
});
