// The on-screen keyboard: dismissing it, and hearing when it shows or hides.

export type KeyboardEvent =
  /** `topY`: the y of the keyboard's top edge in window coordinates; `height`: how much it covers. */
  { type: 'show'; topY: number; height: number } | { type: 'hide' };

export interface KeyboardAdapter {
  /** Closes the keyboard (the focused text field lets go of it). */
  dismiss(): void;
  /**
   * Makes a text field that has just gained focus the one that takes the keys typed next (its host
   * view, as its ref gives it). Some platforms can leave the caret in another field, for instance
   * after two quick taps at one place, one on a list that then closed and one on this field.
   */
  takeTyping(field: unknown): void;
  /** Calls the listener on every show (also when the keyboard's edge moves) and hide; returns the unsubscribe. */
  subscribe(listener: (event: KeyboardEvent) => void): () => void;
}

let installed: KeyboardAdapter | null = null;
let fallback: KeyboardAdapter | null = null;

export function registerDefaultKeyboard(impl: KeyboardAdapter): void {
  fallback = impl;
}

export function keyboard(): KeyboardAdapter {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No keyboard adapter installed');
  return impl;
}

/** Replaces the keyboard (tests); the returned function puts the previous one back. */
export function installKeyboard(impl: KeyboardAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
