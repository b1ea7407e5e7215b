/*
 * Checks the rail's geometry as plain numbers, without rendering anything. The small functions for
 * sizes, label extents and opacity are tested with tables of values, and the outline by splitting
 * its path text into commands and looking at single points. Those point checks go by command
 * position, so they hold only while the outline keeps its fixed sequence of eighteen commands.
 * Coordinates have x = 0 at the pill's left edge, with the arm at negative x, and y growing
 * downwards.
 */
import { describe, expect, it } from 'vitest';
import {
  armCenterY,
  armExtentForLabel,
  armLabelOpacity,
  buildOverlayPillPath,
  edgeModeForIndex,
  overlayPillMetrics,
  type ArmEdgeMode,
} from './overlayPillGeometry';

type Cmd = { op: string; pts: Array<[number, number]> };

/** Splits an outline into its commands and their points. */
function parse(path: string): Cmd[] {
  const cmds: Array<{ op: string; nums: number[] }> = [];
  for (const tok of path.split(' ')) {
    // A letter starts a command and the numbers after it belong to that command, so the path must
    // separate every token with a single space.
    if (/^[MLCZ]$/.test(tok)) cmds.push({ op: tok, nums: [] });
    else cmds[cmds.length - 1]?.nums.push(Number(tok));
  }
  // Pairs the numbers into points: an L has one, while a C has six numbers and so three points, of
  // which `pts[2]` is where the curve ends.
  return cmds.map(({ op, nums }) => ({
    op,
    pts: Array.from({ length: nums.length / 2 }, (_, i) => [nums[2 * i], nums[2 * i + 1]] as [number, number]),
  }));
}

/**
 * The expected order for every edge and extent. The arm takes positions 7 to 13: lower joint at 7
 * and 8, lower edge at 9, round end at 10 and 11, upper edge and joint at 12 and 13.
 */
const OPS = 'M L C L C L C L C L C C L C L L C Z'.split(' ');

/**
 * Chains the geometry functions as the rail does for a fully open arm, so the outline tests also
 * depend on the metrics and the label extents.
 */
function fullArm(n: number, index: number, label: string, edgeMode: ArmEdgeMode) {
  const m = overlayPillMetrics(n);
  return buildOverlayPillPath({
    spineW: m.spineW,
    spineH: m.spineH,
    armExtent: armExtentForLabel(label, edgeMode),
    armCy: armCenterY(index, m),
    armH: m.armH,
    filletR: m.filletR,
    endR: m.cornerR,
    edgeMode,
  });
}

describe('overlayPillMetrics', () => {
  // The height adds up as 4 × 40 for the buttons, 3 × 2 for the gaps and 2 × 3 for the padding,
  // which is 172; a fifth button adds 42.
  it('sizes the compact pill', () => {
    expect(overlayPillMetrics(4)).toEqual({
      spineW: 52,
      pad: 3,
      btnH: 40,
      gap: 2,
      spineH: 172,
      armH: 40,
      filletR: 13,
      maxArmExtent: 148,
      cornerR: 17,
      iconSize: 18,
    });
    expect(overlayPillMetrics(5).spineH).toBe(214);
  });

  it('centres the arm on each of five buttons', () => {
    const m = overlayPillMetrics(5);
    // The first centre is 3 + 40 / 2 = 23, and each further one is a button and a gap lower, 42
    // px.
    expect([0, 1, 2, 3, 4].map((i) => armCenterY(i, m))).toEqual([23, 65, 107, 149, 191]);
  });

  // Indexes outside the list count as the nearest end: −1 is treated as the top and 7 of 5 as the
  // bottom.
  it.each([
    [0, 5, 'top'],
    [-1, 5, 'top'],
    [1, 5, 'middle'],
    [3, 5, 'middle'],
    [4, 5, 'bottom'],
    [3, 4, 'bottom'],
    [7, 5, 'bottom'],
  ] as const)('button %i of %i is at the %s edge', (i, n, edge) => {
    expect(edgeModeForIndex(i, n)).toBe(edge);
  });
});

describe('armExtentForLabel', () => {
  // Middle extents are held between 80 and 148, and a top or bottom arm is 12 shorter. The limits
  // apply before those 12 come off, which is why "Hills" gives 68 at the bottom and the overlong
  // label 136 at the top.
  it.each([
    ['Cycleways', 'top', 98],
    ['Cycleways', 'middle', 110],
    ['Attractions', 'middle', 126],
    ['Surface', 'middle', 93],
    ['Hills', 'middle', 80],
    ['Hills', 'bottom', 68],
    ['Light', 'bottom', 68],
    ['A label far too long for the arm', 'middle', 148],
    ['A label far too long for the arm', 'top', 136],
    ['', 'middle', 80],
  ] as const)('%j at the %s edge reaches %i', (label, edge, extent) => {
    expect(armExtentForLabel(label, edge)).toBe(extent);
  });

  it('takes the middle edge by default', () => {
    expect(armExtentForLabel('Surface')).toBe(93);
  });
});

describe('armLabelOpacity', () => {
  // The label fades in over the last tenth of the extent: for 93 px it starts at 83.7 and is half
  // visible at 88.35. An extent past the full one, as from a springing arm, stays at 1.
  it.each([
    [0, 93, 0],
    [83.7, 93, 0],
    [88.35, 93, 0.5],
    [93, 93, 1],
    [140, 93, 1],
    // A short label still waits until 28 px.
    [28, 20, 0],
    [28.5, 20, 0.5],
    [29, 20, 1],
  ])('extent %f of a %i px label gives %f', (extent, full, opacity) => {
    expect(armLabelOpacity(extent, full)).toBeCloseTo(opacity, 6);
  });
});

describe('buildOverlayPillPath', () => {
  // The closed call leaves out `filletR` and `endR`, so it also covers their defaults.
  it.each([
    ['top', 0, 'Cycleways'],
    ['middle', 2, 'Surface'],
    ['bottom', 4, 'Light'],
  ] as const)('writes the same eighteen commands at the %s edge, open and closed', (edge, index, label) => {
    expect(parse(fullArm(5, index, label, edge)).map((c) => c.op)).toEqual(OPS);
    const m = overlayPillMetrics(5);
    const closed = buildOverlayPillPath({
      spineW: m.spineW,
      spineH: m.spineH,
      armExtent: 0,
      armCy: armCenterY(index, m),
      armH: m.armH,
      edgeMode: edge,
    });
    expect(parse(closed).map((c) => c.op)).toEqual(OPS);
  });

  it('opens "Surface" on the middle of five buttons from y 87 to 127 with 13 px fillets', () => {
    // The centre is 107 and the arm is 40 high, so its edges lie at 107 ± 20.
    const cmds = parse(fullArm(5, 2, 'Surface', 'middle'));
    // Lower joint: down the pill's left edge to y1 + fL, then the fillet out to (−fL, y1).
    expect(cmds[7]?.pts).toEqual([[0, 140]]);
    expect(cmds[8]?.pts[2]).toEqual([-13, 127]);
    // Straight lower edge to the tip, a round end of radius 20 reaching x = −93.
    expect(cmds[9]?.pts).toEqual([[-73, 127]]);
    expect(cmds[10]?.pts[2]).toEqual([-93, 107]);
    expect(cmds[11]?.pts[2]).toEqual([-73, 87]);
    // Upper edge back to the fillet, which ends on the pill's edge at y0 − fU.
    expect(cmds[12]?.pts).toEqual([[-13, 87]]);
    expect(cmds[13]?.pts[2]).toEqual([0, 74]);
    const xs = cmds.flatMap((c) => c.pts.map(([x]) => x));
    expect(Math.min(...xs)).toBeCloseTo(-93, 9);
  });

  it("runs the arm of the top button straight into the pill's top edge", () => {
    const cmds = parse(fullArm(5, 0, 'Cycleways', 'top'));
    // The round end finishes on y = 0 and a straight line follows the top edge to the corner.
    expect(cmds[11]?.pts[2]?.[1]).toBe(0);
    // x = 17 is the corner radius, the point where the pill's top-left corner begins.
    expect(cmds[12]?.pts).toEqual([[17, 0]]);
    // Flush, the straight part ends one fillet further out: the end reaches −(98 − 0.02 + 13).
    const xs = cmds.flatMap((c) => c.pts.map(([x]) => x));
    expect(Math.min(...xs)).toBeCloseTo(-110.98, 6);
  });

  it("runs the arm of the bottom button straight into the pill's bottom edge", () => {
    const m = overlayPillMetrics(5);
    const cmds = parse(fullArm(5, 4, 'Light', 'bottom'));
    // After the bottom-right corner the outline goes along y = H to the arm's tip.
    expect(cmds[5]?.pts[0]?.[1]).toBe(m.spineH);
    // Position 9 ends at the x that position 5 had already reached: the joint commands in between
    // are still written, but the edge gains no length from them.
    expect(cmds[9]?.pts[0]?.[0]).toBe(cmds[5]?.pts[0]?.[0]);
    const xs = cmds.flatMap((c) => c.pts.map(([x]) => x));
    // The same sum as for the top button, with the bottom extent of "Light": 68 − 0.02 + 13 =
    // 80.98.
    expect(Math.min(...xs)).toBeCloseTo(-80.98, 6);
  });

  it('draws a closed arm as the bare pill, within its corners', () => {
    const m = overlayPillMetrics(4);
    const cmds = parse(
      buildOverlayPillPath({ spineW: 52, spineH: m.spineH, armExtent: 0.02, armCy: 65, armH: 40, endR: 17 }),
    );
    const xs = cmds.flatMap((c) => c.pts.map(([x]) => x));
    // An extent of 0.02 may leave a trace left of the pill, but less than a tenth of a pixel.
    expect(Math.min(...xs)).toBeGreaterThan(-0.1);
    expect(cmds[0]?.pts).toEqual([[17, 0]]);
    expect(cmds[17]?.op).toBe('Z');
  });

  it('keeps the arm off the rounded corners when its button sits near them', () => {
    // A middle-mode arm centred on the top button is pushed down to start below the corner.
    const cmds = parse(buildOverlayPillPath({ spineW: 52, spineH: 214, armExtent: 80, armCy: 23, armH: 40, endR: 17 }));
    // Centred on 23 the arm would start at y = 3, inside the 17 px corner. It starts half a pixel
    // below the corner instead and keeps its full height, 17.5 + 40 = 57.5.
    const y0 = cmds[11]?.pts[2]?.[1] as number;
    const y1 = cmds[9]?.pts[0]?.[1] as number;
    expect(y0).toBe(17.5);
    expect(y1).toBeCloseTo(57.5, 9);
  });

  it('writes numbers in plain decimals', () => {
    // JavaScript turns 1e-9 into text with an exponent by default, so this tiny extent shows
    // whether the numbers are formatted before they are joined.
    const text = buildOverlayPillPath({ spineW: 52, spineH: 172, armExtent: 1e-9, armCy: 65, armH: 40 });
    expect(text).not.toMatch(/e/);
    expect(text).not.toMatch(/NaN|Infinity/);
  });
});
