/** Marks a marker element that lies in the shared marker host, placed by the engine itself. */
export const SHARED_MARKER = 'data-map-kit-shared';
