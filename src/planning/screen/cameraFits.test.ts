import { describe, expect, it } from 'vitest';
import { fitHireStationsCommand, fitRouteCommand, flyToCommand } from './cameraFits';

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

  it.each([
    ['before the panel is measured', null, 190],
    ['a panel well above the inset', 120, 190],
    ['a panel whose margin just reaches it', 174, 190],
    ['a taller panel', 300, 316],
    ['a measurement that is not a number', Number.NaN, 190],
  ])('keeps the route below the top panel: %s', (_name, panelBottom, top) => {
    const cmd = fitRouteCommand(
      [
        [
          [51.5, -0.12],
          [51.51, -0.1],
        ],
      ],
      [],
      'collapsed',
      panelBottom,
    );
    expect(cmd).toMatchObject({ insets: { top, right: 78, bottom: 148, left: 28 } });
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
