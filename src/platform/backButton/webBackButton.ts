// The browser's stand-ins for the phone's back button: the Escape key, and the browser's own back.
// While anything listens, one extra history entry is kept on top, so that the browser's back lands
// on it (a popstate) instead of leaving the page.
import { createBackStack, type BackButtonAdapter } from './backButton';

const MARK = 'zelvo-back';

export function createWebBackButton(win: Window = window): BackButtonAdapter {
  let guarded = false;
  let ignoreNextPop = false;

  const guard = () => {
    if (guarded) return;
    win.history.pushState({ [MARK]: true }, '');
    guarded = true;
  };
  const unguard = () => {
    if (!guarded) return;
    guarded = false;
    const state: unknown = win.history.state;
    if (state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true) {
      ignoreNextPop = true;
      win.history.back();
    }
  };

  const stack = createBackStack((count) => {
    if (count > 0) guard();
    else unguard();
  });

  win.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || stack.count === 0) return;
    if (stack.press()) e.preventDefault();
  });
  win.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    stack.press();
    if (stack.count > 0) guard();
  });

  return { addListener: (listener) => stack.add(listener) };
}
