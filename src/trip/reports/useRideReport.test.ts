import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { installDocumentFiles } from '../../platform/files/documentFiles';
import { createMemoryDocumentFiles } from '../../platform/files/memoryDocumentFiles';
import { installHaptics } from '../../platform/haptics/haptics';
import { createMemoryHaptics, type MemoryHaptics } from '../../platform/haptics/memoryHaptics';
import { installNetworkState } from '../../platform/network/network';
import { createMemoryNetworkState, type MemoryNetworkState } from '../../platform/network/memoryNetwork';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test/fakeFetch';
import { resetDeviceIdForTests } from './deviceId';
import { RIDE_REPORT_CATEGORIES, type ReportCategory } from './reportCategories';
import type { RideReportContext } from './rideReport';
import { queueSnapshot, resetRideReportQueueForTests } from './rideReportQueue';
import { sampleContext } from './testing';
import { useRideReport, type RideReportInputs } from './useRideReport';

const T0 = Date.UTC(2026, 11, 28, 17, 0, 0);
const BASE = 'http://backend.test';
const cat = (id: ReportCategory['id']) => RIDE_REPORT_CATEGORIES.find((c) => c.id === id)!;

let network: MemoryNetworkState;
let haptics: MemoryHaptics;
let fake: FakeFetch;
let restore: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetRideReportQueueForTests();
  resetDeviceIdForTests();
  network = createMemoryNetworkState(true);
  haptics = createMemoryHaptics();
  restore = [
    installDocumentFiles(createMemoryDocumentFiles()),
    installNetworkState(network),
    installHaptics(haptics),
    installSecureStorage(createMemorySecureStorage({ zelvo_device_id: 'device-xyz' })),
    overrideBuildSettings({ apiBase: BASE }),
  ];
  fake = installFakeFetch(BASE, (call) =>
    jsonResponse(200, {
      accepted: (JSON.parse(call.body ?? '{}') as { reports: Array<{ client_event_id: string }> }).reports.map(
        (r) => r.client_event_id,
      ),
    }),
  );
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function setup(overrides: Partial<RideReportInputs> = {}, context: RideReportContext = sampleContext()) {
  const pushAlert = vi.fn();
  const replanAvoiding = vi.fn();
  const getContext = vi.fn(() => context);
  const hook = renderHook((props: RideReportInputs) => useRideReport(props), {
    initialProps: { isDark: false, getContext, pushAlert, replanAvoiding, ...overrides },
  });
  return { hook, pushAlert, replanAvoiding, getContext };
}

/** Lets the queue's loads and writes settle. */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const queued = () => queueSnapshot().map((e) => [e.payload.category, e.payload.payload.timing.elapsed_ms_into_picker]);

describe('useRideReport', () => {
  it('a tap queues a "general" report at once, opens the picker and plays a light impact', async () => {
    const { hook, getContext } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    await settle();
    expect(hook.result.current.pickerOpen).toBe(true);
    expect(hook.result.current.reportDisabled).toBe(true);
    expect(getContext).toHaveBeenCalledTimes(1);
    const [entry] = queueSnapshot();
    expect(entry!.status).toBe('pending');
    expect(entry!.payload).toMatchObject({
      category: 'general',
      device_id: 'device-xyz',
      lat: 51.5,
      lon: -0.12,
      personal_only: false,
      simulate: false,
      payload: {
        device: { platform: 'android', theme_mode: 'dark', net_state: 'online', battery_level: null },
        timing: { elapsed_ms_into_picker: 0, tapped_at_utc: new Date(T0).toISOString() },
        nav: { elapsed_ms_into_nav: T0 - 1000 },
      },
    });
    expect(entry!.payload.client_event_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(haptics.played).toEqual(['impactLight']);
  });

  it('without a position: a warning, nothing queued, no picker', async () => {
    const { hook, pushAlert } = setup({}, sampleContext({ progress: null, fallbackLocation: null }));
    await settle();
    act(() => hook.result.current.onTrigger());
    await settle();
    expect(pushAlert).toHaveBeenCalledWith({ type: 'warning', message: 'No position yet — try again shortly' });
    expect(queueSnapshot()).toEqual([]);
    expect(hook.result.current.pickerOpen).toBe(false);
  });

  it('a pick patches the report with the picker time, plays success and says "Saved — thanks"', async () => {
    const { hook, pushAlert, replanAvoiding } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    await advance(2500);
    act(() => hook.result.current.onPick(cat('surface')));
    await settle();
    expect(queued()).toEqual([['surface', 2500]]);
    expect(haptics.played).toEqual(['impactLight', 'notifySuccess']);
    expect(pushAlert).toHaveBeenCalledWith({ type: 'ride_report', message: 'Saved — thanks' });
    expect(replanAvoiding).not.toHaveBeenCalled();
    expect(hook.result.current.pickerOpen).toBe(false);
  });

  it('"impassable" reroutes around the report position', async () => {
    const { hook, replanAvoiding } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    act(() => hook.result.current.onPick(cat('impassable')));
    expect(replanAvoiding).toHaveBeenCalledTimes(1);
    expect(replanAvoiding).toHaveBeenCalledWith([51.5, -0.12]);
  });

  it('closes by itself after 10000 ms with "Noted", then the post-tap flush uploads 15000 ms later', async () => {
    const { hook, pushAlert } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    await advance(9999);
    expect(hook.result.current.pickerOpen).toBe(true);
    await advance(1);
    expect(hook.result.current.pickerOpen).toBe(false);
    expect(pushAlert).toHaveBeenCalledWith({ type: 'ride_report', message: 'Noted' });
    expect(queued()).toEqual([['general', 0]]);
    await advance(14999);
    expect(fake.to('/feedback/ride-reports')).toHaveLength(0);
    await advance(1);
    expect(fake.to('/feedback/ride-reports', 'POST')).toHaveLength(1);
  });

  it.each([
    ['a pick', 'Saved on this phone'],
    ['a timeout', 'Saved on this phone'],
  ])('offline, %s says "Saved on this phone" and the report says offline', async (how, text) => {
    const { hook, pushAlert } = setup();
    await settle();
    act(() => network.setConnected(false));
    act(() => hook.result.current.onTrigger());
    if (how === 'a pick') act(() => hook.result.current.onPick(cat('dangerous')));
    else await advance(10000);
    expect(pushAlert).toHaveBeenCalledWith({ type: 'ride_report', message: text });
    await settle();
    expect(queueSnapshot()[0]!.payload.payload.device.net_state).toBe('offline');
  });

  it.each([
    ['while the picker shows', 'open', 0, false],
    ['7999 ms after a pick', 'pick', 7999, false],
    ['8000 ms after a pick', 'pick', 8000, true],
    ['7999 ms after a timeout', 'timeout', 7999, false],
    ['right after a cancel', 'cancel', 0, true],
  ] as const)('a second tap %s opens a new report: %s', async (_name, first, wait, opens) => {
    const { hook } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    if (first === 'pick') act(() => hook.result.current.onPick(cat('surface')));
    if (first === 'timeout') await advance(10000);
    if (first === 'cancel') act(() => hook.result.current.cancelPicker());
    await advance(wait);
    act(() => hook.result.current.onTrigger());
    await settle();
    expect(queueSnapshot()).toHaveLength(opens ? 2 : 1);
    expect(hook.result.current.pickerOpen).toBe(first === 'open' || opens);
  });

  it('a cancel closes without a message, a flush or a category', async () => {
    const { hook, pushAlert } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    act(() => hook.result.current.cancelPicker());
    act(() => hook.result.current.onPick(cat('unlit')));
    await advance(30000);
    expect(pushAlert).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(0);
    expect(queued()).toEqual([['general', 0]]);
  });

  it('holding a button for 20 s keeps the picker open; letting go restarts the close timer with the time left', async () => {
    const { hook, pushAlert } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    await advance(3000);
    act(() => hook.result.current.onHoldChange(true));
    await advance(20000);
    expect(hook.result.current.pickerOpen).toBe(true);
    act(() => hook.result.current.onHoldChange(false));
    await advance(6999);
    expect(hook.result.current.pickerOpen).toBe(true);
    await advance(1);
    expect(pushAlert).toHaveBeenCalledWith({ type: 'ride_report', message: 'Noted' });
  });

  it.each([
    ['press down, let go, pick', ['down', 'up', 'pick']],
    ['press down, pick, let go', ['down', 'pick', 'up']],
  ] as const)('the picker time leaves out earlier holds (%s): 2000 ms', async (_name, order) => {
    const { hook } = setup();
    await settle();
    act(() => hook.result.current.onTrigger());
    await advance(1000);
    act(() => hook.result.current.onHoldChange(true));
    await advance(3000);
    act(() => hook.result.current.onHoldChange(false));
    await advance(1000);
    for (const step of order) {
      if (step === 'down') act(() => hook.result.current.onHoldChange(true));
      if (step === 'up') act(() => hook.result.current.onHoldChange(false));
      if (step === 'pick') act(() => hook.result.current.onPick(cat('speeding')));
      // A tap's finger rests a moment; its let-go and press come together.
      if (step === 'down') await advance(120);
    }
    await settle();
    expect(queued()).toEqual([['speeding', 2000]]);
  });

  it('a report made while the device id loads carries none; failing haptics are ignored', async () => {
    haptics.failing = true;
    const { hook } = setup();
    act(() => hook.result.current.onTrigger());
    await settle();
    expect(queueSnapshot()[0]!.payload.device_id).toBeNull();
    expect(hook.result.current.pickerOpen).toBe(true);
  });

  it('gives back the isDark it is given, and no alert comes after it has gone', async () => {
    const { hook, pushAlert } = setup({ isDark: true });
    expect(hook.result.current.isDark).toBe(true);
    await settle();
    act(() => hook.result.current.onTrigger());
    hook.unmount();
    await advance(20000);
    expect(pushAlert).not.toHaveBeenCalled();
  });
});
