import type { StatusBarAdapter, StatusBarContent } from './statusBar';

export interface MemoryStatusBar extends StatusBarAdapter {
  current: StatusBarContent | null;
  history: StatusBarContent[];
}

export function createMemoryStatusBar(): MemoryStatusBar {
  const self: MemoryStatusBar = {
    current: null,
    history: [],
    setContentStyle(style) {
      self.current = style;
      self.history.push(style);
    },
  };
  return self;
}
