// The flat step list over every leg of a navigation route, and the lookups on it.
import type { NavRoute, NavStep } from './navTypes';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function flattenNavSteps(route: NavRoute | null | undefined): NavStep[] {
  const out: NavStep[] = [];
  const legs = route?.legs;
  if (!Array.isArray(legs)) return out;
  legs.forEach((leg, legIndex) => {
    const steps = leg?.steps;
    if (!Array.isArray(steps)) return;
    steps.forEach((step, stepIndex) => {
      const maneuver = step?.maneuver ?? {};
      const name = text(step?.name);
      const own = text(maneuver.instruction).trim();
      const trimmedName = name.trim();
      const instruction = own !== '' ? own : trimmedName !== '' ? `Continue on ${trimmedName}` : 'Continue';
      const distance = typeof step?.distance === 'number' && Number.isFinite(step.distance) ? step.distance : 0;
      out.push({
        key: `${legIndex}-${stepIndex}`,
        legIndex,
        stepIndex,
        instruction,
        name,
        distance,
        type: maneuver.type,
        modifier: maneuver.modifier,
        bearingBefore: maneuver.bearing_before,
        bearingAfter: maneuver.bearing_after,
        isArrival: typeof maneuver.type === 'string' && maneuver.type.toLowerCase() === 'arrive',
      });
    });
  });
  return out;
}

/** Index of the first step with that leg and step index; 0 when there is none. */
export function flatIndexOf(steps: readonly NavStep[], legIndex: number, stepIndex: number): number {
  const i = steps.findIndex((s) => s.legIndex === legIndex && s.stepIndex === stepIndex);
  return i < 0 ? 0 : i;
}

/** Indices of the stops still ahead when the rider is in leg `legIndex` of a trip with `stopCount` stops. */
export function remainingViaIndices(legIndex: number, stopCount: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, legIndex); i < stopCount; i++) out.push(i);
  return out;
}
