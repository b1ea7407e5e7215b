/*
 * Checks offsetToReveal as plain arithmetic on window coordinates, with no list rendered: a table
 * of target positions from one starting offset, then the clamp at the list's start.
 */
import { describe, expect, it } from 'vitest';
import { offsetToReveal } from './useKeepInView';

// A list showing window y 100..500 scrolled to 300; margin 12.
const VISIBLE = { top: 100, bottom: 500 };

describe('the scroll that brings a focused field into view', () => {
  it.each([
    ['already wholly in view', { top: 200, bottom: 260 }, 300],
    ['half under the footer: up by what is hidden and the margin', { top: 470, bottom: 530 }, 342],
    ['wholly below the list', { top: 700, bottom: 760 }, 572],
    ['above the list: back until its top shows', { top: 40, bottom: 100 }, 228],
    ['taller than the list: its top shows', { top: 450, bottom: 950 }, 638],
  ])('%s', (_name, target, want) => {
    expect(offsetToReveal(300, target, VISIBLE)).toBe(want);
  });

  // The target's top belongs at 112, which would give 10 - 112 = -102; the result stops at 0.
  it('never asks for an offset before the list start', () => {
    expect(offsetToReveal(10, { top: 0, bottom: 40 }, VISIBLE)).toBe(0);
  });
});
