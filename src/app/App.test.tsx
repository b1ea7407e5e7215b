import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { installSecureStorage } from '../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../platform/storage/memorySecureStorage';
import { overrideBuildSettings } from '../foundation/buildSettings';
import { installFakeFetch, jsonResponse, type FakeFetch } from '../test/fakeFetch';
import { resetApiClientForTests } from '../foundation/api/apiClient';
import { resetSessionForTests, setSession } from '../foundation/api/session';
import { App } from './App';

// The screens are not what this file is about.
vi.mock('./AppShell', () => ({ AppShell: () => null }));

const BASE = 'https://api.test';
const user = { id: 'u1', email: 'ada@example.org' };
let fake: FakeFetch;
let restore: Array<() => void>;
let issued = 1;

function session(n: number, lifetimeSec: number) {
  return {
    access_token: `access-${n}`,
    refresh_token: `refresh-${n}`,
    expires_at: Math.floor(Date.now() / 1000) + lifetimeSec,
    expires_in: lifetimeSec,
    user,
    type: 'bearer',
  };
}

beforeEach(() => {
  issued = 1;
  resetSessionForTests();
  resetApiClientForTests();
  restore = [
    installSecureStorage(
      createMemorySecureStorage({ zelvo_auth_session: JSON.stringify(session(1, 30)), zelvo_onboarding_done: '1' }),
    ),
    overrideBuildSettings({ apiBase: BASE }),
  ];
  fake = installFakeFetch(BASE, (call) => {
    if (call.path === '/auth/refresh') return jsonResponse(200, session(++issued, 30));
    if (call.path === '/health') return jsonResponse(200, { ready: true });
    return jsonResponse(200, { is_dark: false });
  });
});

afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
});

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('a rider whose tokens live 30 s', () => {
  it('starts with one refresh and one night check, and no loop between them', async () => {
    render(<App />);
    await waitFor(() => expect(fake.to('/night_status')).toHaveLength(1));
    await settle();
    expect(fake.to('/auth/refresh')).toHaveLength(1);
    expect(fake.to('/night_status')).toHaveLength(1);
    expect(fake.to('/night_status')[0]?.headers.get('Authorization')).toBe('Bearer access-2');
  });

  it('the night check follows the rider: another rider signing in asks again, a sign-out stops it', async () => {
    render(<App />);
    await waitFor(() => expect(fake.to('/night_status')).toHaveLength(1));
    await setSession({ ...session(9, 3600), user: { id: 'u2', email: 'bo@example.org' } });
    await waitFor(() => expect(fake.to('/night_status')).toHaveLength(2));
    expect(fake.to('/night_status')[1]?.headers.get('Authorization')).toBe('Bearer access-9');
    await setSession(null);
    await settle();
    expect(fake.to('/night_status')).toHaveLength(2);
  });
});
