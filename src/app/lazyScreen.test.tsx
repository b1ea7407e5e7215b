import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

const Loaded = () => <Text testID="loaded">loaded</Text>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('a screen in a chunk of its own', () => {
  it('draws once its chunk has come, fetching it once', async () => {
    const load = vi.fn(async () => Loaded);
    const Screen = lazyScreen('the test screen', load);
    render(<Screen />);
    await settle();
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while the chunk cannot be fetched and asks again 2 s later', async () => {
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen('the test screen', load);
    render(<Screen />);
    await settle();
    expect(screen.queryByTestId('loaded')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[app] the test screen could not be loaded', expect.any(Error));
    act(() => vi.advanceTimersByTime(1999));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });
});
