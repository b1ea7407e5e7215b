// The basemap settings the web maps are made with, and the style URL each light preset draws.
// Kept apart from the engines so that picking a style does not load maplibre-gl.
import type { SceneBasemap } from '../scene';

export interface BasemapSettings {
  mapStyleUrl: string;
  mapStyleDayUrl: string;
  mapStyleNightUrl: string;
}

/** The style URL for a preset: its own, else the shared one, else the other preset's; null: none. */
export function basemapStyleUrl(basemap: SceneBasemap | null, settings: BasemapSettings): string | null {
  if (!basemap) return null;
  const own = basemap.lightPreset === 'night' ? settings.mapStyleNightUrl : settings.mapStyleDayUrl;
  const other = basemap.lightPreset === 'night' ? settings.mapStyleDayUrl : settings.mapStyleNightUrl;
  return own || settings.mapStyleUrl || other || null;
}
