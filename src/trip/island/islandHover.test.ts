import { describe, expect, it } from 'vitest';
import { externalHoverFor, islandHoverOut, selectionFromPick } from './islandHover';

describe('the island hover', () => {
  it.each([
    ['a donut pick', { modeId: 'green', kind: 'park' }, { runIds: null, runId: null }],
    ['a slice of two runs', { modeId: 'cycle', kind: 'tfl', runIds: ['a', 'b'] }, { runIds: ['a', 'b'], runId: null }],
    ['a slice of one run', { modeId: 'cycle', kind: 'tfl', runIds: ['a'] }, { runIds: ['a'], runId: 'a' }],
  ])('sends %s with its run ids', (_label, pick, ids) => {
    expect(islandHoverOut(selectionFromPick(pick), null)).toEqual({ source: 'island', ...pick, ...ids, point: null });
  });

  it('sends a scrub point alone, and null when it holds nothing', () => {
    expect(islandHoverOut(null, [-0.1, 51.5])).toEqual({ source: 'island', point: [-0.1, 51.5] });
    expect(islandHoverOut(selectionFromPick(null), null)).toBeNull();
  });

  it('reads only the map side of the shared hover', () => {
    expect(externalHoverFor({ source: 'map', kind: 'park' })).toEqual({ source: 'map', kind: 'park' });
    expect(externalHoverFor({ source: 'island', kind: 'park' })).toBeNull();
    expect(externalHoverFor(null)).toBeNull();
  });
});
