import { describe, expect, it } from 'vitest';
import type { KeyboardEvent } from './keyboard';
import { createWebKeyboard } from './webKeyboard';
import { createMemoryKeyboard } from './memoryKeyboard';

function fakeWindow(innerHeight = 800) {
  const vvTarget = new EventTarget();
  const winTarget = new EventTarget();
  const vv = Object.assign(vvTarget, { height: innerHeight, offsetTop: 0 });
  const win = Object.assign(winTarget, {
    innerHeight,
    visualViewport: vv,
    document,
  });
  return {
    win: win as unknown as Window,
    resizeViewport(height: number, offsetTop = 0) {
      vv.height = height;
      vv.offsetTop = offsetTop;
      vvTarget.dispatchEvent(new Event('resize'));
    },
  };
}

describe('web keyboard', () => {
  it('reports the visual viewport bottom as the keyboard top, once per change, and the hide', () => {
    const { win, resizeViewport } = fakeWindow(800);
    const events: KeyboardEvent[] = [];
    const stop = createWebKeyboard(win).subscribe((e) => events.push(e));
    resizeViewport(780); // a toolbar, not a keyboard
    resizeViewport(500);
    resizeViewport(500);
    resizeViewport(450, 10);
    resizeViewport(800);
    expect(events).toEqual([
      { type: 'show', topY: 500, height: 300 },
      { type: 'show', topY: 460, height: 340 },
      { type: 'hide' },
    ]);
    stop();
    resizeViewport(400);
    expect(events).toHaveLength(3);
  });

  it('tells a late listener about a keyboard that is already up', () => {
    const { win, resizeViewport } = fakeWindow(800);
    const kb = createWebKeyboard(win);
    kb.subscribe(() => {});
    resizeViewport(500);
    const late: KeyboardEvent[] = [];
    kb.subscribe((e) => late.push(e));
    expect(late).toEqual([{ type: 'show', topY: 500, height: 300 }]);
  });

  it('dismisses by taking focus from the focused field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    createWebKeyboard(fakeWindow().win).dismiss();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('web keyboard: the field that takes the keys', () => {
  function twoFields() {
    const rows = ['Stop', 'Destination'].map((name) => {
      const row = document.createElement('div');
      const input = document.createElement('input');
      input.placeholder = name;
      row.appendChild(input);
      document.body.appendChild(row);
      return { row, input };
    });
    const [stop, end] = rows as [(typeof rows)[0], (typeof rows)[0]];
    return { stop, end, cleanUp: () => rows.forEach((r) => r.row.remove()) };
  }

  it('places the caret in a focused field whose selection the browser left in another field', () => {
    const { stop, end, cleanUp } = twoFields();
    end.input.value = 'Ban';
    end.input.focus();
    end.input.setSelectionRange(0, 0);
    document.getSelection()?.collapse(stop.row, 0);
    createWebKeyboard(fakeWindow().win).takeTyping(end.input);
    expect([end.input.selectionStart, end.input.selectionEnd]).toEqual([3, 3]);
    cleanUp();
  });

  it.each([
    ['holds the selection itself', true],
    ['is not focused', false],
  ])('leaves the caret alone in a field that %s', (_name, focused) => {
    const { stop, end, cleanUp } = twoFields();
    end.input.value = 'Bank';
    if (focused) {
      end.input.focus();
      document.getSelection()?.collapse(end.row, 0);
    } else {
      document.getSelection()?.collapse(stop.row, 0);
    }
    end.input.setSelectionRange(1, 1);
    if (focused) document.getSelection()?.collapse(end.row, 0);
    const kb = createWebKeyboard(fakeWindow().win);
    kb.takeTyping(end.input);
    kb.takeTyping(null);
    kb.takeTyping({});
    expect(end.input.selectionStart).toBe(1);
    cleanUp();
  });
});

describe('memory keyboard', () => {
  it('raises the events tests ask for; dismissing hides it', () => {
    const kb = createMemoryKeyboard();
    const events: KeyboardEvent[] = [];
    const stop = kb.subscribe((e) => events.push(e));
    kb.show(500);
    kb.dismiss();
    kb.dismiss();
    expect(events).toEqual([{ type: 'show', topY: 500, height: 344 }, { type: 'hide' }]);
    expect(kb.dismissCount).toBe(2);
    stop();
    expect(kb.listenerCount).toBe(0);
  });
});
