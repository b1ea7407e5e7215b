import { describe, expect, it, vi } from 'vitest';
import { createWebForegroundLocation } from './webLocation';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

function position(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 8 }, timestamp } as unknown as GeolocationPosition;
}

function fakeNavigator(state: PermissionState | null, geo: Partial<Geolocation>): Navigator {
  return {
    geolocation: geo as Geolocation,
    permissions:
      state === null
        ? undefined
        : ({ query: vi.fn(async () => ({ state }) as PermissionStatus) } as unknown as Permissions),
  } as unknown as Navigator;
}

describe('web location', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)('reads the browser state %s as %s without asking', async (state, expected) => {
    const getCurrentPosition = vi.fn();
    const loc = createWebForegroundLocation(fakeNavigator(state, { getCurrentPosition }));
    expect(await loc.getPermission()).toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 3, message: 'Timeout expired' }, 'granted'],
  ])('asks through a position request while undetermined (%j gives %s)', async (error, expected) => {
    const getCurrentPosition = vi.fn((_ok: Success, fail: Failure) => fail(error as GeolocationPositionError));
    const loc = createWebForegroundLocation(fakeNavigator('prompt', { getCurrentPosition }));
    expect(await loc.requestPermission()).toBe(expected);
  });

  it('passes the platform error message on a failed fix', async () => {
    const getCurrentPosition = vi.fn((_ok: Success, fail: Failure, _options?: PositionOptions) =>
      fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
    );
    const loc = createWebForegroundLocation(fakeNavigator('granted', { getCurrentPosition }));
    await expect(loc.getCurrentPosition({ accuracy: 'high' })).rejects.toThrow('Position unavailable');
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });
  });

  it('filters watch fixes by 5 m and 2000 ms and clears the watch', async () => {
    let report: Success = () => {};
    const clearWatch = vi.fn();
    const watchPosition = vi.fn((ok: Success) => {
      report = ok;
      return 7;
    });
    const loc = createWebForegroundLocation(fakeNavigator('granted', { watchPosition, clearWatch }));
    const seen: number[] = [];
    const stop = loc.watchPosition({ accuracy: 'high', distanceIntervalM: 5, timeIntervalMs: 2000 }, (f) =>
      seen.push(f.timestamp),
    );
    report(position(51.5, -0.12, 0));
    report(position(51.5001, -0.12, 1000)); // 11 m, too soon
    report(position(51.50002, -0.12, 3000)); // 2 m, too close
    report(position(51.5001, -0.12, 4000));
    expect(seen).toEqual([0, 4000]);
    stop();
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('refuses without a geolocation service', async () => {
    const loc = createWebForegroundLocation({} as Navigator);
    expect(await loc.getPermission()).toBe('denied');
    await expect(loc.getCurrentPosition({ accuracy: 'balanced' })).rejects.toThrow('Location is not available');
  });
});
