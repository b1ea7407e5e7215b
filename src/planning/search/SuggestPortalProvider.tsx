import type { ReactNode } from 'react';

export function SuggestPortalProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
