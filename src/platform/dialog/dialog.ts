// System dialogs: a titled message with buttons, as the platform draws them.

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogAdapter {
  /** Shows the dialog; the pressed button's `onPress` runs when the rider answers. */
  alert(title: string, message: string, buttons: readonly DialogButton[]): void;
}

let installed: DialogAdapter | null = null;
let fallback: DialogAdapter | null = null;

export function registerDefaultDialog(impl: DialogAdapter): void {
  fallback = impl;
}

export function dialog(): DialogAdapter {
  const impl = installed ?? fallback;
  if (!impl) throw new Error('No dialog adapter installed');
  return impl;
}

/** Replaces the dialogs (tests); the returned function puts the previous one back. */
export function installDialog(impl: DialogAdapter): () => void {
  const previous = installed;
  installed = impl;
  return () => {
    installed = previous;
  };
}
