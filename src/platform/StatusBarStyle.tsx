import { useEffect } from 'react';
import { statusBar, type StatusBarContent } from './statusBar/statusBar';

/** Declarative status-bar setting: the last mounted one wins. */
export function StatusBarStyle({ barStyle }: { barStyle: StatusBarContent }): null {
  useEffect(() => {
    statusBar().setContentStyle(barStyle);
  }, [barStyle]);
  return null;
}
