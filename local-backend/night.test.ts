// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { isDarkAt, parseIsoDateTime, solarElevationDeg } from './night';

// Checks the night code at three levels: the solar formulas against known sunset and sunrise
// times, the date-time parser on its own, and the endpoint over HTTP. Only the last group starts a
// backend; it creates one user whose token the requests carry unless a test passes another bearer
// or null.
describe('sun at London', () => {
  // The cases near the horizon lie five or six minutes to either side of the published times,
  // which leaves room for the formulas' small error.
  it.each([
    // Published times for London: sunset 20:21 UTC on 21 June, 15:53 UTC on 21 December,
    // sunrise 08:04 UTC on 21 December.
    ['2024-06-21T12:00:00Z', false],
    ['2024-06-21T20:15:00Z', false],
    ['2024-06-21T20:27:00Z', true],
    ['2024-06-21T23:59:00Z', true],
    ['2024-12-21T15:48:00Z', false],
    ['2024-12-21T15:58:00Z', true],
    ['2024-12-21T07:58:00Z', true],
    ['2024-12-21T08:10:00Z', false],
  ])('%s is dark: %s', (at, dark) => {
    expect(isDarkAt(new Date(at))).toBe(dark);
  });

  it('stands about 62° high at midsummer noon and well below the horizon at midwinter midnight', () => {
    // With 0 digits toBeCloseTo accepts a difference below half a degree.
    expect(solarElevationDeg(new Date('2024-06-21T12:00:00Z'))).toBeCloseTo(61.9, 0);
    expect(solarElevationDeg(new Date('2024-12-21T00:00:00Z'))).toBeLessThan(-55);
  });
});

describe('parseIsoDateTime', () => {
  // No offset reads as UTC. In the last row the offset of -00:30 moves the time half an hour later
  // in UTC, and the fraction is cut to milliseconds.
  it.each([
    ['2024-06-21T21:30:00+01:00', '2024-06-21T20:30:00.000Z'],
    ['2024-06-21T21:30+0100', '2024-06-21T20:30:00.000Z'],
    ['2024-06-21T20:30:00Z', '2024-06-21T20:30:00.000Z'],
    ['2024-06-21T20:30:00', '2024-06-21T20:30:00.000Z'],
    ['2024-06-21T20:30:00.123456-00:30', '2024-06-21T21:00:00.123Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Includes text of the right form but with an impossible date: 30 February would roll over to
  // March if it were not checked. A bare date and a plain number are refused as well.
  it.each([
    '',
    'tomorrow',
    '2024-06-21',
    '2024-02-30T10:00:00Z',
    '2024-13-01T10:00:00Z',
    '2024-06-21T25:00Z',
    '1718990000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('GET /night_status', () => {
  let backend: RunningBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startBackend();
    const user = await backend.auth.createUser({ email: 'night@example.org', password: 'correct-horse-1' });
    token = backend.auth.issueSession(user.id).access_token;
  });
  afterAll(() => backend.close());

  // The default is read at call time, after beforeAll has set the token. A guest request must pass
  // null, since undefined would select the default again.
  const ask = (query: string, bearer: string | null = token) =>
    fetch(`${backend.url}/night_status${query}`, {
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));

  // The plus sign of the offset is sent as %2B because a bare plus in a query decodes to a space.
  it.each([
    ['?at=2024-06-21T13%3A00%3A00%2B01%3A00', false],
    ['?at=2024-12-21T18%3A00%3A00Z', true],
  ])('answers %s with is_dark %s', async (query, dark) => {
    const res = await ask(query);
    expect(res.status).toBe(200);
    expect(res.json.is_dark).toBe(dark);
  });

  it('answers for now without `at`', async () => {
    const res = await ask('');
    expect(res.status).toBe(200);
    expect(res.json.is_dark).toBe(isDarkAt(new Date()));
  });

  // An empty value is not the same as a missing one: "?at=" is refused, while leaving it out means
  // now.
  it.each(['?at=soon', '?at=', '?at=2024-02-30T10%3A00Z'])('refuses %s with 400 and an error text', async (query) => {
    const res = await ask(query);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });

  it('refuses a bearer token it does not know, and answers a guest', async () => {
    // A bearer that is sent must be valid even though none is needed.
    expect((await ask('', 'made-up')).status).toBe(401);
    expect((await ask('', null)).status).toBe(200);
  });
});
