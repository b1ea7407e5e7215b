// A back button for tests: `press()` runs the listeners as the phone's button would.
import { createBackStack, type BackButtonAdapter } from './backButton';

export interface MemoryBackButton extends BackButtonAdapter {
  /** True when a listener consumed the press. */
  press(): boolean;
  listenerCount(): number;
}

export function createMemoryBackButton(): MemoryBackButton {
  const stack = createBackStack();
  return {
    addListener: (listener) => stack.add(listener),
    press: () => stack.press(),
    listenerCount: () => stack.count,
  };
}
