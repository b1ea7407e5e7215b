// The route hover as one slot held in two places: the map's hover in the plan state, the island's
// in its own store. Setting either replaces the other, and the island's changes never notify the
// plan state's listeners (the screen does not draw again for a scrub).
import { describe, expect, it } from 'vitest';
import type { RouteHover } from '../overlays/overlayTables';
import { createPlanController } from './planController';

const island = (x: number): RouteHover => ({ source: 'island', point: [x, 51.5] });
const map: RouteHover = { source: 'map', kind: 'park', runId: 'g0', modeId: 'green' };

function harness() {
  const controller = createPlanController();
  let notified = 0;
  controller.subscribe(() => {
    notified += 1;
  });
  return { controller, notified: () => notified };
}

describe('the route hover slot', () => {
  it("keeps the island's moves out of the plan state", () => {
    const { controller, notified } = harness();
    for (const x of [-0.1, -0.11, -0.12]) controller.setRouteHover(island(x));
    expect(controller.islandHover.get()).toEqual(island(-0.12));
    controller.setRouteHover(null);
    expect(controller.islandHover.get()).toBeNull();
    expect(controller.getState().routeHover).toBeNull();
    expect(notified()).toBe(0);
  });

  it("a map hover replaces the island's, and the island's replaces the map's", () => {
    const { controller } = harness();
    controller.setRouteHover(island(-0.1));
    controller.setRouteHover(map);
    expect(controller.getState().routeHover).toEqual(map);
    expect(controller.islandHover.get()).toBeNull();
    controller.setRouteHover(island(-0.2));
    expect(controller.getState().routeHover).toBeNull();
    expect(controller.islandHover.get()).toEqual(island(-0.2));
    // The island's clearing clears a map hover too, as one slot.
    controller.setRouteHover(map);
    controller.setRouteHover(null);
    expect(controller.getState().routeHover).toBeNull();
  });

  it.each<[string, (c: ReturnType<typeof createPlanController>) => void]>([
    ['a change of overlay mode by the rules', (c) => c.update({ overlayMode: 'green', routeHover: null })],
    ['a leg switch', (c) => c.setActiveLegIndex(1)],
    ['a cleared route', (c) => c.clearRouteVisuals()],
  ])("%s clears the island's hover with the map's", (_name, act) => {
    const { controller } = harness();
    controller.setRouteHover(island(-0.1));
    act(controller);
    expect(controller.islandHover.get()).toBeNull();
  });
});
