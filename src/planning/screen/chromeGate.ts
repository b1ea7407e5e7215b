// Hands camera framings the plan screen's chrome (panel, alert pill, map controls) as the screen
// draws it for the current state. A new route's panel, alert and island follow the line in a
// render of their own, so a framing asked for in between waits for that render.
import type { ChromeMeasure } from './cameraFits';

type Run = (chrome: ChromeMeasure | null) => void;
type Measure = () => Promise<ChromeMeasure | null>;

/** The longest a framing waits for a held-back render before it measures what is drawn. */
export const CHROME_WAIT_LIMIT_MS = 1500;

export interface ChromeGate {
  /** Runs `run` with the chrome once the screen shows the current state (null without a measure). */
  whenDrawn(run: Run): void;
  /** The screen's measure of its chrome; null when it goes. */
  attach(measure: Measure | null): void;
  /** Told after each of the screen's commits whether it still holds parts of the state back. */
  committed(holding: boolean): void;
}

export function createChromeGate(
  nextFrame: (callback: () => void) => void,
  later: (ms: number, run: () => void) => void = (ms, run) => {
    setTimeout(run, ms);
  },
): ChromeGate {
  let measure: Measure | null = null;
  let holding = false;
  let waiting: Run[] = [];
  let checkQueued = false;

  const flush = () => {
    if (waiting.length === 0) return;
    const runs = waiting;
    waiting = [];
    const m = measure;
    const deliver = (chrome: ChromeMeasure | null) => {
      for (const run of runs) run(chrome);
    };
    if (!m) {
      deliver(null);
      return;
    }
    m().then(deliver, () => deliver(null));
  };

  return {
    whenDrawn(run) {
      waiting.push(run);
      // The state that asked may not have been drawn yet: look once the screen has had a frame.
      if (!checkQueued) {
        checkQueued = true;
        nextFrame(() => {
          checkQueued = false;
          if (!holding) flush();
        });
      }
      later(CHROME_WAIT_LIMIT_MS, () => {
        if (waiting.includes(run)) flush();
      });
    },
    attach(next) {
      measure = next;
    },
    committed(next) {
      holding = next;
      if (!holding) flush();
    },
  };
}
