// The brand wordmark: four capital letters in a 2 by 2 block of 250-unit cells, 30 units apart.
import Svg, { Path } from 'react-native-svg';
import { brand } from './tokens';

const VIEW_BOX = 530;
const CELL_AT = [0, 280] as const;

type Outline = ReadonlyArray<readonly [number, number]>;

// Letter outlines inside one 250 by 250 cell, drawn on a 60-unit stroke.
const Z: Outline = [
  [0, 0],
  [250, 0],
  [250, 60],
  [95, 190],
  [250, 190],
  [250, 250],
  [0, 250],
  [0, 190],
  [155, 60],
  [0, 60],
];
const E: Outline = [
  [0, 0],
  [250, 0],
  [250, 60],
  [65, 60],
  [65, 95],
  [210, 95],
  [210, 155],
  [65, 155],
  [65, 190],
  [250, 190],
  [250, 250],
  [0, 250],
];
const L: Outline = [
  [0, 0],
  [65, 0],
  [65, 190],
  [250, 190],
  [250, 250],
  [0, 250],
];
const V: Outline = [
  [0, 0],
  [68, 0],
  [125, 168],
  [182, 0],
  [250, 0],
  [160, 250],
  [90, 250],
];

function pathOf(outline: Outline, dx: number, dy: number): string {
  return outline.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x + dx} ${y + dy}`).join(' ') + ' Z';
}

const LETTERS: ReadonlyArray<{ key: string; d: string }> = [
  { key: 'z', d: pathOf(Z, CELL_AT[0], CELL_AT[0]) },
  { key: 'e', d: pathOf(E, CELL_AT[1], CELL_AT[0]) },
  { key: 'l', d: pathOf(L, CELL_AT[0], CELL_AT[1]) },
  { key: 'v', d: pathOf(V, CELL_AT[1], CELL_AT[1]) },
];

export function BrandLogo({ size = 28 }: { size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${VIEW_BOX} ${VIEW_BOX}`}
      accessibilityRole="image"
      accessibilityLabel="ZELVO"
    >
      {LETTERS.map((letter) => (
        <Path key={letter.key} d={letter.d} fill={brand.fuchsia} />
      ))}
    </Svg>
  );
}
