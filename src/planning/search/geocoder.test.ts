import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionToken, pseudoRandomUuid, retrieve, suggest } from './geocoder';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';

vi.mock('../../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});

const fetchMock = vi.mocked(apiFetch);

function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValueOnce(new Response(text, { status }));
}

beforeEach(() => {
  fetchMock.mockReset();
});

describe('session tokens', () => {
  it('are UUIDs, new every time', () => {
    const a = createSessionToken();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createSessionToken()).not.toBe(a);
  });

  it.each([0, 0.5, 0.999999])('the pseudo-random form keeps the version-4 shape (source %s)', (r) => {
    expect(pseudoRandomUuid(() => r)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('suggest', () => {
  it('sends the text form-encoded before the token and gives the suggestions', async () => {
    reply(200, { suggestions: [{ mapbox_id: 'a1', name: 'Tower Bridge', place_formatted: 'London SE1' }] });
    const list = await suggest('tower br&dge', 'tok-1');
    expect(fetchMock).toHaveBeenCalledWith('/geocode/suggest?q=tower+br%26dge&session_token=tok-1', { method: 'GET' });
    expect(list).toEqual([{ mapbox_id: 'a1', name: 'Tower Bridge', place_formatted: 'London SE1' }]);
  });

  it.each([
    ['no list', {}],
    ['a list that is not one', { suggestions: 'nope' }],
    ['a body that is not JSON', '<html>'],
  ])('gives an empty list for %s', async (_what, body) => {
    reply(200, body);
    await expect(suggest('abc', 't')).resolves.toEqual([]);
  });

  it('keeps only the fields it reads, of the right kind, and drops elements that are no records', async () => {
    reply(200, { suggestions: [null, 3, { mapbox_id: 7, name: 'Bank', extra: 1 }] });
    await expect(suggest('ban', 't')).resolves.toEqual([{ name: 'Bank' }]);
  });

  it.each([
    [429, { error: 'Slow down' }, 'Slow down'],
    [429, {}, 'Search limit reached for this month. Try again next month.'],
    [500, { error: 'Geocoder down' }, 'Geocoder down'],
    [502, 'Bad gateway', 'Suggest failed (502)'],
  ])('a %s reply fails with its text', async (status, body, text) => {
    reply(status, body);
    await expect(suggest('abc', 't')).rejects.toThrow(text);
  });

  it('needs a token and then sends nothing', async () => {
    await expect(suggest('abc', null)).rejects.toThrow('Session token required');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('passes a network failure through unchanged', async () => {
    const err = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValueOnce(err);
    await expect(suggest('abc', 't')).rejects.toBe(err);
  });
});

describe('retrieve', () => {
  it('encodes the id as one path segment and reads the point', async () => {
    reply(200, { lat: '51.5055', lon: -0.0754, label: 'Tower Bridge, London' });
    const place = await retrieve('a/b c?d', 'tok 2');
    expect(fetchMock).toHaveBeenCalledWith('/geocode/retrieve/a%2Fb%20c%3Fd?session_token=tok+2', { method: 'GET' });
    expect(place).toEqual({ lat: 51.5055, lon: -0.0754, label: 'Tower Bridge, London' });
  });

  it('gives an empty label when the reply has none', async () => {
    reply(200, { lat: 51.5, lon: -0.1 });
    await expect(retrieve('x', 't')).resolves.toEqual({ lat: 51.5, lon: -0.1, label: '' });
  });

  it.each([
    ['no point', { label: 'Somewhere' }],
    ['a text that is no number', { lat: 'north', lon: -0.1 }],
    ['null coordinates', { lat: null, lon: null }],
    ['blank coordinates', { lat: ' ', lon: '' }],
    ['an infinite one', { lat: 'Infinity', lon: 0 }],
    ['a body that is not JSON', 'oops'],
  ])('fails as a place that could not be loaded for %s', async (_what, body) => {
    reply(200, body);
    await expect(retrieve('x', 't')).rejects.toThrow('Could not load place');
  });

  it.each([
    [429, {}, 'Search limit reached for this month. Try again next month.'],
    [404, { error: 'Place not found' }, 'Place not found'],
    [500, {}, 'Retrieve failed (500)'],
  ])('a %s reply fails with its text', async (status, body, text) => {
    reply(status, body);
    await expect(retrieve('x', 't')).rejects.toThrow(text);
  });

  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (id) => {
    await expect(retrieve(id, 't')).rejects.toThrow('Could not load place');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('needs a token', async () => {
    await expect(retrieve('x', '')).rejects.toThrow('Session token required');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
