import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetworkState } from './webNetwork';

afterEach(() => vi.restoreAllMocks());

describe('web network state', () => {
  it('reports the current state soon after subscribing, then every online and offline event, until stopped', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const net = createWebNetworkState(window);
    expect(await net.isConnected()).toBe(false);
    const seen: boolean[] = [];
    const stop = net.subscribe((c) => seen.push(c));
    expect(seen).toEqual([]);
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });

  it('a subscription stopped at once hears nothing', async () => {
    const seen: boolean[] = [];
    createWebNetworkState(window).subscribe((c) => seen.push(c))();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
