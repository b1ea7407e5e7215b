// The web kit's early start: the first map starts ahead of its view whether or not the settings
// name a basemap (without one it starts on the plain background), and only the first.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapStart } from '../mapKit';

const warmStart = vi.fn();
vi.mock('./webMapEngine', () => ({ warmStart, WebMapEngine: class {} }));

const { createWebMapKit } = await import('./webMapKit');

const FIRST: MapStart = { lightPreset: 'day', center: [-0.1276, 51.5072], zoom: 12, attributionEnabled: true };
const NO_BASEMAP = { mapStyleUrl: '', mapStyleDayUrl: '', mapStyleNightUrl: '' };

describe('web map kit: the first map starts early', () => {
  beforeEach(() => warmStart.mockClear());

  it.each([
    ['no basemap: the plain background', NO_BASEMAP, ''],
    [
      'one style URL',
      { ...NO_BASEMAP, mapStyleUrl: 'https://tiles.example/style.json' },
      'https://tiles.example/style.json',
    ],
    ['a day style', { ...NO_BASEMAP, mapStyleDayUrl: '/day.json', mapStyleNightUrl: '/night.json' }, '/day.json'],
  ])('%s', async (_name, settings, style) => {
    const kit = createWebMapKit(settings);
    kit.prepare?.(FIRST);
    await vi.waitFor(() => expect(warmStart).toHaveBeenCalledTimes(1));
    expect(warmStart).toHaveBeenCalledWith(expect.objectContaining({ style, center: FIRST.center, zoom: FIRST.zoom }));
  });

  it('starts only the first map ahead of its view', async () => {
    const kit = createWebMapKit(NO_BASEMAP);
    kit.prepare?.(FIRST);
    kit.prepare?.(FIRST);
    kit.prepare?.();
    await vi.waitFor(() => expect(warmStart).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(warmStart).toHaveBeenCalledTimes(1);
  });
});
