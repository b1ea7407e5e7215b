/*
 * Exercises the geocoder through its registered routes, calling the matched handlers directly
 * instead of sending HTTP requests. A small helper builds the request by hand and turns thrown
 * HTTP errors into replies, so that successes and failures are checked alike. The tests follow an
 * id from suggestion to point, try the search and the rejected inputs, and check the built-in list
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createBackendContext } from './server';
import { HttpError, type Reply } from './http';
import { PLACES, searchPlaces } from './geocode';

const { router } = createBackendContext();

async function get(pathAndQuery: string): Promise<Reply> {
  // URL cannot parse a bare path, so a base is given; only the path and the query are used.
  const url = new URL(pathAndQuery, 'http://local');
  const found = router.match('GET', url.pathname);
  // No GET route fits the path; this 404 has no body, unlike the one the retrieve handler throws.
  if ('allowed' in found) return { status: 404 };
  try {
    return await found.handler({
      method: 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: {},
      bodyText: '',
      params: found.params,
      bearer: null,
    });
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, body: { error: err.message } };
    // An unexpected error must fail the test, not pass as a reply.
    throw err;
  }
}

describe('local geocoder', () => {
  it('suggests Tower Bridge first, with every field the app reads, and resolves it', async () => {
    const s = await get('/geocode/suggest?q=Tower+Bridge&session_token=t1');
    expect(s.status).toBe(200);
    const first = (s.body as { suggestions: Array<Record<string, unknown>> }).suggestions[0];
    expect(first).toMatchObject({
      mapbox_id: 'lp.tower-bridge',
      name: 'Tower Bridge',
      full_address: 'Tower Bridge, Tower Bridge Road, London SE1 2UP, United Kingdom',
      place_formatted: 'Tower Bridge Road, London SE1 2UP, United Kingdom',
    });
    const r = await get(`/geocode/retrieve/${encodeURIComponent(String(first?.mapbox_id))}?session_token=t1`);
    expect(r).toMatchObject({ status: 200, body: { lat: 51.5055, lon: -0.0754 } });
  });

  it.each([
    ['regents', "Regent's Park"],
    ['st pauls', "St Paul's Cathedral"],
    ['waterloo', 'London Waterloo Station'],
    ['SE1 2UP', 'Tower Bridge'],
  ])('finds %j', (q, name) => {
    // Checks membership, not rank: "waterloo" puts Waterloo Bridge first, because its name begins
    // with the query.
    expect(searchPlaces(q).map((pl) => pl.name)).toContain(name);
  });

  it('answers a text that finds nothing with an empty list', async () => {
    expect(await get('/geocode/suggest?q=zzzqqq&session_token=t')).toEqual({ status: 200, body: { suggestions: [] } });
  });

  it.each([
    ['/geocode/suggest?session_token=t', 400],
    ['/geocode/suggest?q=+++&session_token=t', 400],
    ['/geocode/suggest?q=bank', 400],
    [`/geocode/suggest?q=${'a'.repeat(300)}&session_token=t`, 400],
    ['/geocode/retrieve/lp.bank', 400],
    ['/geocode/retrieve/nowhere?session_token=t', 404],
  ])('%s → %s with an error text', async (path, status) => {
    // The "+++" query decodes to three spaces, which count as a missing parameter.
    const r = await get(path);
    expect(r.status).toBe(status);
    expect((r.body as { error: unknown }).error).toEqual(expect.any(String));
  });

  it('holds only places inside Greater London', () => {
    for (const pl of PLACES) {
      expect(pl.lat).toBeGreaterThan(51.28);
      expect(pl.lat).toBeLessThan(51.7);
      expect(pl.lon).toBeGreaterThan(-0.52);
      expect(pl.lon).toBeLessThan(0.34);
    }
    // Retrieving takes the first entry with a matching id, so a duplicate would hide the later
    // place.
    expect(new Set(PLACES.map((pl) => pl.id)).size).toBe(PLACES.length);
  });
});
