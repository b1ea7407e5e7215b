// The phone's colour scheme (light or dark) and its changes.

export type ColorScheme = 'light' | 'dark';

export interface ColorSchemeAdapter {
  /** The scheme in force now. */
  current(): ColorScheme;
  /** Calls the listener on every change; the returned function stops it. */
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}

let installed: ColorSchemeAdapter | null = null;
let fallback: ColorSchemeAdapter | null = null;

export function registerDefaultColorScheme(impl: ColorSchemeAdapter): void {
  fallback = impl;
}

export function colorScheme(): ColorSchemeAdapter {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No colour scheme adapter installed');
  return impl;
}

/** Replaces the adapter (tests); the returned function puts the previous one back. */
export function installColorScheme(impl: ColorSchemeAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
