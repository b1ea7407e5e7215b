// The browser's own dialogs stand in for the system's: one button is a notice, two are a question
// (OK takes the button that is not "cancel", Cancel takes the cancel one).
import type { DialogAdapter, DialogButton } from './dialog';

export function createWebDialog(win: Pick<Window, 'alert' | 'confirm'> = window): DialogAdapter {
  return {
    alert(title, message, buttons) {
      const text = message ? `${title}\n\n${message}` : title;
      const cancel = buttons.find((b) => b.style === 'cancel');
      const action: DialogButton | undefined = buttons.find((b) => b !== cancel);
      if (!action || !cancel) {
        win.alert(text);
        (action ?? cancel)?.onPress?.();
        return;
      }
      if (win.confirm(text)) action.onPress?.();
      else cancel.onPress?.();
    },
  };
}
