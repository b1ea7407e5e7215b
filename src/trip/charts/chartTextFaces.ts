// The charts' text faces, kept apart from their drawing so that what lays them out ahead of time
// (the island's start-up warm-up) reads the same values.
import type { TextStyle } from 'react-native';

/** The share in a mode donut's centre. */
export const DONUT_PCT_TEXT = { fontSize: 13, fontWeight: '700' } as const satisfies TextStyle;
