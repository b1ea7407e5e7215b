import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import {
  MEASURE_TIMEOUT_MS,
  TutorialAnchor,
  bumpTutorialAnchors,
  cornerRadius,
  createLatestAnchorMeasurer,
  cutoutFromRect,
  isTutorialAnchorRegistered,
  measureTutorialAnchors,
  registerTutorialAnchor,
  resetTutorialAnchorsForTests,
  subscribeTutorialAnchors,
  type MeasurableView,
  type TutorialAnchorOptions,
} from './anchors';

type Rect = { x: number; y: number; width: number; height: number };

/** A view that answers its measurement after `delayMs` (0: on the next task, like the web). */
function fakeView(rect: Rect | null, delayMs = 0): MeasurableView {
  return {
    measureInWindow(cb) {
      if (rect === null) return; // never answers
      setTimeout(() => cb(rect.x, rect.y, rect.width, rect.height), delayMs);
    },
  };
}

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

beforeEach(() => {
  resetTutorialAnchorsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('corner radius', () => {
  it.each<[string, number, number, TutorialAnchorOptions, number]>([
    ['radius 12, no pad', 100, 40, { radius: 12 }, 13],
    ['the default radius is 12', 100, 40, {}, 13],
    ['capsule', 100, 40, { capsule: true }, 20],
    ['radius 999 means capsule', 100, 40, { radius: 999 }, 20],
    ['radius 0 gives the standard 14', 100, 40, { radius: 0 }, 14],
    ['radius 0 on a 20 high view is capped at half', 100, 20, { radius: 0 }, 10],
    ['radius 8 gives 9', 100, 40, { radius: 8 }, 9],
    ['a pad adds to the radius', 100, 40, { radius: 8, pad: 4 }, 13],
    ['capsule with a pad', 100, 40, { capsule: true, pad: 6 }, 26],
    ['a large radius is capped at half the padded side', 100, 40, { radius: 50, pad: 2 }, 22],
  ])('%s', (_name, w, h, opts, rx) => {
    expect(cornerRadius(w, h, opts)).toBe(rx);
  });
});

describe('cutoutFromRect', () => {
  it('pads the rectangle and keeps it inside the window top and left', () => {
    expect(cutoutFromRect(rect(-10, -30, 100, 40), { pad: 4, ringColor: '#123456' })).toEqual({
      top: 0,
      left: 0,
      width: 108,
      height: 48,
      rx: 17,
      ring: true,
      ringColor: '#123456',
    });
  });

  it.each<[string, TutorialAnchorOptions, boolean]>([
    ['no ring option', {}, true],
    ['ring true', { ring: true }, true],
    ['ring false', { ring: false }, false],
  ])('ring with %s', (_name, opts, ring) => {
    expect(cutoutFromRect(rect(0, 0, 10, 10), opts)?.ring).toBe(ring);
  });

  it.each([rect(0, 0, 0, 40), rect(0, 0, 40, 0), rect(0, 0, Number.NaN, 10)])('%j gives nothing', (r) => {
    expect(cutoutFromRect(r, {})).toBeNull();
  });
});

describe('registry', () => {
  it('the latest registration under an id wins, and removing the first leaves the second', async () => {
    const undoFirst = registerTutorialAnchor('tut-x', fakeView(rect(0, 0, 10, 10)));
    registerTutorialAnchor('tut-x', fakeView(rect(50, 60, 20, 20)));
    expect((await measureTutorialAnchors([{ id: 'tut-x' }]))[0]).toMatchObject({ top: 60, left: 50 });

    undoFirst();
    expect(isTutorialAnchorRegistered('tut-x')).toBe(true);
    expect((await measureTutorialAnchors([{ id: 'tut-x' }]))[0]).toMatchObject({ top: 60, left: 50 });
  });

  it('removing the current registration drops the entry', async () => {
    const undo = registerTutorialAnchor('tut-x', fakeView(rect(0, 0, 10, 10)));
    undo();
    expect(await measureTutorialAnchors([{ id: 'tut-x' }])).toEqual([]);
  });

  it('tells every listener of registrations, removals and bumps until it unsubscribes', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeTutorialAnchors(listener);
    const undo = registerTutorialAnchor('tut-a', fakeView(rect(0, 0, 1, 1)));
    bumpTutorialAnchors();
    undo();
    // A removal that finds a newer view still tells the listeners.
    const undoOld = registerTutorialAnchor('tut-b', fakeView(rect(0, 0, 1, 1)));
    registerTutorialAnchor('tut-b', fakeView(rect(0, 0, 1, 1)));
    undoOld();
    expect(listener).toHaveBeenCalledTimes(6);
    unsubscribe();
    bumpTutorialAnchors();
    expect(listener).toHaveBeenCalledTimes(6);
  });
});

describe('measureTutorialAnchors', () => {
  it('skips ids without an anchor: later cut-outs move up, in request order', async () => {
    registerTutorialAnchor('tut-b', fakeView(rect(1, 2, 30, 30)));
    registerTutorialAnchor('tut-c', fakeView(rect(3, 4, 30, 30)));
    const out = await measureTutorialAnchors([{ id: 'tut-missing' }, { id: 'tut-c' }, { id: 'tut-b' }]);
    expect(out.map((c) => [c.left, c.top])).toEqual([
      [3, 4],
      [1, 2],
    ]);
  });

  it('overlays the request options on the registered ones field by field', async () => {
    registerTutorialAnchor('tut-a', fakeView(rect(20, 20, 100, 40)), { capsule: true, ring: false, pad: 2 });
    const [cut] = await measureTutorialAnchors([{ id: 'tut-a', opts: { pad: 6, ringColor: '#00FF00' } }]);
    expect(cut).toEqual({ top: 14, left: 14, width: 112, height: 52, rx: 26, ring: false, ringColor: '#00FF00' });
  });

  it('leaves out views with no area and views that never answer', async () => {
    vi.useFakeTimers();
    registerTutorialAnchor('tut-zero', fakeView(rect(0, 0, 0, 0)));
    registerTutorialAnchor('tut-silent', fakeView(null));
    registerTutorialAnchor('tut-ok', fakeView(rect(5, 5, 10, 10)));
    const pending = measureTutorialAnchors([{ id: 'tut-zero' }, { id: 'tut-silent' }, { id: 'tut-ok' }]);
    await vi.advanceTimersByTimeAsync(MEASURE_TIMEOUT_MS + 10);
    expect((await pending).map((c) => c.left)).toEqual([5]);
  });

  it('a view that fails to measure gives nothing', async () => {
    registerTutorialAnchor('tut-broken', {
      measureInWindow() {
        throw new Error('detached');
      },
    });
    expect(await measureTutorialAnchors([{ id: 'tut-broken' }])).toEqual([]);
  });

  it('a latest-run measurer drops the result of a run overtaken by a newer one', async () => {
    vi.useFakeTimers();
    registerTutorialAnchor('tut-slow', fakeView(rect(1, 1, 10, 10), 100));
    const measure = createLatestAnchorMeasurer();
    const first = measure([{ id: 'tut-slow' }]);
    const second = measure([{ id: 'tut-slow' }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toBeNull();
    expect(await second).toHaveLength(1);
  });
});

describe('TutorialAnchor', () => {
  it('registers its own view, again only when the options change by content, and undoes it on unmount', () => {
    const listener = vi.fn();
    subscribeTutorialAnchors(listener);
    const { rerender, unmount } = render(
      <TutorialAnchor id="tut-get-route" opts={{ radius: 12 }}>
        <Text>Get route</Text>
      </TutorialAnchor>,
    );
    expect(isTutorialAnchorRegistered('tut-get-route')).toBe(true);
    const afterMount = listener.mock.calls.length;

    rerender(
      <TutorialAnchor id="tut-get-route" opts={{ radius: 12 }}>
        <Text>Get route</Text>
      </TutorialAnchor>,
    );
    expect(listener.mock.calls.length).toBe(afterMount);

    rerender(
      <TutorialAnchor id="tut-get-route" opts={{ radius: 8 }}>
        <Text>Get route</Text>
      </TutorialAnchor>,
    );
    // Undo of the old registration plus the new one.
    expect(listener.mock.calls.length).toBe(afterMount + 2);

    unmount();
    expect(isTutorialAnchorRegistered('tut-get-route')).toBe(false);
  });

  it('moves its registration when the id changes', () => {
    const { rerender } = render(<TutorialAnchor id="tut-profile-menu" />);
    rerender(<TutorialAnchor id="tut-bike-menu" />);
    expect(isTutorialAnchorRegistered('tut-profile-menu')).toBe(false);
    expect(isTutorialAnchorRegistered('tut-bike-menu')).toBe(true);
  });

  it('measures the rendered view in window coordinates with the registered options', async () => {
    const { container } = render(<TutorialAnchor id="tut-island" opts={{ capsule: true, pad: 2 }} />);
    const node = container.firstElementChild as HTMLElement;
    vi.spyOn(node, 'getBoundingClientRect').mockReturnValue({
      x: 30,
      y: 700,
      left: 30,
      top: 700,
      width: 330,
      height: 64,
      right: 360,
      bottom: 764,
      toJSON: () => ({}),
    });
    await act(async () => {});
    expect(await measureTutorialAnchors([{ id: 'tut-island' }])).toEqual([
      { top: 698, left: 28, width: 334, height: 68, rx: 34, ring: true, ringColor: null },
    ]);
  });
});
