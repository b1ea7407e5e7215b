// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

/**
 * Runs the profile routes over real HTTP against one backend that is started once and shared by
 * the whole suite. Two riders, Alice and Bob, each hold a session token, and a null token plays
 * the guest. Nothing clears the store between tests, so profiles pile up under Alice as the suite
 * proceeds. Tests that need a profile make their own and work from the id it returns. The last
 * test skips HTTP and talks to the store directly.
 */
const BODY = {
  name: 'Commute',
  weights: { risk_weight: 0.5, light_weight: 0.6 },
  bike_type: 'road',
  preset: 'safe',
  toggles: { light_night: true, vf_infrastructure: { bus_lane: false } },
};

describe('stand-in "/profiles"', () => {
  let backend: RunningBackend;
  let alice: string;
  let bob: string;

  // A null token sends no Authorization header at all, which is how a guest is played. A string
  // body goes out as it stands, so a test can send JSON that is not an object; anything else is
  // serialized first.
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    // A 204 reply has no text, and JSON.parse would throw on an empty string, so the body becomes
    // null.
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };

  // Checks the 201 here, so a failed setup shows up at once and not as a confusing failure later
  // in the test.
  const create = async (token: string, body: unknown = BODY) => {
    const res = await call('POST', '/profiles', token, body);
    expect(res.status).toBe(201);
    return res.body as { id: string } & Record<string, unknown>;
  };

  beforeAll(async () => {
    backend = await startBackend();
    const a = await backend.auth.createUser({ email: 'alice@example.org', password: 'correct-horse-1' });
    const b = await backend.auth.createUser({ email: 'bob@example.org', password: 'correct-horse-2' });
    alice = backend.auth.issueSession(a.id).access_token;
    bob = backend.auth.issueSession(b.id).access_token;
  });
  afterAll(() => backend.close());

  it("lists the three presets first, then only the rider's own profiles", async () => {
    const mine = await create(alice);
    // Bob's profile is there to be left out: without the owner filter, Alice's list would hold two
    // entries after the presets.
    await create(bob, { ...BODY, name: 'Bobs' });
    const res = await call('GET', '/profiles', alice);
    expect(res.status).toBe(200);
    const list = res.body?.profiles as Array<Record<string, unknown>>;
    expect(list.slice(0, 3).map((p) => [p.id, p.is_system])).toEqual([
      ['preset_safe', true],
      ['preset_fast', true],
      ['preset_leisure', true],
    ]);
    // Exact equality holds only while Alice owns this single profile, so this test has to run
    // before the others that create profiles for her.
    expect(list.slice(3).map((p) => p.id)).toEqual([mine.id]);
    // A guest sees the presets alone.
    const guest = await call('GET', '/profiles', null);
    expect((guest.body?.profiles as unknown[]).length).toBe(3);
  });

  it('saves exactly the five fields, trimmed, and gives the record back', async () => {
    const saved = await create(alice, { ...BODY, name: '  Trim  ' });
    // The id is random, so it is taken from the reply; a further field in the record would fail
    // the comparison.
    expect(saved).toEqual({ id: saved.id, ...BODY, name: 'Trim', is_system: false });
    const read = await call('GET', `/profiles/${encodeURIComponent(saved.id)}`, alice);
    expect(read.body).toEqual(saved);
  });

  // Each row breaks one rule, so the exact message shows which check fired. Unknown and missing
  // keys are tested before any value is. The name of three spaces trims to an empty text, and [1]
  // needs its own array check because typeof calls it an object.
  it.each([
    [{ ...BODY, id: 'preset_safe' }, 'Unknown field "id"'],
    [{ ...BODY, is_system: true }, 'Unknown field "is_system"'],
    [{ name: 'x', weights: {}, bike_type: 'road', preset: null }, 'Field "toggles" is required'],
    [{ ...BODY, name: '   ' }, 'Field "name" must not be empty'],
    [{ ...BODY, name: 7 }, 'Field "name" must be a string'],
    [{ ...BODY, weights: { a: 'high' } }, 'Weight "a" must be a finite number'],
    [{ ...BODY, weights: [1] }, 'Field "weights" must be an object of numbers'],
    [{ ...BODY, bike_type: '' }, 'Field "bike_type" must be a non-empty text'],
    [{ ...BODY, preset: 3 }, 'Field "preset" must be a text or null'],
    [{ ...BODY, toggles: null }, 'Field "toggles" must be an object'],
    ['[1,2]', 'Request body must be a JSON object'],
  ])('refuses the body %j with a 400', async (body, error) => {
    const res = await call('POST', '/profiles', alice, body);
    expect(res.status).toBe(400);
    expect(res.body?.error).toBe(error);
  });

  it('takes a null preset', async () => {
    const saved = await create(alice, { ...BODY, preset: null });
    expect(saved.preset).toBeNull();
  });

  it("updates a rider's own profile and refuses presets and other riders' profiles", async () => {
    const mine = await create(alice);
    const updated = await call('PUT', `/profiles/${mine.id}`, alice, { ...BODY, name: 'Renamed' });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ id: mine.id, name: 'Renamed', is_system: false });

    const asBob = await call('PUT', `/profiles/${mine.id}`, bob, BODY);
    // Bob gets the same 404 as for an id that does not exist, while a preset, visible to everyone,
    // answers 403.
    expect(asBob.status).toBe(404);
    const preset = await call('PUT', '/profiles/preset_safe', alice, BODY);
    expect(preset.status).toBe(403);
    expect(preset.body?.error).toBe('System profiles cannot be changed');
    // The refused writes changed nothing.
    expect((await call('GET', `/profiles/${mine.id}`, alice)).body?.name).toBe('Renamed');
    expect((await call('GET', '/profiles/preset_safe', null)).body?.name).toBe('Safe');
  });

  it("keeps a rider's profiles from other riders and from guests", async () => {
    const mine = await create(alice);
    expect((await call('GET', `/profiles/${mine.id}`, bob)).status).toBe(404);
    // The guest gets 401, not 404: for an id that is no preset, the route asks for a rider before
    // it looks anything up.
    expect((await call('GET', `/profiles/${mine.id}`, null)).status).toBe(401);
    expect((await call('DELETE', `/profiles/${mine.id}`, bob)).status).toBe(404);
    expect((await call('POST', '/profiles', null, BODY)).status).toBe(401);
    // Guests may list, but a bearer that is sent must be valid; a bad one does not fall back to
    // the guest view.
    expect((await call('GET', '/profiles', 'not-a-token')).status).toBe(401);
  });

  it('reads presets without a bearer', async () => {
    const res = await call('GET', '/profiles/preset_leisure', null);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: 'preset_leisure', is_system: true, bike_type: 'standard' });
  });

  it("deletes a rider's own profile once, and never a preset", async () => {
    const mine = await create(alice);
    expect((await call('DELETE', `/profiles/${mine.id}`, alice)).status).toBe(204);
    expect((await call('GET', `/profiles/${mine.id}`, alice)).status).toBe(404);
    // The first delete removed the entry, so a repeat finds no owner and answers 404.
    expect((await call('DELETE', `/profiles/${mine.id}`, alice)).status).toBe(404);
    expect((await call('DELETE', '/profiles/preset_fast', alice)).status).toBe(403);
    const list = (await call('GET', '/profiles', alice)).body?.profiles as Array<{ id: string }>;
    expect(list.map((p) => p.id)).not.toContain(mine.id);
  });

  it('gives each request its own copy, so a caller cannot change a stored preset', async () => {
    // Goes to the store itself, because over HTTP the JSON round trip would make a copy anyway.
    // The weights are a nested object, so only a deep copy keeps the 99 out of the preset, which
    // must still read 0.8.
    const first = backend.profiles.get('preset_safe', null);
    if (first) first.weights.risk_weight = 99;
    expect(backend.profiles.get('preset_safe', null)?.weights.risk_weight).toBe(0.8);
  });
});
