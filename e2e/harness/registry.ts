// The harness pages, by the name given as ?page=<name>. A page is one file under pages/ whose
// default export is the component to show; add it here with one line.
import type { ComponentType } from 'react';

export const HARNESS_PAGES: Record<string, () => Promise<{ default: ComponentType }>> = {
  mapKit: () => import('./pages/mapKit'),
  routeOverlays: () => import('./pages/routeOverlays'),
  routingPanel: () => import('./pages/routingPanel'),
  waypoints: () => import('./pages/waypoints'),
};
