// The style of the system status bar: which content colour it draws.

export type StatusBarContent = 'light-content' | 'dark-content';

export interface StatusBarAdapter {
  setContentStyle(style: StatusBarContent): void;
}

let installed: StatusBarAdapter | null = null;
let fallback: StatusBarAdapter | null = null;

export function registerDefaultStatusBar(impl: StatusBarAdapter): void {
  fallback = impl;
}

export function statusBar(): StatusBarAdapter {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No status bar adapter installed');
  return impl;
}

export function installStatusBar(impl: StatusBarAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
