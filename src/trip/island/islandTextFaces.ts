// The trip island's text faces (weight, size and figures), in one place: its cells draw with them, and the start-up warm-up lays each out once ahead of the first card.
import type { TextStyle } from 'react-native';
import { DONUT_PCT_TEXT } from '../charts/chartTextFaces';

/** The metric cells' value and unit sizes, collapsed and expanded. */
export const METRIC_SIZES = { collapsed: { value: 34, unit: 14 }, expanded: { value: 42, unit: 16 } } as const;

export const ISLAND_TEXT = {
  metricValue: { fontWeight: '900', fontVariant: ['tabular-nums'] },
  metricUnit: { fontWeight: '600' },
  caption: { fontSize: 11.5, fontWeight: '600' },
  stackValue: { fontSize: 26, fontWeight: '900', fontVariant: ['tabular-nums'] },
  stackUnit: { fontSize: 12.5, fontWeight: '600' },
  stackDist: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  stackDistUnit: { fontSize: 11.5 },
} as const satisfies Record<string, TextStyle>;

/** Every face the first card can show, a nested text with what it takes from its parent. */
export const ISLAND_TEXT_FACES: TextStyle[] = [
  ...Object.values(METRIC_SIZES).flatMap((size) => [
    { ...ISLAND_TEXT.metricValue, fontSize: size.value },
    { ...ISLAND_TEXT.metricUnit, fontSize: size.unit },
  ]),
  ISLAND_TEXT.caption,
  ISLAND_TEXT.stackValue,
  ISLAND_TEXT.stackUnit,
  { ...ISLAND_TEXT.stackDist, ...ISLAND_TEXT.stackDistUnit },
  ISLAND_TEXT.stackDist,
  DONUT_PCT_TEXT,
];
