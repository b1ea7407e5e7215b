import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiClientForTests } from '../../foundation/api/apiClient';
import { resetSessionForTests, setSession } from '../../foundation/api/session';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { installFakeFetch, jsonResponse, textResponse, type FakeFetch } from '../../test/fakeFetch';
import { isRideReportRejected } from './rideReportOutbox';
import type { RideReportRejected } from './rideReportUpload';
import { readUploadReply, uploadRideReports } from './rideReportUpload';
import { sampleReport } from './testing';

const BASE = 'http://backend.test';
let fake: FakeFetch;
let restore: Array<() => void> = [];

beforeEach(() => {
  resetSessionForTests();
  resetApiClientForTests();
  restore = [installSecureStorage(createMemorySecureStorage()), overrideBuildSettings({ apiBase: BASE })];
  fake = installFakeFetch(BASE, () => jsonResponse(200, { accepted: [], duplicates: [], errors: [] }));
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
});

describe('uploadRideReports', () => {
  it('POSTs the batch whole under "reports", with the bearer token when signed in', async () => {
    await setSession({ access_token: 'tok-1', refresh_token: 'ref-1', expires_at: null, user: { id: 'u1' } });
    const batch = [sampleReport('a'), sampleReport('b')];
    await uploadRideReports(batch);
    const [call] = fake.to('/feedback/ride-reports', 'POST');
    expect(call!.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(call!.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(call!.body!)).toEqual({ reports: batch });
    expect(Object.keys(JSON.parse(call!.body!))).toEqual(['reports']);
  });

  it('reads the lists of a success reply, ids as text', async () => {
    fake.handler = () =>
      jsonResponse(201, {
        accepted: ['a', 7],
        duplicates: 'b',
        errors: [{ index: 1, error: 'bad' }, 'x', { index: 'z' }],
      });
    expect(await uploadRideReports([sampleReport('a')])).toEqual({
      accepted: ['a', '7'],
      duplicates: [],
      errors: [{ index: 1, error: 'bad' }],
    });
  });

  it.each([
    ['null', null],
    ['a list', [1]],
    ['an empty object', {}],
  ])('a success reply that is %s counts as all lists empty', (_name, body) => {
    expect(readUploadReply(body)).toEqual({ accepted: [], duplicates: [], errors: [] });
  });

  it('a success reply that is not JSON raises', async () => {
    fake.handler = () => textResponse(200, '<html>');
    await expect(uploadRideReports([sampleReport('a')])).rejects.toThrow();
  });

  it.each([
    [400, { error: 'Bad batch' }, true, 'Bad batch'],
    [401, {}, true, 'Ride report upload failed (401)'],
    [403, 'not json', true, 'Ride report upload failed (403)'],
    [413, { error: 413 }, true, '413'],
    [429, { error: 'Slow down' }, false, 'Slow down'],
    [500, {}, false, 'Ride report upload failed (500)'],
    [503, 'down', false, 'Ride report upload failed (503)'],
  ])('status %i: rejected for good %s, message %j', async (status, body, rejected, message) => {
    fake.handler = () => (typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body));
    const error = await uploadRideReports([sampleReport('a')]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(isRideReportRejected(error)).toBe(rejected);
    if (rejected) {
      expect((error as RideReportRejected).name).toBe('RideReportRejected');
      expect((error as RideReportRejected).status).toBe(status);
    }
  });

  it('a network failure is raised as it is', async () => {
    fake.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(uploadRideReports([sampleReport('a')])).rejects.toThrow('Failed to fetch');
  });
});

describe('the rider a batch is sent for', () => {
  beforeEach(async () => {
    await setSession({ access_token: 'tok-bea', refresh_token: 'ref-bea', expires_at: null, user: { id: 'bea' } });
  });

  it("sends a guest's batch without a bearer while a rider is signed in", async () => {
    await uploadRideReports([sampleReport('a')], { riderId: null });
    const [call] = fake.to('/feedback/ride-reports', 'POST');
    expect(call!.headers.get('Authorization')).toBeNull();
    expect(call!.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(call!.body!)).toEqual({ reports: [sampleReport('a')] });
  });

  it("sends the signed-in rider's own batch with their bearer", async () => {
    await uploadRideReports([sampleReport('a')], { riderId: 'bea' });
    expect(fake.to('/feedback/ride-reports', 'POST')[0]!.headers.get('Authorization')).toBe('Bearer tok-bea');
  });

  it("never sends another rider's batch with this session: a plain error, to be tried again", async () => {
    const error = await uploadRideReports([sampleReport('a')], { riderId: 'ada' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(fake.to('/feedback/ride-reports', 'POST')).toHaveLength(0);
    expect(error).toBeInstanceOf(Error);
    expect(isRideReportRejected(error)).toBe(false);
  });
});
