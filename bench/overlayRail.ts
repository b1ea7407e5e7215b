// How long one frame of the overlay rail's arm takes to rebuild its outline text and label
// opacity, over the frames of an opening and a closing spring at every button of the pill.
// Run with `npm run bench:rail`; prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import {
  armCenterY,
  armExtentForLabel,
  armLabelOpacity,
  buildOverlayPillPath,
  edgeModeForIndex,
  overlayPillMetrics,
} from '../src/planning/controls/overlayPillGeometry';

const LABELS = ['Cycleways', 'Attractions', 'Surface', 'Hills', 'Light'];
const FRAMES_PER_MOVE = 60;
const ROUNDS = 400;

const m = overlayPillMetrics(LABELS.length);
const frames: Array<{ ext: number; cy: number; edge: ReturnType<typeof edgeModeForIndex>; full: number }> = [];
LABELS.forEach((label, i) => {
  const edge = edgeModeForIndex(i, LABELS.length);
  const full = armExtentForLabel(label, edge);
  for (let f = 0; f <= FRAMES_PER_MOVE; f++) {
    const t = f / FRAMES_PER_MOVE;
    // An overshooting ease, as a spring's frames are.
    const s = 1 - Math.cos(t * Math.PI * 1.5) * Math.exp(-4 * t);
    frames.push({ ext: full * s, cy: armCenterY(i, m), edge, full });
    frames.push({ ext: full * (1 - s), cy: armCenterY(i, m), edge, full });
  }
});

let chars = 0;
const start = performance.now();
for (let r = 0; r < ROUNDS; r++) {
  for (const f of frames) {
    const d = buildOverlayPillPath({
      spineW: m.spineW,
      spineH: m.spineH,
      armExtent: f.ext,
      armCy: f.cy,
      armH: m.armH,
      filletR: m.filletR,
      endR: m.cornerR,
      edgeMode: f.edge,
    });
    chars += d.length + armLabelOpacity(f.ext, f.full);
  }
}
const ms = performance.now() - start;
const calls = ROUNDS * frames.length;
console.log(`overlay rail: ${calls} frames in ${ms.toFixed(1)} ms`);
console.log(
  `  ${((ms / calls) * 1000).toFixed(2)} µs a frame (outline text and label opacity), ${(chars / calls).toFixed(0)} characters of path`,
);
console.log(`  ${(16.7 / (ms / calls)).toFixed(0)} frames fit in one 60 Hz display frame`);
