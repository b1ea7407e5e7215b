import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRouteQuery, fetchRoute, plainDecimal, RouteQueryError, type FetchRouteOptions } from './fetchRoute';

const apiFetch = vi.hoisted(() =>
  vi.fn<(path: string, options?: { method?: string; signal?: AbortSignal }) => Promise<Response>>(),
);

vi.mock('../../foundation/api/apiClient', () => ({
  apiFetch,
  isSuccessStatus: (status: number) => status >= 200 && status <= 299,
  readJsonObject: async (response: Response) => {
    try {
      const parsed: unknown = JSON.parse(await response.text());
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  },
}));

const base: FetchRouteOptions = { start: [51.5074, -0.1278], end: [51.5155, -0.0922] };
const baseQuery = 'start_lat=51.5074&start_lon=-0.1278&end_lat=51.5155&end_lon=-0.0922&purpose=commit';

function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('route query', () => {
  it.each<[string, Partial<FetchRouteOptions>, string]>([
    ['only the required keys without stops or avoid points', { vias: [], avoidPoints: [] }, baseQuery],
    [
      'every key in order',
      {
        profileId: 'preset_safe',
        bikeType: 'ebike',
        vias: [[51.51, -0.12]],
        departAtIso: '2026-06-01T08:30:00+01:00',
        navigate: true,
        voiceUnits: 'imperial',
        avoidPoints: [[51.512, -0.11]],
      },
      `${baseQuery}&profile_id=preset_safe&bike_type=ebike&vias=51.51%2C-0.12` +
        '&depart_at=2026-06-01T08%3A30%3A00%2B01%3A00&navigate=1&voice_units=imperial&avoid_points=51.512%2C-0.11',
    ],
    [
      'unset stops skipped, the others joined in order',
      { vias: [[51.51, -0.12], null, [51.52, -0.13], [51.53], undefined] },
      `${baseQuery}&vias=51.51%2C-0.12%3B51.52%2C-0.13`,
    ],
    ['no vias key when every stop is unset', { vias: [null, [1, 2, 3]] }, baseQuery],
    ['an empty profile id and departure left out', { profileId: '', departAtIso: '', bikeType: null }, baseQuery],
    ['navigate off sends nothing', { navigate: false, voiceUnits: null }, baseQuery],
    [
      'a profile id encoded as a query value',
      { profileId: 'a b&c=d/é' },
      `${baseQuery}&profile_id=a%20b%26c%3Dd%2F%C3%A9`,
    ],
    [
      'avoid points that cannot be written are left out',
      { avoidPoints: [[Number.NaN, -0.1], [51.5, -0.1], null] },
      `${baseQuery}&avoid_points=51.5%2C-0.1`,
    ],
    [
      'avoid points off the globe are left out',
      {
        avoidPoints: [
          [91, -0.1],
          [51.5, 181],
          [51.5, -0.1],
        ],
      },
      `${baseQuery}&avoid_points=51.5%2C-0.1`,
    ],
    [
      'a tiny longitude of a start, a stop and an avoid point as plain decimals',
      { start: [51.5, 1e-7], vias: [[51.51, -2.5e-8]], avoidPoints: [[51.52, 1.5e-7]] },
      'start_lat=51.5&start_lon=0.0000001&end_lat=51.5155&end_lon=-0.0922&purpose=commit' +
        '&vias=51.51%2C-0.000000025&avoid_points=51.52%2C0.00000015',
    ],
  ])('%s', (_name, extra, expected) => {
    expect(buildRouteQuery({ ...base, ...extra })).toBe(expected);
  });

  it.each([
    [51.5074, '51.5074'],
    [-0.1, '-0.1'],
    [51.50740000000001, '51.50740000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [51, '51'],
  ])('writes the latitude %s as the shortest text that reads back the same (%s)', (lat, text) => {
    const query = buildRouteQuery({ ...base, start: [lat, -0.1] });
    const sent = new URLSearchParams(query).get('start_lat');
    expect(sent).toBe(text);
    expect(Number(sent)).toBe(lat);
  });

  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-9, '0.0000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [51.5074, '51.5074'],
  ])('writes %s without an exponent as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('sends a departure whose plus sign the backend reads back as a plus', () => {
    const query = buildRouteQuery({ ...base, departAtIso: '2026-06-01T08:30:00+01:00' });
    expect(query).toContain('depart_at=2026-06-01T08%3A30%3A00%2B01%3A00');
    expect(new URLSearchParams(query).get('depart_at')).toBe('2026-06-01T08:30:00+01:00');
  });

  it.each<[string, Partial<FetchRouteOptions>]>([
    ['a start latitude that is not a number', { start: [Number.NaN, -0.1] }],
    ['an infinite end longitude', { end: [51.5, Number.POSITIVE_INFINITY] }],
    ['a stop with a missing coordinate', { vias: [[51.5, Number.NaN]] }],
    ['a start at latitude 91', { start: [91, -0.1] }],
    ['an end at longitude -180.5', { end: [51.5, -180.5] }],
    ['a stop at latitude -90.1', { vias: [[-90.1, 0]] }],
  ])('refuses %s before sending anything', async (_name, extra) => {
    apiFetch.mockClear();
    await expect(fetchRoute({ ...base, ...extra })).rejects.toBeInstanceOf(RouteQueryError);
    expect(apiFetch).not.toHaveBeenCalled();
  });
});

describe('fetchRoute', () => {
  beforeEach(() => {
    apiFetch.mockReset();
  });

  it('sends one GET to "/route" with the query', async () => {
    apiFetch.mockResolvedValue(reply(200, { status: 'success' }));
    await fetchRoute({ ...base, bikeType: 'road' });
    expect(apiFetch).toHaveBeenCalledTimes(1);
    expect(apiFetch).toHaveBeenCalledWith(`/route?${baseQuery}&bike_type=road`, { method: 'GET' });
  });

  it("hands a caller's abort signal to the request, and leaves it out of the query", async () => {
    apiFetch.mockResolvedValue(reply(200, { status: 'success' }));
    const abort = new AbortController();
    await fetchRoute({ ...base, signal: abort.signal });
    expect(apiFetch).toHaveBeenCalledWith(`/route?${baseQuery}`, { method: 'GET', signal: abort.signal });
  });

  it('gives the read reply on success', async () => {
    apiFetch.mockResolvedValue(
      reply(200, {
        status: 'success',
        safest: {
          path: [
            [51.5, -0.1],
            [51.51, -0.11],
          ],
          disruption_typed: 'none',
        },
      }),
    );
    const result = await fetchRoute(base);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.data.safest?.path).toHaveLength(2);
    expect(result.data.safest?.disruption_typed).toEqual([]);
    expect(result.data.legs).toBeUndefined();
  });

  it('counts a success reply without safest or legs as a success', async () => {
    apiFetch.mockResolvedValue(reply(201, { status: 'success' }));
    expect(await fetchRoute(base)).toEqual({ ok: true, data: { status: 'success' } });
  });

  it.each<[string, number, unknown, { error: string; status: number }]>([
    ['429 with an error text', 429, { error: 'Slow down' }, { error: 'Slow down', status: 429 }],
    ['429 with JSON but no error', 429, { status: 'error' }, { error: 'Too many route requests', status: 429 }],
    ['429 that is not JSON', 429, 'Too Many Requests', { error: 'Too many route requests', status: 429 }],
    ['429 even with status success', 429, { status: 'success' }, { error: 'Too many route requests', status: 429 }],
    [
      '200 whose status is not success',
      200,
      { status: 'error', error: 'No route found' },
      { error: 'No route found', status: 200 },
    ],
    [
      '200 whose status is not success, without error',
      200,
      { status: 'failed' },
      { error: 'Route failed (200)', status: 200 },
    ],
    ['200 that is not JSON', 200, '<html>', { error: 'Route failed (200)', status: 200 }],
    ['200 with a JSON list', 200, '[{"status":"success"}]', { error: 'Route failed (200)', status: 200 }],
    ['500 that is not JSON', 500, 'Error 500', { error: 'Route failed (500)', status: 500 }],
    ['400 with an error text', 400, { error: 'start_lat is missing' }, { error: 'start_lat is missing', status: 400 }],
    ['503 with an empty error text', 503, { error: '' }, { error: 'Route failed (503)', status: 503 }],
    ['404 with a non-text error', 404, { error: { code: 1 } }, { error: 'Route failed (404)', status: 404 }],
    ['a redirect with status success', 302, { status: 'success' }, { error: 'Route failed (302)', status: 302 }],
  ])('maps %s to a failure', async (_name, status, body, expected) => {
    apiFetch.mockResolvedValue(reply(status, body));
    expect(await fetchRoute(base)).toEqual({ ok: false, ...expected });
  });

  it('lets an exception of the request reach the caller', async () => {
    const failure = new TypeError('Failed to fetch');
    apiFetch.mockRejectedValue(failure);
    await expect(fetchRoute(base)).rejects.toBe(failure);
  });

  it('keeps nothing between calls: overlapping calls each get their own reply', async () => {
    let release: (r: Response) => void = () => {};
    apiFetch.mockReturnValueOnce(new Promise<Response>((r) => (release = r))).mockResolvedValueOnce(reply(500, {}));
    const first = fetchRoute(base);
    const second = fetchRoute(base);
    expect(await second).toEqual({ ok: false, error: 'Route failed (500)', status: 500 });
    release(reply(200, { status: 'success' }));
    expect((await first).ok).toBe(true);
  });
});
