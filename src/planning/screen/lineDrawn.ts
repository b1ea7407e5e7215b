// Whether the map has drawn a route's line: the screen's catch-up render after a new route (its
// overlays, the trip island, the panel) waits for it, so that the line comes first. It never
// waits longer than LINE_WAIT_MS, for a map that cannot draw.
import type { RouteAlternative } from '../route/routeTypes';

export const LINE_WAIT_MS = 1000;

interface Gate {
  promise: Promise<void>;
  open: boolean;
  timed: boolean;
  resolve(): void;
}

const gates = new WeakMap<RouteAlternative, Gate>();

function gateFor(route: RouteAlternative): Gate {
  const known = gates.get(route);
  if (known) return known;
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const gate: Gate = { promise, open: false, timed: false, resolve };
  gates.set(route, gate);
  return gate;
}

function open(gate: Gate): void {
  if (gate.open) return;
  gate.open = true;
  // The fields React's `use` reads, so that a settled gate is taken at once, without suspending.
  Object.assign(gate.promise, { status: 'fulfilled', value: undefined });
  gate.resolve();
}

/** The map drew the route's line. */
export function markLineDrawn(route: RouteAlternative): void {
  open(gateFor(route));
}

/** Whether the route's line has been drawn (or waited for long enough). */
export function isLineDrawn(route: RouteAlternative): boolean {
  return gates.get(route)?.open ?? false;
}

/** Settles once the route's line is drawn, or LINE_WAIT_MS after it was first asked for. */
export function lineDrawn(route: RouteAlternative): Promise<void> {
  const gate = gateFor(route);
  if (!gate.open && !gate.timed) {
    gate.timed = true;
    setTimeout(() => open(gate), LINE_WAIT_MS);
  }
  return gate.promise;
}
