import type { ReactNode } from 'react';

export function SidebarProvider({ children }: { children: ReactNode; isDarkOutside?: boolean }) {
  return <>{children}</>;
}
