// Keeps a focused field of a scroll list wholly in the list's visible part: when the field takes
// focus, when the list's frame changes while it has it (a keyboard that shrinks the window), and
// when an on-screen keyboard comes up over the list. A field near the list's end, partly hidden
// by what lies under the list (the wizard's footer), is scrolled up into view rather than typed
// into unseen.
import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';
import { keyboard } from '../../platform/keyboard/keyboard';

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}
interface Span {
  top: number;
  bottom: number;
}

/** Room left between the field's box and the list's visible edge. */
const MARGIN = 12;

function spanOf(view: unknown): Promise<Span | null> {
  const node = view as Partial<Measurable> | null;
  if (!node || typeof node.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    node.measureInWindow?.((_x, y, _w, h) =>
      resolve(Number.isFinite(y) && Number.isFinite(h) && h > 0 ? { top: y, bottom: y + h } : null),
    );
  });
}

/**
 * The scroll offset that brings `target` within `visible`, from the offset `at`; `at` itself when
 * it is already there. A target taller than the visible part shows its top.
 */
export function offsetToReveal(at: number, target: Span, visible: Span, margin = MARGIN): number {
  const room = visible.bottom - visible.top - 2 * margin;
  if (target.top < visible.top + margin || target.bottom - target.top > room) {
    return Math.max(0, at - (visible.top + margin - target.top));
  }
  if (target.bottom > visible.bottom - margin) return at + (target.bottom - (visible.bottom - margin));
  return at;
}

export function useKeepInView() {
  const listRef = useRef<ScrollView>(null);
  const frameRef = useRef<View>(null);
  const targetRef = useRef<View>(null);
  const offset = useRef(0);
  const focused = useRef(false);
  const keyboardTop = useRef<number | null>(null);
  const mounted = useRef(true);

  const reveal = useCallback(() => {
    void Promise.all([spanOf(frameRef.current), spanOf(targetRef.current)]).then(([frame, target]) => {
      if (!mounted.current || !focused.current || !frame || !target) return;
      const kb = keyboardTop.current;
      const visible = kb !== null && kb < frame.bottom ? { top: frame.top, bottom: kb } : frame;
      const next = offsetToReveal(offset.current, target, visible);
      if (Math.abs(next - offset.current) >= 1) listRef.current?.scrollTo({ y: next, animated: true });
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const off = keyboard().subscribe((event) => {
      keyboardTop.current = event.type === 'show' ? event.topY : null;
      if (event.type === 'show') reveal();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [reveal]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onFrameLayout = useCallback(() => {
    if (focused.current) reveal();
  }, [reveal]);
  const onTargetFocus = useCallback(() => {
    focused.current = true;
    reveal();
  }, [reveal]);
  const onTargetBlur = useCallback(() => {
    focused.current = false;
  }, []);

  return { listRef, frameRef, targetRef, onScroll, onFrameLayout, onTargetFocus, onTargetBlur };
}
