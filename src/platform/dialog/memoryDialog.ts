// Dialogs for tests: each shown dialog waits in a list until the test presses one of its buttons.
import type { DialogAdapter, DialogButton } from './dialog';

export interface ShownDialog {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  press(text: string): void;
}

export interface MemoryDialog extends DialogAdapter {
  shown: ShownDialog[];
}

export function createMemoryDialog(): MemoryDialog {
  const shown: ShownDialog[] = [];
  return {
    shown,
    alert(title, message, buttons) {
      const entry: ShownDialog = {
        title,
        message,
        buttons,
        press(text) {
          const button = buttons.find((b) => b.text === text);
          if (!button) throw new Error(`No button "${text}" in dialog "${title}"`);
          const at = shown.indexOf(entry);
          if (at >= 0) shown.splice(at, 1);
          button.onPress?.();
        },
      };
      shown.push(entry);
    },
  };
}
