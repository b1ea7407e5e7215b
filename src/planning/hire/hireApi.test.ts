import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClient from '../../foundation/api/apiClient';
import { fetchHireCandidates, fetchWalkLeg, plainDecimal } from './hireApi';

const apiFetch = vi.hoisted(() =>
  vi.fn<(path: string, options?: { method?: string; body?: unknown }) => Promise<Response>>(),
);

vi.mock('../../foundation/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof ApiClient>()),
  apiFetch,
}));

function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

beforeEach(() => {
  apiFetch.mockReset();
});

describe('plain decimal text', () => {
  it.each<[number, string]>([
    [51.5074, '51.5074'],
    [-0.1278, '-0.1278'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1500, '1500'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('%s reads %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('station candidates', () => {
  it('asks with lat, lon, need and radius in that order', async () => {
    apiFetch.mockResolvedValue(reply(200, { shown: [] }));
    await fetchHireCandidates(51.5074, -0.0000001, 'docks');
    expect(apiFetch).toHaveBeenCalledWith('/santander/candidates?lat=51.5074&lon=-0.0000001&need=docks&radius_m=1500');
  });

  it.each<[string, Response, unknown]>([
    [
      'a success gives the reply',
      reply(200, { shown: [{ id: 1 }], suitable_count: 1 }),
      { shown: [{ id: 1 }], suitable_count: 1 },
    ],
    ['a body that is not JSON counts as empty', reply(200, '<html>'), {}],
  ])('%s', async (_name, response, expected) => {
    apiFetch.mockResolvedValue(response);
    await expect(fetchHireCandidates(51.5, -0.1, 'bikes')).resolves.toEqual(expected);
  });

  it.each<[string, Response, string]>([
    ['a failure with an error text', reply(503, { error: 'Feed unavailable' }), 'Feed unavailable'],
    ['a failure without one', reply(502, 'Bad gateway'), 'Candidates failed (502)'],
    ['a success that carries an error', reply(200, { error: 'Bad point' }), 'Bad point'],
  ])('%s throws "%s"', async (_name, response, message) => {
    apiFetch.mockResolvedValue(response);
    await expect(fetchHireCandidates(51.5, -0.1, 'bikes')).rejects.toThrow(message);
  });

  it('refuses a point that is no finite number before asking', async () => {
    await expect(fetchHireCandidates(Number.NaN, -0.1, 'bikes')).rejects.toThrow();
    expect(apiFetch).not.toHaveBeenCalled();
  });
});

describe('walking legs', () => {
  it('posts both points and reads the path, minutes and metres', async () => {
    apiFetch.mockResolvedValue(
      reply(200, {
        path: [
          [51.5, -0.12],
          [51.501, -0.118],
        ],
        duration_min: 3.5,
        distance_m: 280,
      }),
    );
    await expect(fetchWalkLeg([51.5, -0.12], [51.501, -0.118])).resolves.toEqual({
      path: [
        [51.5, -0.12],
        [51.501, -0.118],
      ],
      duration_min: 3.5,
      distance_m: 280,
    });
    expect(apiFetch).toHaveBeenCalledWith('/santander/walk', {
      method: 'POST',
      body: { from: [51.5, -0.12], to: [51.501, -0.118] },
    });
  });

  it('keeps only usable points of the path; fewer than two is no path', async () => {
    apiFetch.mockResolvedValue(reply(200, { path: [[51.5, -0.12], ['x', 1], null, [51.6]], duration_min: 2 }));
    await expect(fetchWalkLeg([51.5, -0.12], [51.6, -0.1])).resolves.toMatchObject({ path: null, duration_min: 2 });
  });

  it.each<[string, () => Promise<Response>]>([
    ['a failure status', async () => reply(500, { path: [] })],
    ['an error in a success', async () => reply(200, { error: 'Too far to walk' })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives null', async (_name, answer) => {
    apiFetch.mockImplementation(answer);
    await expect(fetchWalkLeg([51.5, -0.12], [51.6, -0.1])).resolves.toBeNull();
  });
});
