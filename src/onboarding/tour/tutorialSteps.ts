// The guided tour's step table and the pure rules around it: the conditions that enable or move
// on a step, the page counting of the island swipes, the box around the route and the map pass.
import type { Cutout, TutorialAnchorOptions } from '../../foundation/tutorial/anchors';
import type { TutorialSignals } from '../../foundation/onboarding/tutorialSignals';
import { MARKER_PAD, ROUTE_PAD, type Blocker, type TooltipPlacement } from './tourGeometry';

/** The signals as the tour reads them, merged with the controller's own four values. */
export interface TourValues {
  start: unknown;
  end: unknown;
  routeRevealed: boolean;
  overlayMode: unknown;
  islandExpanded: boolean;
  islandPage: number | null;
  sidebarOpen: boolean;
  sessionBikeType: unknown;
  profileMenuOpened: boolean;
  bikeMenuOpened: boolean;
  bikeChanged: boolean;
  rightSwipesSinceBars: number;
}

export type TourCondition = (v: TourValues) => boolean;

export interface TutorialTarget {
  id: string;
  opts?: TutorialAnchorOptions;
  /**
   * The target is drawn in a layer above the tour (an open menu, the suggestion list), which
   * would hide a ring the tour draws: the anchor draws the ring over itself instead.
   */
  above?: boolean;
}

export interface TutorialAdvance {
  type: 'button' | 'auto';
  require?: TourCondition;
  when?: TourCondition;
  finish?: boolean;
  finishLabel?: string;
}

export interface TutorialStep {
  id: string;
  title: string;
  body: string;
  placement: TooltipPlacement;
  targets: TutorialTarget[];
  primaryTargetId?: string;
  mapInteract?: boolean;
  routeBounds?: boolean;
  routeBoundsAlongside?: boolean;
  ringColor?: string;
  advance: TutorialAdvance;
}

/** The point projection the plan screen publishes: (longitude, latitude) to a window point. */
export type ProjectToWindow = (lngLat: [number, number]) => Promise<{ x: number; y: number } | null | undefined>;

const capsule = (id: string): TutorialTarget => ({ id, opts: { capsule: true, ring: true } });
const rounded = (id: string, radius: number): TutorialTarget => ({ id, opts: { radius, ring: true } });
const overLayer = (target: TutorialTarget): TutorialTarget => ({ ...target, above: true });
const isSet = (v: unknown) => v !== null && v !== undefined;

export function buildMobileTutorialSteps(): TutorialStep[] {
  const swipeTargets = (): TutorialTarget[] => [rounded('tut-island', 20), capsule('tut-overlay-rail')];
  return [
    {
      id: 'profile-selector',
      title: 'Your riding profile',
      body: "This is your riding profile. We've set the one you just created as your default. Switch between saved profiles here whenever you like.",
      placement: 'bottom',
      targets: [capsule('tut-profile-pill'), overLayer(rounded('tut-profile-menu', 11))],
      advance: { type: 'button', require: (v) => v.profileMenuOpened },
    },
    {
      id: 'bike-type',
      title: 'Bike type',
      body: "Pick the bike you're on - it changes how routes are scored. Heads up: turning on Santander mode auto-switches this to a matching hire bike.",
      placement: 'bottom',
      targets: [capsule('tut-bike-pill'), overLayer(rounded('tut-bike-menu', 11))],
      advance: { type: 'button', require: (v) => v.bikeMenuOpened || v.bikeChanged },
    },
    {
      id: 'start-end',
      title: 'Start and destination',
      body: "Set where you're starting and where you're headed. Search an address or drop a pin on the map - both work for either field.",
      placement: 'screen-bottom',
      targets: [rounded('tut-waypoint-card', 14), overLayer(rounded('tut-suggest-dropdown', 8))],
      mapInteract: true,
      advance: { type: 'auto', when: (v) => isSet(v.start) && isSet(v.end) },
    },
    {
      id: 'get-route',
      title: 'Get your route',
      body: 'Now press Get Route. Longer routes take a little longer to compute, up to about 10 seconds, so give it a moment.',
      placement: 'bottom',
      targets: [{ id: 'tut-get-route', opts: { radius: 12, ring: true, ringColor: '#ffffff' } }],
      ringColor: '#ffffff',
      advance: { type: 'auto', when: (v) => v.routeRevealed },
    },
    {
      id: 'route-on-map',
      title: 'Your zelvo route',
      body: "Here's your zelvo route. The coloured line is your recommended path, wrapped in a white casing so it stays readable over the map.",
      placement: 'avoid-route',
      targets: [],
      routeBounds: true,
      advance: { type: 'button' },
    },
    {
      id: 'island-collapsed',
      title: 'Trip at a glance',
      body: "Your trip at a glance: time, distance and a quick preview of the ride's shape.",
      placement: 'top',
      targets: [rounded('tut-island', 999)],
      routeBoundsAlongside: true,
      advance: { type: 'button' },
    },
    {
      id: 'overlay-attractions',
      title: 'Map overlays',
      body: 'Switch the map overlay to Attractions. Watch the map, this selector and the panel below update together.',
      placement: 'screen-bottom',
      targets: [capsule('tut-overlay-rail'), rounded('tut-island', 999)],
      primaryTargetId: 'tut-overlay-attractions',
      routeBoundsAlongside: true,
      advance: { type: 'auto', when: (v) => v.overlayMode === 'green' },
    },
    {
      id: 'island-expand-mobile',
      title: 'Open the analysis panel',
      body: 'Open the panel to see more detail about your ride.',
      placement: 'top',
      targets: [rounded('tut-island', 999), capsule('tut-overlay-rail')],
      primaryTargetId: 'tut-island-expand',
      advance: { type: 'button', require: (v) => v.islandExpanded },
    },
    {
      id: 'island-swipe-left',
      title: 'Elevation chart',
      body: 'This is your elevation chart. Swipe left to see your ride analysis.',
      placement: 'top',
      targets: swipeTargets(),
      routeBoundsAlongside: true,
      advance: { type: 'auto', when: (v) => v.islandPage === 2 },
    },
    {
      id: 'island-swipe-right',
      title: 'Swipe through the pages',
      body: 'Nice. Now swipe right twice to move back through the pages.',
      placement: 'top',
      targets: swipeTargets(),
      routeBoundsAlongside: true,
      advance: { type: 'auto', when: (v) => v.islandPage === 0 && v.rightSwipesSinceBars >= 2 },
    },
    {
      id: 'open-sidebar',
      title: 'Your space',
      body: 'Open your profile to reach your space.',
      placement: 'bottom',
      targets: [{ id: 'tut-mobile-avatar', opts: { capsule: true, radius: 999, ring: true } }],
      advance: { type: 'auto', when: (v) => v.sidebarOpen },
    },
    {
      id: 'sidebar-overview',
      title: 'Profiles and settings',
      body: 'This is where you manage profiles and adjust account and system settings.',
      placement: 'left',
      targets: [rounded('tut-sidebar-panel', 0)],
      advance: { type: 'button' },
    },
    {
      id: 'sidebar-help',
      title: 'Help when you need it',
      body: 'Replay this tour anytime from Revisit tutorial, or tap Report a bug if something feels off — bug reports are greatly appreciated and help us improve ZELVO. While navigating, the orange flag lets you report a problem with the road itself in one tap.',
      placement: 'left',
      targets: [rounded('tut-sidebar-help', 8)],
      advance: { type: 'button', finish: true, finishLabel: 'Finish tutorial' },
    },
  ];
}

/** The label of a button step's button. */
export function buttonLabel(step: TutorialStep): string {
  return step.advance.finishLabel ?? (step.advance.finish ? 'Finish tutorial' : 'Next');
}

export function isButtonEnabled(step: TutorialStep, values: TourValues): boolean {
  return step.advance.require ? step.advance.require(values) : true;
}

export function autoHolds(step: TutorialStep, values: TourValues): boolean {
  return step.advance.type === 'auto' && step.advance.when ? step.advance.when(values) : false;
}

/** Whether the step is waiting for the rider to do what it asks (its rings pulse meanwhile). */
export function waitsForAction(step: TutorialStep, values: TourValues): boolean {
  if (step.advance.type === 'auto') return true;
  return step.advance.require ? !step.advance.require(values) : false;
}

/** The tour's page counting: the page-2 mark and the moves back to the right since then. */
export interface PageCount {
  previousPage: number | null;
  sawBars: boolean;
  rightSwipes: number;
}

export function countPageChange(state: PageCount, page: number | null): PageCount {
  if (page === state.previousPage) return state;
  const sawBars = state.sawBars || page === 2;
  let rightSwipes = state.rightSwipes;
  if (sawBars && state.previousPage !== null && page !== null && page < state.previousPage) {
    rightSwipes += state.previousPage - page;
  }
  return { previousPage: page, sawBars, rightSwipes };
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function latLonOf(value: unknown): [number, number] | null {
  if (Array.isArray(value) && finite(value[0]) && finite(value[1])) return [value[0], value[1]];
  if (value && typeof value === 'object') {
    const r = value as { lat?: unknown; lon?: unknown; lng?: unknown };
    const lon = r.lon ?? r.lng;
    if (finite(r.lat) && finite(lon)) return [r.lat, lon];
  }
  return null;
}

export const ROUTE_SAMPLE_MAX = 64;
const ROUTE_BOX_OUTSIDE = 64;
const ROUTE_BOX_MIN = 24;
const ROUTE_FILLS = 0.92;

/** The hole around the route on screen, or null when there is no usable box. */
export async function measureRouteCutout(
  safestPath: unknown,
  start: unknown,
  end: unknown,
  projectToWindow: ProjectToWindow | null | undefined,
  W: number,
  H: number,
): Promise<Cutout | null> {
  if (typeof projectToWindow !== 'function') return null;
  const path = Array.isArray(safestPath) ? safestPath : [];
  const n = path.length;
  const k = Math.max(1, Math.ceil(n / ROUTE_SAMPLE_MAX));
  const candidates: unknown[] = [];
  for (let i = 0; i < n; i += k) candidates.push(path[i]);
  if (n > 1) candidates.push(path[n - 1]);
  candidates.push(start, end);

  const points: Array<{ x: number; y: number }> = [];
  for (const candidate of candidates) {
    const ll = latLonOf(candidate);
    if (!ll) continue;
    let p: { x: number; y: number } | null | undefined;
    try {
      p = await projectToWindow([ll[1], ll[0]]);
    } catch {
      continue;
    }
    if (p && finite(p.x) && finite(p.y)) points.push({ x: p.x, y: p.y });
  }
  if (points.length < 2) return null;
  const near = points.filter(
    (p) =>
      p.x >= -ROUTE_BOX_OUTSIDE &&
      p.x <= W + ROUTE_BOX_OUTSIDE &&
      p.y >= -ROUTE_BOX_OUTSIDE &&
      p.y <= H + ROUTE_BOX_OUTSIDE,
  );
  const used =
    near.length >= 2
      ? near
      : points.map((p) => ({ x: Math.min(W, Math.max(0, p.x)), y: Math.min(H, Math.max(0, p.y)) }));
  const pad = ROUTE_PAD + MARKER_PAD;
  const left = Math.max(0, Math.min(...used.map((p) => p.x)) - pad);
  const top = Math.max(0, Math.min(...used.map((p) => p.y)) - pad);
  const right = Math.min(W, Math.max(...used.map((p) => p.x)) + pad);
  const bottom = Math.min(H, Math.max(...used.map((p) => p.y)) + pad);
  const width = right - left;
  const height = bottom - top;
  if (width < ROUTE_BOX_MIN || height < ROUTE_BOX_MIN) return null;
  if (width > ROUTE_FILLS * W && height > ROUTE_FILLS * H) return null;
  return { top, left, width, height, rx: 16, ring: true, ringColor: null };
}

/** The area where a map-interactive step lets touches reach the map below the holes. */
export function mapPassArea(holes: readonly Cutout[], W: number, H: number, safeBottom: number): Blocker | null {
  let y0 = holes.reduce((m, h) => Math.max(m, h.top + h.height), 0);
  if (y0 < 120) y0 = Math.min(0.42 * H, 320);
  const top = y0 + 6;
  const bottom = H - safeBottom - 28;
  const height = bottom - top;
  if (!(height > 40)) return null;
  return { top, left: 0, width: Math.max(0, W - 72), height };
}

/** Reads the published signals into the tour's values (the controller adds its four own). */
export function readSignals(signals: TutorialSignals): Omit<
  TourValues,
  'profileMenuOpened' | 'bikeMenuOpened' | 'bikeChanged' | 'rightSwipesSinceBars'
> & {
  safestPath: unknown;
  projectToWindow: ProjectToWindow | null;
} {
  const page = signals.islandPage;
  const project = signals.projectToWindow;
  return {
    start: signals.start ?? null,
    end: signals.end ?? null,
    routeRevealed: signals.routeRevealed === true,
    overlayMode: signals.overlayMode ?? null,
    islandExpanded: signals.islandExpanded === true,
    islandPage: finite(page) ? page : null,
    sidebarOpen: signals.sidebarOpen === true,
    sessionBikeType: signals.sessionBikeType ?? null,
    safestPath: signals.safestPath ?? null,
    projectToWindow: typeof project === 'function' ? (project as ProjectToWindow) : null,
  };
}
