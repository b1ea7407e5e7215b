import { describe, expect, it } from 'vitest';
import {
  claimsDrag,
  collapsedOpacityAt,
  dragValue,
  expandDuration,
  expandedOpacityAt,
  mountsAtValue,
  releaseTarget,
} from './islandMotion';

describe('the island drag', () => {
  it.each([
    ['10 up on the collapsed card', 0, -10, false, false],
    ['13 up on the collapsed card', 0, -13, false, true],
    ['22 up on the expanded card', 0, -22, true, false],
    ['23 down on the expanded card', 0, 23, true, true],
    ['30 down and 25 sideways (30 is not above 33.75)', 25, 30, false, false],
    ['40 down and 25 sideways', 25, 40, false, true],
  ])('%s claims: %s', (_label, dx, dy, expanded, want) => {
    expect(claimsDrag(dx, dy, expanded, false)).toBe(want);
  });

  it('is never claimed while navigating', () => {
    expect(claimsDrag(0, -100, false, true)).toBe(false);
  });

  it('follows the finger over 132 and stays within 0 .. 1', () => {
    expect(dragValue(false, -40)).toBeCloseTo(0.303, 3);
    expect(dragValue(false, -55)).toBeCloseTo(0.417, 3);
    expect(dragValue(true, -30)).toBe(1);
    expect(dragValue(true, 66)).toBe(0.5);
    expect(dragValue(false, 30)).toBe(0);
  });

  it.each([
    ['collapsed, 40 up slowly: back to collapsed', false, -40, -0.1, false],
    ['collapsed, 55 up slowly: expands', false, -55, -0.1, true],
    ['collapsed, 20 up at 0.6: expands', false, -20, -0.6, true],
    ['collapsed, 60 up: expands whatever the velocity', false, -60, 2, true],
    ['expanded, 20 down at 0.6: collapses', true, 20, 0.6, false],
    ['expanded, 60 down: collapses', true, 60, 0, false],
    ['expanded, 40 down slowly: stays', true, 40, 0.1, true],
    ['expanded, 90 down but an upward fling wins', true, 90, -0.7, true],
  ])('%s', (_label, expanded, dy, vy, want) => {
    expect(releaseTarget(expanded, dy, vy, dragValue(expanded, dy))).toBe(want);
  });
});

describe('the content layers', () => {
  it.each([
    [false, 0.08, { expanded: false, collapsed: true }],
    [false, 0.09, { expanded: true, collapsed: true }],
    [false, 0.92, { expanded: true, collapsed: false }],
    [true, 0.88, { expanded: false, collapsed: false }],
    [true, 0.77, { expanded: false, collapsed: true }],
    [true, 0.9, { expanded: true, collapsed: false }],
  ])('committed expanded %s, value %f: %j', (committed, value, want) => {
    expect(mountsAtValue(committed, value)).toEqual(want);
  });

  it('fade along their tables', () => {
    expect([0, 0.4, 0.7, 1].map(collapsedOpacityAt)).toEqual([1, 0.15, 0.075, 0].map((v) => expect.closeTo(v, 9)));
    expect([0, 0.5, 0.75, 1].map(expandedOpacityAt)).toEqual([0, 0.25, 0.625, 1].map((v) => expect.closeTo(v, 9)));
  });

  it('take 380 ms to expand and 460 ms to collapse, 150 ms under reduce motion', () => {
    expect([expandDuration(true, false), expandDuration(false, false)]).toEqual([380, 460]);
    expect([expandDuration(true, true), expandDuration(false, true)]).toEqual([150, 150]);
  });
});
