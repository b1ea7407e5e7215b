// Safe-area accessors for components; they read the platform's insets under the root provider.
import { useMemo } from 'react';
import { useInsets, type Insets } from '../../platform/safeArea/SafeArea';

/** Extra room below the top inset, so that content never touches the status bar. */
const TOP_EXTRA = 4;

export function useSafeAreaTop(): number {
  return useInsets().top + TOP_EXTRA;
}

export function useSafeAreaBottom(): number {
  return useInsets().bottom;
}

export function useSafeAreaEdges(): Insets {
  const { top, right, bottom, left } = useInsets();
  return useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
}
