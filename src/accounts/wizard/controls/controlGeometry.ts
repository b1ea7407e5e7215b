// The geometry of the wizard's small controls, as plain functions: where a touch puts a slider's
// value, where a help popover opens, and how far a slider's fill reaches.
import { roundTieUp } from '../estimateModel';

export interface TrackGeometry {
  /** Left edge of the track in window coordinates. */
  left: number;
  /** Width of the track, at least 1. */
  width: number;
}

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** The span a slider maps its track onto; never 0, so a slider with max equal to min still works. */
export function sliderSpan(min: number, max: number): number {
  return Math.max(0.0001, max - min);
}

/** The value a touch at this horizontal window position reports: stepped, clamped, to 3 decimals. */
export function sliderValueAt(pageX: number, track: TrackGeometry, { min, max, step }: SliderRange): number {
  const f = Math.min(1, Math.max(0, (pageX - track.left) / Math.max(1, track.width)));
  let v = min + f * sliderSpan(min, max);
  if (step > 0) v = roundTieUp(v / step) * step;
  v = Math.min(max, Math.max(min, v));
  return Math.round(v * 1000) / 1000;
}

/** The keys that step a slider, and which way: right and up raise it, left and down lower it. */
export const SLIDER_KEY_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/** The value one step up (1) or down (-1) from this one: on the step grid, clamped, to 3 decimals. */
export function sliderValueStepped(value: number, direction: 1 | -1, { min, max, step }: SliderRange): number {
  const from = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  const by = step > 0 ? step : sliderSpan(min, max) / 100;
  let v = from + direction * by;
  if (step > 0) v = roundTieUp(v / step) * step;
  v = Math.min(max, Math.max(min, v));
  return Math.round(v * 1000) / 1000;
}

/**
 * How far along the track the fill reaches, in percent. A value outside the range (a budget seeded
 * above the slider's end) is drawn at the nearer end instead of running past the track.
 */
export function sliderFillPercent(value: number, min: number, max: number): number {
  const p = ((value - min) / sliderSpan(min, max)) * 100;
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopoverFrame {
  left: number;
  top: number;
  width: number;
}

/** Centred under the button, kept 12 from both window edges; the left margin wins on a narrow window. */
export function helpPopoverFrame(button: WindowRect, windowWidth: number): PopoverFrame {
  const width = Math.min(260, windowWidth - 24);
  const left = Math.max(12, Math.min(button.x + button.width / 2 - width / 2, windowWidth - width - 12));
  return { left, top: button.y + button.height + 8, width };
}
