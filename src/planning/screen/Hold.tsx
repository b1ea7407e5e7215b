// Keeps a part of the screen as it was last drawn while `hold` is set: it draws again, with
// everything that changed meanwhile, in the first render without it.
import { memo, type ReactNode } from 'react';

export interface HoldProps {
  hold: boolean;
  children: ReactNode;
}

export const Hold = memo(
  function Hold({ children }: HoldProps) {
    return <>{children}</>;
  },
  (_prev, next) => next.hold,
);
