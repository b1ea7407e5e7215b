// The overlay rail's pill and its label arm as one outline: the sizes of the pill, where the arm
// sits for a button, how long it grows for a label, and the path itself. Only arithmetic and
// text joining, since the outline is rebuilt on every frame of the arm's springs.

export interface OverlayPillMetrics {
  spineW: number;
  pad: number;
  btnH: number;
  gap: number;
  spineH: number;
  armH: number;
  filletR: number;
  maxArmExtent: number;
  cornerR: number;
  iconSize: number;
}

export type ArmEdgeMode = 'top' | 'middle' | 'bottom';

/** The pill's sizes for `n` offered modes. */
export function overlayPillMetrics(n: number): OverlayPillMetrics {
  const pad = 3;
  const btnH = 40;
  const gap = 2;
  return {
    spineW: 52,
    pad,
    btnH,
    gap,
    spineH: 2 * pad + n * btnH + 2 * (n - 1),
    armH: btnH,
    filletR: 13,
    maxArmExtent: 148,
    cornerR: 17,
    iconSize: 18,
  };
}

/** The vertical centre of button `i` inside the pill. */
export function armCenterY(i: number, metrics: Pick<OverlayPillMetrics, 'pad' | 'btnH' | 'gap'>): number {
  return metrics.pad + i * (metrics.btnH + metrics.gap) + metrics.btnH / 2;
}

export function edgeModeForIndex(i: number, n: number): ArmEdgeMode {
  if (i <= 0) return 'top';
  if (i >= n - 1) return 'bottom';
  return 'middle';
}

/** How far the arm reaches left of the pill to hold `label`. */
export function armExtentForLabel(label: string, edgeMode: ArmEdgeMode = 'middle'): number {
  const raw = Math.floor(Array.from(label).length * 8.2 + 36 + 0.5);
  const e = Math.min(148, Math.max(80, raw));
  return edgeMode === 'middle' ? e : Math.max(68, e - 12);
}

/** The label's opacity at an arm extent, for a label whose full extent is `fullExtent`. */
export function armLabelOpacity(extent: number, fullExtent: number): number {
  const lo = Math.max(28, 0.9 * fullExtent);
  const hi = Math.max(lo + 1, fullExtent);
  if (extent <= lo) return 0;
  if (extent >= hi) return 1;
  return (extent - lo) / (hi - lo);
}

export interface OverlayPillPathInput {
  spineW: number;
  spineH: number;
  armExtent: number;
  armCy: number;
  armH: number;
  filletR?: number;
  endR?: number;
  edgeMode?: ArmEdgeMode;
}

/** A quarter circle drawn as one cubic Bézier curve puts its control points this far along. */
const K = 0.5522847498;

/** Plain decimal notation, never an exponent. */
function num(x: number): string {
  const text = String(x);
  if (!text.includes('e')) return text;
  return x.toFixed(20).replace(/\.?0+$/, '');
}

/** The outline of the pill with its arm, clockwise from the top edge, in SVG path syntax. */
export function buildOverlayPillPath({
  spineW: W,
  spineH: H,
  armExtent,
  armCy,
  armH,
  filletR = 12,
  endR,
  edgeMode = 'middle',
}: OverlayPillPathInput): string {
  const R = endR ?? W / 2;
  const ext = Math.max(0.02, armExtent);
  const t = Math.min(1, ext / 52);
  const opening = t > 0.1;
  const flushTop = edgeMode === 'top' && opening;
  const flushBottom = edgeMode === 'bottom' && opening;

  const h = 0.02 + t * (armH / 2 - 0.02);
  let y0 = flushTop ? 0 : armCy - h;
  let y1 = flushBottom ? H : armCy + h;
  if (flushTop) {
    y1 = Math.min(H - R - 0.5, Math.max(armH * t, 0.04 + t * (armH - 0.04)));
    y0 = 0;
    if (t > 0.2) y1 = Math.min(H - R - 0.5, Math.max(y1, armCy + h));
  } else if (flushBottom) {
    y0 = Math.max(R + 0.5, Math.min(armCy - h, H - 0.04));
    if (t > 0.2) y0 = Math.max(R + 0.5, Math.min(y0, armCy - h));
    y1 = H;
    if (y0 > H - 0.04) y0 = H - 0.04;
  } else {
    const lo = R + 0.5;
    const hi = H - R - 0.5;
    if (y0 < lo) {
      y1 += lo - y0;
      y0 = lo;
    }
    if (y1 > hi) {
      y0 -= y1 - hi;
      y1 = hi;
    }
    y0 = Math.min(hi, Math.max(lo, y0));
    y1 = Math.max(y0 + 0.04, Math.min(hi, y1));
  }

  const m = (y0 + y1) / 2;
  const r = Math.max(0.02, (y1 - y0) / 2);
  const f = Math.max(0.02, Math.min(filletR, 0.85 * r, 0.45 * ext) * t);
  const fL = flushBottom ? 0.02 : f;
  const fU = flushTop ? 0.02 : f;
  let s: number;
  let e: number;
  if (flushTop) {
    s = 0.02;
    e = fL;
  } else if (flushBottom) {
    s = 0.02;
    e = fU;
  } else {
    s = Math.max(fU, fL);
    e = s;
  }
  const tip = -(Math.max(0, ext - r - s) + e);

  const out: string[] = [];
  const p = (x: number, y: number) => `${num(x)} ${num(y)}`;
  const M = (x: number, y: number) => out.push(`M ${p(x, y)}`);
  const L = (x: number, y: number) => out.push(`L ${p(x, y)}`);
  const C = (x1: number, y1c: number, x2: number, y2: number, x: number, y: number) =>
    out.push(`C ${p(x1, y1c)} ${p(x2, y2)} ${p(x, y)}`);

  M(R, 0);
  L(W - R, 0);
  C(W - R + K * R, 0, W, R - K * R, W, R);
  L(W, H - R);
  C(W, H - R + K * R, W - R + K * R, H, W - R, H);

  if (flushBottom) {
    L(tip, H);
    C(tip, H, tip, H, tip, H);
    L(tip, H);
    C(tip, H, tip, H, tip, H);
    L(tip, y1);
  } else {
    L(R, H);
    C(R - K * R, H, 0, H - R + K * R, 0, H - R);
    L(0, y1 + fL);
    C(0, y1 + fL - K * fL, -fL + K * fL, y1, -fL, y1);
    L(tip, y1);
  }

  C(tip - K * r, y1, tip - r, m + K * r, tip - r, m);
  C(tip - r, m - K * r, tip - K * r, y0, tip, y0);

  if (flushTop) {
    L(R, 0);
    C(R, 0, R, 0, R, 0);
    L(R, 0);
    L(R, 0);
    C(R, 0, R, 0, R, 0);
  } else {
    L(-fU, y0);
    C(-fU + K * fU, y0, 0, y0 - fU + K * fU, 0, y0 - fU);
    L(0, y0 - fU);
    L(0, R);
    C(0, R - K * R, R - K * R, 0, R, 0);
  }
  out.push('Z');
  return out.join(' ');
}
