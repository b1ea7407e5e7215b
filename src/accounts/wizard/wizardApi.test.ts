import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';
import { loadPresetConfig, loadProfile, profilePath, saveProfile } from './wizardApi';
import type { ProfileSaveBody } from './profilePayload';
import { defaultToggles } from './profilePayload';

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

describe('preset configuration', () => {
  it('reads a success as the configuration, keeping the reply order of its keyed objects', async () => {
    reply(200, {
      bike_types: { road: { label: 'Road' }, standard: { label: 'Standard' } },
      presets: { safe: { label: 'Safe' } },
      epsilon: 0.001,
    });
    const result = await loadPresetConfig();
    expect(fetchMock).toHaveBeenCalledWith('/preset_config', expect.objectContaining({}));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(Object.keys(result.value.bike_types ?? {})).toEqual(['road', 'standard']);
    expect(result.value.epsilon).toBe(0.001);
  });

  it.each<[string, number, unknown, string]>([
    ['an error text', 200, { error: 'Config offline' }, 'Config offline'],
    ['an error text with a failure status', 503, { error: 'Config offline' }, 'Config offline'],
    // A failure status without a text must not become the configuration.
    ['a failure status without a text', 500, { sliders: {} }, 'Could not load preset configuration.'],
    ['a reply that is not JSON', 200, '<html>', 'Could not load preset configuration.'],
    ['a JSON list', 200, [], 'Could not load preset configuration.'],
    ['an empty configuration', 200, {}, 'Could not load preset configuration.'],
    [
      'no presets and no bike types',
      200,
      { presets: {}, bike_types: {}, sliders: {}, epsilon: 0.001 },
      'Could not load preset configuration.',
    ],
    [
      'bike types but no presets',
      200,
      { bike_types: { standard: { label: 'Standard' } } },
      'Could not load preset configuration.',
    ],
    [
      'presets but no bike types',
      200,
      { presets: { safe: { label: 'Safe' } }, bike_types: { x: 3 } },
      'Could not load preset configuration.',
    ],
  ])('shows %s', async (_label, status, body, error) => {
    reply(status, body);
    expect(await loadPresetConfig()).toEqual({ ok: false, error });
  });

  it('turns a failed request into the fixed text', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await loadPresetConfig()).toEqual({ ok: false, error: 'Could not load preset configuration.' });
  });

  it('reads malformed fields as absent instead of failing', async () => {
    reply(200, {
      sliders: {
        a: { label: 3, cap: 'x', anchors: [{ value: 'no' }, { value: 0.5, minutes_by_bike: { standard: '2' } }] },
        b: 7,
      },
      bike_types: { standard: { label: 7 }, road: 'no' },
      presets: { safe: { weights: { signal_weight: 'high', hill_weight: 0.3 } } },
      conflict_warnings: { safe: 'nope', fast: [{ trigger: { x: { gte: 'a', lt: 0.2 } } }, 5] },
    });
    const result = await loadPresetConfig();
    expect(result).toEqual({
      ok: true,
      value: {
        sliders: { a: { anchors: [{ value: 0.5, minutes_by_bike: {} }] } },
        bike_types: { standard: {} },
        presets: { safe: { weights: { hill_weight: 0.3 } } },
        conflict_warnings: { fast: [{ trigger: { x: { lt: 0.2 } } }] },
      },
    });
  });
});

describe('profile path', () => {
  it.each([
    ['p-1', '/profiles/p-1'],
    ['a/b', '/profiles/a%2Fb'],
    ['x?y#z', '/profiles/x%3Fy%23z'],
    ['..', null],
    ['.', null],
    ['', null],
  ])('%j gives %j', (id, path) => {
    expect(profilePath(id)).toBe(path);
  });
});

describe('loading the edited profile', () => {
  it('reads an ok reply as the profile, a numeric id as text', async () => {
    reply(200, { id: 7, name: 'Mine', bike_type: 'road', weights: { a: 1 } });
    expect(await loadProfile('7')).toEqual({
      ok: true,
      value: { id: '7', name: 'Mine', bike_type: 'road', weights: { a: 1 } },
    });
    expect(fetchMock).toHaveBeenCalledWith('/profiles/7', expect.objectContaining({}));
  });

  it.each<[string, number, unknown, string]>([
    ['a failure with its text', 404, { error: 'Profile not found' }, 'Profile not found'],
    ['a failure without text', 500, {}, 'Could not load profile.'],
    ['an ok reply with an error', 200, { error: 'Gone' }, 'Gone'],
    ['a reply that is not JSON', 200, 'oops', 'Could not load profile.'],
  ])('shows %s', async (_label, status, body, error) => {
    reply(status, body);
    expect(await loadProfile('p1')).toEqual({ ok: false, error });
  });

  it('asks nothing for an id that is no path segment', async () => {
    expect(await loadProfile('..')).toEqual({ ok: false, error: 'Could not load profile.' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  const body: ProfileSaveBody = {
    name: 'Commute',
    weights: {},
    bike_type: 'standard',
    preset: 'safe',
    toggles: defaultToggles(),
  };

  it('creates with POST and updates with PUT on the encoded id', async () => {
    reply(201, { id: 'new', name: 'Commute' });
    expect(await saveProfile(body, null)).toEqual({ ok: true, value: { id: 'new', name: 'Commute' } });
    expect(fetchMock).toHaveBeenLastCalledWith('/profiles', { method: 'POST', body });
    reply(200, { id: 'a b' });
    await saveProfile(body, 'a b');
    expect(fetchMock).toHaveBeenLastCalledWith('/profiles/a%20b', { method: 'PUT', body });
  });

  it.each<[string, string | null, number, unknown, string]>([
    ['a create failure with its text', null, 400, { error: 'Name taken' }, 'Name taken'],
    ['an update failure with its text', 'p1', 403, { error: 'Not yours' }, 'Not yours'],
    ['a create failure without text', null, 500, {}, 'Failed to save profile.'],
    ['an update failure without text', 'p1', 500, { detail: 'x' }, 'Failed to update profile.'],
    ['a failure that is not JSON', null, 502, 'Bad gateway', 'Backend connection error.'],
    ['a success that is not JSON', 'p1', 200, 'ok', 'Backend connection error.'],
  ])('shows %s', async (_label, id, status, replyBody, error) => {
    reply(status, replyBody);
    expect(await saveProfile(body, id)).toEqual({ ok: false, error });
  });

  it('turns a failed request into "Backend connection error."', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await saveProfile(body, null)).toEqual({ ok: false, error: 'Backend connection error.' });
  });
});
