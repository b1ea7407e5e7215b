// System dialogs: a titled message with buttons, as the platform draws them.
import { createAdapterSlot } from '../adapterSlot';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogAdapter {
  /** Shows the dialog; the pressed button's `onPress` runs when the rider answers. */
  alert(title: string, message: string, buttons: readonly DialogButton[]): void;
}

const slot = createAdapterSlot<DialogAdapter>('dialog adapter');

export const dialog = slot.get;
export const registerDefaultDialog = slot.registerDefault;
/** Replaces the implementation (tests); the returned function puts the previous one back. */
export const installDialog = slot.install;
