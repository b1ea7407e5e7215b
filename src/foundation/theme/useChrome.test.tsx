import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OnboardingContext, type OnboardingContextValue, type OnboardingPhase } from '../onboarding/onboardingContext';
import { SidebarProvider, useSidebar } from '../sidebar/SidebarProvider';
import { installSecureStorage } from '../../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../../platform/storage/memorySecureStorage';
import { resetPreferenceStoresForTests, type Appearance } from '../stores/preferenceStores';
import { BrandLogo } from './BrandLogo';
import { dark, light } from './tokens';
import { useChrome, useInputChrome } from './useChrome';

function onboardingValue(patch: Partial<OnboardingContextValue>): OnboardingContextValue {
  return {
    phase: 'done',
    isFirstTimer: false,
    onboardingTheme: 'light',
    themeMode: 'dark',
    ...patch,
  } as OnboardingContextValue;
}

function wrapperOf(value: OnboardingContextValue) {
  return ({ children }: { children: ReactNode }) => (
    <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>
  );
}

describe('useChrome', () => {
  it.each<[string, OnboardingPhase, boolean, 'light' | 'dark', 'light' | 'dark', 'light' | 'dark']>([
    ['a first timer on the welcome screen', 'welcome', true, 'light', 'dark', 'light'],
    ['a first timer on the splash', 'booting', true, 'light', 'dark', 'light'],
    ['the tour of a returning rider', 'tutorial', false, 'light', 'dark', 'light'],
    ['a returning rider on the splash', 'booting', false, 'dark', 'dark', 'dark'],
    ['a first timer once onboarding is done', 'done', true, 'light', 'dark', 'dark'],
    ['a returning rider in the app', 'done', false, 'light', 'dark', 'dark'],
  ])('%s', (_name, phase, isFirstTimer, onboardingTheme, themeMode, expected) => {
    const { result } = renderHook(() => useChrome(), {
      wrapper: wrapperOf(onboardingValue({ phase, isFirstTimer, onboardingTheme, themeMode })),
    });
    expect(result.current.themeMode).toBe(expected);
    expect(result.current.c).toBe(expected === 'light' ? light : dark);
  });

  describe('under the sidebar state alone', () => {
    beforeEach(() => {
      resetPreferenceStoresForTests();
      return installSecureStorage(createMemorySecureStorage());
    });

    it.each<[Appearance, 'light' | 'dark']>([
      ['dark', 'dark'],
      ['light', 'light'],
    ])('follows the appearance %s', async (appearance, expected) => {
      const { result } = renderHook(() => ({ chrome: useChrome(), sidebar: useSidebar() }), {
        wrapper: ({ children }: { children: ReactNode }) => <SidebarProvider>{children}</SidebarProvider>,
      });
      await waitFor(() => expect(result.current.sidebar.appearance).toBe('system'));
      act(() => result.current.sidebar.setAppearance(appearance));
      expect(result.current.chrome.themeMode).toBe(expected);
      expect(result.current.chrome.c).toBe(expected === 'light' ? light : dark);
    });
  });

  it('gives the light palette outside the providers', () => {
    const { result } = renderHook(() => useChrome());
    expect(result.current).toEqual({ themeMode: 'light', c: light });
  });
});

describe('useInputChrome', () => {
  it.each<[string, 'light' | 'dark' | undefined, 'light' | 'dark']>([
    ['the theme in force without a mode', undefined, 'dark'],
    ['the given light mode over a dark theme', 'light', 'light'],
    ['the given dark mode', 'dark', 'dark'],
  ])('follows %s', (_name, mode, keyboard) => {
    const { result } = renderHook(() => useInputChrome(mode), {
      wrapper: wrapperOf(onboardingValue({ phase: 'done', themeMode: 'dark' })),
    });
    expect(result.current).toEqual({ keyboardAppearance: keyboard, underlineColorAndroid: 'transparent' });
  });
});

describe('BrandLogo', () => {
  it('draws four fuchsia letters, each inside its own cell of the 2 by 2 grid', () => {
    const { container } = render(<BrandLogo size={96} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 530 530');
    expect(svg.getAttribute('width')).toBe('96');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths).toHaveLength(4);
    const cells = paths.map((p) => {
      expect(p.getAttribute('fill')?.toUpperCase()).toBe('#FF0061');
      const nums = (p.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);
      const xs = nums.filter((_, i) => i % 2 === 0);
      const ys = nums.filter((_, i) => i % 2 === 1);
      const cell = (lo: number, hi: number) => (lo >= 0 && hi <= 250 ? 0 : lo >= 280 && hi <= 530 ? 280 : -1);
      return [cell(Math.min(...xs), Math.max(...xs)), cell(Math.min(...ys), Math.max(...ys))];
    });
    expect(cells.sort()).toEqual([
      [0, 0],
      [0, 280],
      [280, 0],
      [280, 280],
    ]);
  });
});
