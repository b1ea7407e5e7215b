import type { KeyboardAdapter, KeyboardEvent } from './keyboard';

export interface MemoryKeyboard extends KeyboardAdapter {
  /** The top edge while shown, else null. */
  readonly topY: number | null;
  readonly dismissCount: number;
  readonly listenerCount: number;
  /** Raises a show event with the keyboard's top edge at `topY` in a window `windowHeight` tall. */
  show(topY: number, windowHeight?: number): void;
  hide(): void;
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  let topY: number | null = null;
  let height = 0;
  let dismissCount = 0;
  const emit = (event: KeyboardEvent) => {
    for (const l of [...listeners]) l(event);
  };
  const self: MemoryKeyboard = {
    get topY() {
      return topY;
    },
    get dismissCount() {
      return dismissCount;
    },
    get listenerCount() {
      return listeners.size;
    },
    show(y, windowHeight = 844) {
      topY = y;
      height = Math.max(0, windowHeight - y);
      emit({ type: 'show', topY: y, height });
    },
    hide() {
      if (topY === null) return;
      topY = null;
      emit({ type: 'hide' });
    },
    dismiss() {
      dismissCount += 1;
      self.hide();
    },
    // Keys typed in tests go straight to the field they are given to.
    takeTyping() {},
    subscribe(listener) {
      listeners.add(listener);
      if (topY !== null) listener({ type: 'show', topY, height });
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return self;
}
