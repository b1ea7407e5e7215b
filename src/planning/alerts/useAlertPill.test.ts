import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ALERT_TTL_MS, type AlertType, type PillAlert, type PillAlertRequest } from './plannerTables';
import {
  alertFromRequest,
  alertLifetimeMs,
  createAlertPillController,
  dismissHides,
  replaces,
  useAlertPill,
} from './useAlertPill';

const alertOf = (type: AlertType, message = type): PillAlert => ({ type, message, sticky: false, actions: null });
const actions = [{ id: 'go', label: 'Go', primary: true }];

describe('alertFromRequest', () => {
  it.each<[string, PillAlertRequest | null]>([
    ['no request', null],
    ['no message', { type: 'error' }],
    ['an empty message', { type: 'error', message: '' }],
    ['a null message', { message: null }],
  ])('ignores %s', (_label, request) => {
    expect(alertFromRequest(request)).toBeNull();
  });

  it.each<[string, PillAlertRequest, Partial<PillAlert>]>([
    ['type defaults to info', { message: 'Hi' }, { type: 'info', sticky: false, actions: null }],
    ['asked sticky', { type: 'warning', message: 'm', sticky: true }, { type: 'warning', sticky: true }],
    ['actions make it sticky', { type: 'warning', message: 'm', actions }, { sticky: true, actions }],
    ['confirm is always sticky', { type: 'confirm', message: 'm', sticky: false }, { sticky: true }],
    [
      'an empty action list counts as none',
      { type: 'error', message: 'm', actions: [] },
      { sticky: false, actions: null },
    ],
  ])('%s', (_label, request, expected) => {
    expect(alertFromRequest(request)).toMatchObject(expected);
  });
});

describe('replaces', () => {
  it.each<[AlertType | null, AlertType, boolean]>([
    [null, 'info', true],
    ['error', 'warning', false],
    ['confirm', 'error', false],
    ['santander_guide', 'no_ebike', false],
    ['warning', 'ride_report', false],
    ['warning', 'error', true],
    ['warning', 'warning', true],
    ['info', 'ride_report', true],
    ['error', 'confirm', true],
  ])('current %s, new %s: %s', (current, next, expected) => {
    expect(replaces(current && alertOf(current), alertOf(next))).toBe(expected);
  });

  it('treats an unknown type as priority 0 on either side', () => {
    const unknown = { ...alertOf('info'), type: 'mystery' as AlertType };
    expect(replaces(unknown, alertOf('info'))).toBe(true);
    expect(replaces(alertOf('info'), unknown)).toBe(false);
  });
});

describe('dismissHides', () => {
  it.each<[AlertType | null, Parameters<typeof dismissHides>[1], boolean]>([
    [null, undefined, false],
    ['warning', undefined, true],
    ['warning', 'confirm', false],
    ['warning', 'warning', true],
    ['santander_guide', ['confirm', 'santander_guide'], true],
    ['error', ['confirm', 'santander_guide'], false],
    ['error', [], false],
  ])('current %s, dismiss(%j): %s', (current, types, expected) => {
    expect(dismissHides(current && alertOf(current), types)).toBe(expected);
  });
});

describe('alertLifetimeMs', () => {
  it('gives each type its own lifetime, and none to sticky or unknown types', () => {
    expect(alertLifetimeMs(alertOf('error'))).toBe(5000);
    expect(alertLifetimeMs({ ...alertOf('error'), sticky: true })).toBeNull();
    expect(alertLifetimeMs(alertOf('confirm'))).toBeNull();
    expect(alertLifetimeMs({ ...alertOf('info'), type: 'mystery' as AlertType })).toBeNull();
  });
});

describe('alert pill controller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const setup = () => {
    const shown: (PillAlert | null)[] = [];
    const controller = createAlertPillController((alert) => shown.push(alert));
    return { controller, shown, message: () => controller.current()?.message ?? null };
  };

  const timed = Object.entries(ALERT_TTL_MS).filter((entry): entry is [AlertType, number] => entry[1] !== null);

  it.each(timed)('hides a %s after exactly %i ms', (type, ttl) => {
    const { controller, message } = setup();
    controller.push({ type, message: 'hello' });
    vi.advanceTimersByTime(ttl - 1);
    expect(message()).toBe('hello');
    vi.advanceTimersByTime(1);
    expect(message()).toBeNull();
  });

  it.each<[string, PillAlertRequest]>([
    ['a confirm', { type: 'confirm', message: 'Use it?' }],
    ['a warning asked sticky', { type: 'warning', message: 'Stay', sticky: true }],
    ['a warning with actions', { type: 'warning', message: 'Stay', actions }],
    ['an unknown type', { type: 'mystery' as AlertType, message: 'Stay' }],
  ])('keeps %s until dismissed', (_label, request) => {
    const { controller, message } = setup();
    controller.push(request);
    vi.advanceTimersByTime(60_000);
    expect(message()).toBe(request.message);
    controller.dismiss();
    expect(message()).toBeNull();
  });

  it('drops a warning pushed over an error, and never shows it later', () => {
    const { controller, message, shown } = setup();
    controller.push({ type: 'error', message: 'Route failed' });
    vi.advanceTimersByTime(1000);
    controller.push({ type: 'warning', message: 'Far from road' });
    expect(message()).toBe('Route failed');
    vi.advanceTimersByTime(4000);
    expect(message()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(shown.map((a) => a?.message ?? null)).toEqual(['Route failed', null]);
  });

  it('lets an error replace a warning and stops the warning’s timer', () => {
    const { controller, message } = setup();
    controller.push({ type: 'warning', message: 'w' });
    vi.advanceTimersByTime(3000);
    controller.push({ type: 'error', message: 'e' });
    vi.advanceTimersByTime(4999);
    expect(message()).toBe('e');
    vi.advanceTimersByTime(1);
    expect(message()).toBeNull();
  });

  it('restarts the lifetime when a second alert of the same type and text replaces the first', () => {
    const { controller, message, shown } = setup();
    controller.push({ type: 'warning', message: 'same' });
    vi.advanceTimersByTime(3000);
    controller.push({ type: 'warning', message: 'same' });
    vi.advanceTimersByTime(3999);
    expect(message()).toBe('same');
    vi.advanceTimersByTime(1);
    expect(message()).toBeNull();
    expect(shown).toHaveLength(3);
  });

  it('keeps the last of a burst of same-type pushes, judging each against the latest accepted', () => {
    const { controller, message } = setup();
    controller.push({ type: 'warning', message: 'far snap' });
    controller.push({ type: 'warning', message: 'traffic' });
    controller.push({ type: 'warning', message: 'future departure' });
    controller.push({ type: 'info', message: 'Route updated' });
    expect(message()).toBe('future departure');
  });

  it('lets a sticky warning be replaced by a warning or higher, not by lower', () => {
    const { controller, message } = setup();
    controller.push({ type: 'warning', message: 'sticky', actions });
    controller.push({ type: 'ride_report', message: 'Noted' });
    expect(message()).toBe('sticky');
    controller.push({ type: 'warning', message: 'next' });
    expect(message()).toBe('next');
    vi.advanceTimersByTime(4000);
    expect(message()).toBeNull();
  });

  it('ignores a push without a message and keeps the current alert and its timer', () => {
    const { controller, message } = setup();
    controller.push({ type: 'info', message: 'kept' });
    vi.advanceTimersByTime(2000);
    controller.push({ type: 'confirm', message: '' });
    expect(message()).toBe('kept');
    vi.advanceTimersByTime(1200);
    expect(message()).toBeNull();
  });

  it('leaves an alert of another type, which still expires on time', () => {
    const { controller, message } = setup();
    controller.push({ type: 'warning', message: 'w' });
    controller.dismiss('confirm');
    controller.dismiss(['confirm', 'santander_guide']);
    expect(message()).toBe('w');
    vi.advanceTimersByTime(4000);
    expect(message()).toBeNull();
  });

  it.each<[string, Parameters<ReturnType<typeof createAlertPillController>['dismiss']>[0]]>([
    ['no argument', undefined],
    ['its type', 'santander_guide'],
    ['a list holding its type', ['confirm', 'santander_guide']],
  ])('dismiss with %s hides the alert and cancels its timer', (_label, types) => {
    const { controller, message, shown } = setup();
    controller.push({ type: 'santander_guide', message: 'Select a pick-up station' });
    controller.dismiss(types);
    expect(message()).toBeNull();
    controller.push({ type: 'info', message: 'later' });
    vi.advanceTimersByTime(3000);
    // The guide's 6000 ms timer must not cut the later alert short or fire a second hide.
    expect(message()).toBe('later');
    vi.advanceTimersByTime(200);
    expect(shown.map((a) => a?.message ?? null)).toEqual(['Select a pick-up station', null, 'later', null]);
  });

  it('does nothing when dismissing with no alert showing', () => {
    const { controller, shown } = setup();
    controller.dismiss();
    controller.dismiss('error');
    expect(shown).toEqual([]);
  });

  it('cancels the running timer on stop', () => {
    const { controller, shown } = setup();
    controller.push({ type: 'error', message: 'e' });
    controller.stop();
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after stop, shows nothing more and starts no timer for a late push', () => {
    const { controller, shown } = setup();
    controller.stop();
    controller.push({ type: 'error', message: 'late reply' });
    expect(shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useAlertPill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts empty, shows pushes, expires them, and keeps push and dismiss stable', () => {
    const { result } = renderHook(() => useAlertPill());
    const { push, dismiss } = result.current;
    expect(result.current.alert).toBeNull();

    act(() => push({ type: 'warning', message: 'Careful' }));
    expect(result.current.alert).toEqual({ type: 'warning', message: 'Careful', sticky: false, actions: null });
    expect(result.current.push).toBe(push);
    expect(result.current.dismiss).toBe(dismiss);

    act(() => push({ type: 'info', message: 'dropped' }));
    expect(result.current.alert?.message).toBe('Careful');

    act(() => vi.advanceTimersByTime(4000));
    expect(result.current.alert).toBeNull();

    act(() => push({ type: 'confirm', message: 'Proceed?', actions }));
    act(() => vi.advanceTimersByTime(60_000));
    expect(result.current.alert?.message).toBe('Proceed?');
    act(() => dismiss('confirm'));
    expect(result.current.alert).toBeNull();
    expect(result.current.push).toBe(push);
  });

  it('cancels a running timer when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useAlertPill());
    act(() => result.current.push({ type: 'error', message: 'e' }));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // A holder that kept `push` (a route reply landing late) starts nothing once the screen is gone.
    result.current.push({ type: 'warning', message: 'late' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('survives the double mount of StrictMode: pushes show and expire', () => {
    const { result } = renderHook(() => useAlertPill(), { reactStrictMode: true });
    act(() => result.current.push({ type: 'warning', message: 'Careful' }));
    expect(result.current.alert?.message).toBe('Careful');
    act(() => vi.advanceTimersByTime(4000));
    expect(result.current.alert).toBeNull();
  });

  it('a controller started again takes pushes, and an alert still showing gets its lifetime anew', () => {
    const shown: Array<string | null> = [];
    const controller = createAlertPillController((a) => shown.push(a?.message ?? null));
    controller.push({ type: 'warning', message: 'first' });
    controller.stop();
    controller.start();
    vi.advanceTimersByTime(4000);
    expect(shown).toEqual(['first', null]);
    controller.push({ type: 'warning', message: 'second' });
    expect(shown.at(-1)).toBe('second');
  });
});
