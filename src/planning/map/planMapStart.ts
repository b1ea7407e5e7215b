// How the plan map starts. The app shell hands it to the map kit before the plan screen has
// loaded, so that the kit can start that map ahead of it; the plan map starts from it too.
import type { MapStart } from '../../platform/map';
import { DEFAULT_ZOOM, LONDON_CENTER, lightPresetForTheme } from './geometry';

export function planMapStart(themeMode: string | null | undefined): MapStart {
  return {
    lightPreset: lightPresetForTheme(themeMode),
    center: LONDON_CENTER,
    zoom: DEFAULT_ZOOM,
    attributionEnabled: true,
  };
}
