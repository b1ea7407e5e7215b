import type { KeyboardAdapter, KeyboardEvent } from './keyboard';

/** A visual viewport shorter than the window by more than this is taken as a keyboard. */
const KEYBOARD_MIN_HEIGHT = 80;

// Browsers raise no keyboard events; the visual viewport shrinks when an on-screen keyboard
// covers the page, and its bottom edge is then the keyboard's top edge.
type TextField = Element & { value: string; setSelectionRange(start: number, end: number): void };

const isTextField = (v: unknown): v is TextField =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Partial<TextField>).setSelectionRange === 'function' &&
  typeof (v as Partial<TextField>).value === 'string';

export function createWebKeyboard(win: Window = window): KeyboardAdapter {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  let shown: { topY: number; height: number } | null = null;

  const check = () => {
    const vv = win.visualViewport;
    if (!vv) return;
    const top = vv.offsetTop + vv.height;
    const covered = win.innerHeight - top;
    if (covered > KEYBOARD_MIN_HEIGHT) {
      if (shown !== null && Math.abs(shown.topY - top) < 1) return;
      shown = { topY: top, height: covered };
      emit({ type: 'show', ...shown });
    } else if (shown !== null) {
      shown = null;
      emit({ type: 'hide' });
    }
  };
  const emit = (event: KeyboardEvent) => {
    for (const l of [...listeners]) l(event);
  };
  const attach = () => {
    win.visualViewport?.addEventListener('resize', check);
    win.visualViewport?.addEventListener('scroll', check);
    win.addEventListener('resize', check);
  };
  const detach = () => {
    win.visualViewport?.removeEventListener('resize', check);
    win.visualViewport?.removeEventListener('scroll', check);
    win.removeEventListener('resize', check);
    shown = null;
  };

  return {
    dismiss() {
      const active = win.document.activeElement as (Element & { blur?: () => void }) | null;
      if (active && active !== win.document.body && typeof active.blur === 'function') active.blur();
    },
    takeTyping(field) {
      // A second tap soon after a first one at the same place is a double click: on an empty field
      // Chromium then focuses the field but leaves the document's selection, and with it the keys
      // typed, in the field that had it before. Placing the caret moves the selection in; a field
      // that already holds the selection keeps its caret where the tap put it.
      const doc = win.document;
      if (!isTextField(field) || doc.activeElement !== field) return;
      const anchor = doc.getSelection()?.anchorNode ?? null;
      if (anchor !== null && (anchor === field || anchor.contains(field))) return;
      const end = field.value.length;
      try {
        field.setSelectionRange(end, end);
      } catch {
        // Fields of some types (email, number) have no caret to place.
      }
    },
    subscribe(listener) {
      const first = listeners.size === 0;
      listeners.add(listener);
      if (first) {
        attach();
        check();
      } else if (shown !== null) {
        // A late listener hears the keyboard that is already up.
        listener({ type: 'show', ...shown });
      }
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) detach();
      };
    },
  };
}
