import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';
import { profileApi, profilePath, readProfileList, readRidingProfile } from './profileApi';

vi.mock('../../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});

const fetchMock = vi.mocked(apiFetch);

function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValueOnce(new Response(status === 204 ? null : text, { status }));
}

beforeEach(() => {
  fetchMock.mockReset();
});

describe('profilePath', () => {
  it.each([
    ['preset_safe', '/profiles/preset_safe'],
    ['a/b', '/profiles/a%2Fb'],
    ['x?y#z', '/profiles/x%3Fy%23z'],
    ['...', '/profiles/...'],
    ['%2e', '/profiles/%252e'],
  ])('puts %j into one path segment', (id, path) => {
    expect(profilePath(id)).toBe(path);
  });

  it.each(['', '.', '..'])('refuses %j, and nothing is sent for it', async (id) => {
    expect(() => profilePath(id)).toThrow();
    await expect(profileApi.getProfile(id)).rejects.toThrow();
    await expect(profileApi.deleteProfile(id)).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('readers', () => {
  it('keeps unknown fields, narrows the known ones and turns a numeric id into text', () => {
    expect(
      readRidingProfile({
        id: 7,
        name: 3,
        bike_type: 'road',
        preset: 1,
        weights: [],
        toggles: {},
        is_system: 'yes',
        x: 1,
      }),
    ).toEqual({ id: '7', bike_type: 'road', toggles: {}, x: 1 });
    expect(readRidingProfile({ id: 'a', preset: null })).toEqual({ id: 'a', preset: null });
  });

  it('gives an empty list for a non-list and skips entries that are no object', () => {
    expect(readProfileList({ a: 1 })).toEqual([]);
    expect(readProfileList([{ id: 'a' }, null, 'b', [1], { name: 'no id' }])).toEqual([{ id: 'a' }, { name: 'no id' }]);
  });
});

describe('the calls', () => {
  it('lists profiles, a failed reply marked as such', async () => {
    reply(200, { profiles: [{ id: 'preset_safe' }] });
    expect(await profileApi.listProfiles()).toEqual({ ok: true, profiles: [{ id: 'preset_safe' }] });
    expect(fetchMock).toHaveBeenLastCalledWith('/profiles', { method: 'GET' });
    reply(500, 'oops');
    expect(await profileApi.listProfiles()).toEqual({ ok: false, profiles: [] });
  });

  it('reads one profile; an ok reply that holds no record counts as failed', async () => {
    reply(200, { id: 'p 1', name: 'Mine' });
    expect(await profileApi.getProfile('p 1')).toEqual({ ok: true, profile: { id: 'p 1', name: 'Mine' } });
    expect(fetchMock).toHaveBeenLastCalledWith('/profiles/p%201', { method: 'GET' });
    reply(200, 'not json');
    expect(await profileApi.getProfile('p')).toEqual({ ok: false, profile: null });
  });

  it.each([
    [204, null, { ok: true, error: null }],
    [403, { error: 'System profiles cannot be changed' }, { ok: false, error: 'System profiles cannot be changed' }],
    [500, 'broken', { ok: false, error: null }],
  ])('deletes with DELETE: %i gives %j', async (status, body, result) => {
    reply(status, body);
    expect(await profileApi.deleteProfile('p_1')).toEqual(result);
    expect(fetchMock).toHaveBeenLastCalledWith('/profiles/p_1', { method: 'DELETE' });
  });

  it('sends the departure percent-encoded to the night check', async () => {
    reply(200, { is_dark: true });
    expect(await profileApi.nightStatusAt('2026-07-01T22:00:00+01:00')).toEqual({ ok: true, isDark: true });
    expect(fetchMock).toHaveBeenLastCalledWith('/night_status?at=2026-07-01T22%3A00%3A00%2B01%3A00', {
      method: 'GET',
    });
    reply(200, { is_dark: 'yes' });
    expect((await profileApi.nightStatusAt('x')).isDark).toBe(false);
  });
});
