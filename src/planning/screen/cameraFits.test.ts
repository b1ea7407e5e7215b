import { describe, expect, it } from 'vitest';
import { clearAreaOf, fitHireStationsCommand, fitRouteCommand, flyToCommand, type ChromeMeasure } from './cameraFits';

describe('camera fits', () => {
  it('frames every drawable path with the chosen points, collapsed and expanded', () => {
    const route: [number, number][] = [
      [51.5, -0.12],
      [51.51, -0.1],
    ];
    // The chosen start lies off the snapped route; a one-point path is not drawn and not framed.
    const cmd = fitRouteCommand([route, [[52, 1]], null], [[51.49, -0.13], null], 'collapsed');
    expect(cmd).toEqual({
      type: 'fitBounds',
      bounds: { ne: [-0.1, 51.51], sw: [-0.13, 51.49] },
      insets: { top: 190, right: 78, bottom: 148, left: 28 },
      durationMs: 500,
    });
    expect(fitRouteCommand([route], [], 'expanded')).toMatchObject({ insets: { bottom: 270 } });
  });

  const route: [number, number][] = [
    [51.5, -0.12],
    [51.51, -0.1],
  ];
  // A 412 x 915 screen: the panel ends at 223, the map controls begin at 348.
  const chrome: ChromeMeasure = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    panelBottom: 223,
    alertBottom: null,
    controlsLeft: 348,
    islandBottom: { collapsed: 42, expanded: 16.8 },
  };

  it.each([
    ['no chrome measured', null, { top: 190, right: 78, bottom: 148, left: 28 }],
    [
      'the panel, the controls and the collapsed island',
      clearAreaOf(chrome, { state: 'collapsed', latch: false }),
      // 223 + 46 under the panel; 412 - 348 + 26 beside the controls; 915 - (915 - 42 - 108) + 13.
      { top: 269, right: 90, bottom: 163, left: 28 },
    ],
    [
      'an alert pill under the panel and the leg latch on the island',
      clearAreaOf({ ...chrome, alertBottom: 271 }, { state: 'collapsed', latch: true }),
      { top: 317, right: 90, bottom: 191, left: 28 },
    ],
    ['no island', clearAreaOf(chrome, null), { top: 269, right: 90, bottom: 148, left: 28 }],
    [
      'chrome that leaves less than the least room',
      clearAreaOf(
        { ...chrome, frame: { x: 0, y: 0, width: 360, height: 400 }, alertBottom: 300, controlsLeft: 300 },
        { state: 'expanded', latch: true },
      ),
      // 346 above and 297.8 below leave no room in 400: both give way alike, leaving 40.
      { top: 193.5, right: 86, bottom: 166.5, left: 28 },
    ],
  ])('keeps the route in the clear area: %s', (_name, clear, insets) => {
    const cmd = fitRouteCommand([route], [], 'collapsed', clear);
    const want = { ...insets } as Record<string, number>;
    expect(cmd?.type).toBe('fitBounds');
    const got = cmd && cmd.type === 'fitBounds' ? cmd.insets : null;
    for (const k of ['top', 'right', 'bottom', 'left']) expect(got?.[k as 'top']).toBeCloseTo(want[k] as number, 0);
  });

  it('frames hire stations so that every card lies in the clear area', () => {
    const stations = [
      { lat: 51.5, lon: -0.12 },
      { lat: 51.51, lon: -0.1 },
    ];
    expect(fitHireStationsCommand(null, stations)).toMatchObject({
      insets: { top: 210, right: 78, bottom: 96, left: 28 },
    });
    // 360 x 640: the guide's pill ends at 271 and the controls begin at 296; a card stands 49
    // above its station and reaches 62 to its right and 31 to its left.
    const clear = clearAreaOf(
      { ...chrome, frame: { x: 0, y: 0, width: 360, height: 640 }, alertBottom: 271, controlsLeft: 296 },
      null,
    );
    expect(fitHireStationsCommand(null, stations, clear)).toMatchObject({
      insets: { top: 326, right: 132, bottom: 96, left: 37 },
    });
  });

  it('frames nothing without a usable point', () => {
    expect(fitRouteCommand([[[51.5, -0.1]]], [null, [Number.NaN, 1]])).toBeNull();
  });

  it('flies to a point in 400 ms keeping the zoom, and nowhere without one', () => {
    expect(flyToCommand([51.5, -0.12])).toEqual({ type: 'flyTo', center: [-0.12, 51.5], durationMs: 400 });
    expect(flyToCommand(null)).toBeNull();
  });

  it.each([
    ['no points', null, [{ lat: 'x', lon: 1 }], null],
    [
      'one point',
      null,
      [{ lat: 51.5, lon: -0.1 }],
      { type: 'setCamera', stop: { center: [-0.1, 51.5], zoom: 14.2, durationMs: 500 } },
    ],
    [
      'origin and stations',
      [51.5, -0.1],
      [
        { lat: 51.51, lon: -0.12 },
        { lat: Number.NaN, lon: 0 },
      ],
      {
        type: 'fitBounds',
        bounds: { ne: [-0.1, 51.51], sw: [-0.12, 51.5] },
        insets: { top: 210, right: 78, bottom: 96, left: 28 },
        durationMs: 500,
      },
    ],
  ] as const)('hire stations: %s', (_name, origin, stations, expected) => {
    expect(fitHireStationsCommand(origin ? [...origin] : null, stations)).toEqual(expected);
  });
});
