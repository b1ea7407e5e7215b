// Safe-area insets of the screen. The provider comes from react-native-safe-area-context, which
// works on the web as well as on phones; tests can hand in fixed insets.
import type { ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaInsets, initialWindowMetrics } from 'react-native-safe-area-context';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaRoot({ children, insets }: { children: ReactNode; insets?: Insets }) {
  const metrics = insets ? { insets, frame: { x: 0, y: 0, width: 0, height: 0 } } : (initialWindowMetrics ?? undefined);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

export function useInsets(): Insets {
  return useSafeAreaInsets();
}
