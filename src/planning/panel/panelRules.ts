// The routing panel's rules: which controls may act, what a refused press says, what the pills
// show, where a menu goes and how the busy "Get route" pill pulses. Free of react-native so that
// the rules can be tested, and used, without drawing anything.
import {
  BIKE_OPTIONS,
  BLOCKED,
  MAX_VIAS,
  PRESET_META,
  SANTANDER_BIKE_OPTIONS,
  isSystemPresetId,
  type BikeOption,
  type FavouriteProfileSource,
  type FavouriteSlot,
  type FavouriteSlotName,
  type PlannerIconName,
} from '../alerts/plannerTables';
import type { LatLon, ViaStop } from '../planTypes';

/** The fields of a riding profile that the panel reads. */
export type PanelProfile = FavouriteProfileSource;

// ---------------------------------------------------------------------------------------------
// Stops, hire mode and Get route

export function hasStops(vias: readonly ViaStop[]): boolean {
  return vias.length > 0;
}

export function stopsFull(vias: readonly ViaStop[]): boolean {
  return vias.length >= MAX_VIAS;
}

/** Start, destination and every stop have a point. */
export function routeReady(start: LatLon | null, end: LatLon | null, vias: readonly ViaStop[]): boolean {
  return start != null && end != null && vias.every((via) => via.coord != null);
}

export function addStopLooksDisabled(santanderMode: boolean, vias: readonly ViaStop[]): boolean {
  return santanderMode || stopsFull(vias);
}

/** Why Add stop may not act now, or null when it may. */
export function addStopRefusal(santanderMode: boolean, vias: readonly ViaStop[]): string | null {
  if (santanderMode) return BLOCKED.addStopNeedsNoSantander;
  if (stopsFull(vias)) return BLOCKED.addStopMax;
  return null;
}

/** Why the hire toggle may not act now, or null when it may (it refuses either way while stops exist). */
export function santanderRefusal(vias: readonly ViaStop[]): string | null {
  return hasStops(vias) ? BLOCKED.santanderNeedsNoStops : null;
}

/** "Get route" takes presses only when the route is ready and no request runs. */
export function getRoutePressable(ready: boolean, isCalculating: boolean): boolean {
  return ready && !isCalculating;
}

/** What a "Get route" press needs of the departure control. */
export interface DepartCommit {
  commitDraft(): void;
  collapse(): void;
}

export interface GetRoutePress {
  ready: boolean;
  isCalculating: boolean;
  hasStops: boolean;
  depart: DepartCommit;
  foldStops(): void;
  onGetRoute(): void;
}

/**
 * The steps of a "Get route" press, in order: a typed time is committed first, so that the
 * departure the plan screen sends is already the rider's latest; then the departure panel closes,
 * the stop list folds, and the route is asked for. Returns whether the press acted.
 */
export function runGetRoutePress(press: GetRoutePress): boolean {
  if (!getRoutePressable(press.ready, press.isCalculating)) return false;
  press.depart.commitDraft();
  press.depart.collapse();
  if (press.hasStops) press.foldStops();
  press.onGetRoute();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Profile and bike pills

export type ProfileMark =
  { kind: 'preset'; icon: PlannerIconName } | { kind: 'slot'; slot: FavouriteSlotName } | { kind: 'shield' };

export interface ProfilePillFace {
  mark: ProfileMark;
  label: string;
}

export const PROFILE_PILL_FALLBACK_LABEL = 'Mode';

/**
 * The profile pill: a preset shows its icon and label; one of the rider's profiles shows its name,
 * with its slot badge when it is a favourite and a shield otherwise; anything else reads "Mode".
 */
export function profilePillFace(
  activeProfileId: string | null | undefined,
  profiles: readonly PanelProfile[] | null | undefined,
  slots: readonly FavouriteSlot[],
): ProfilePillFace {
  const id = typeof activeProfileId === 'string' ? activeProfileId : null;
  if (id !== null && isSystemPresetId(id)) {
    const meta = PRESET_META[id];
    return { mark: { kind: 'preset', icon: meta.icon }, label: meta.label };
  }
  const slot = id !== null ? slots.find((s) => s.id === id) : undefined;
  const profile = id !== null && Array.isArray(profiles) ? profiles.find((p) => p?.id === id) : undefined;
  // A nameless profile would leave the pill blank.
  const name = typeof profile?.name === 'string' && profile.name !== '' ? profile.name : null;
  return {
    mark: slot ? { kind: 'slot', slot: slot.slot } : { kind: 'shield' },
    label: name ?? PROFILE_PILL_FALLBACK_LABEL,
  };
}

export function bikeOptionsFor(santanderMode: boolean): readonly BikeOption[] {
  return santanderMode ? SANTANDER_BIKE_OPTIONS : BIKE_OPTIONS;
}

/** The option the bike pill shows: the current bike in the list in force, else that list's first. */
export function bikePillOption(bikeType: string | null | undefined, santanderMode: boolean): BikeOption {
  const options = bikeOptionsFor(santanderMode);
  return options.find((o) => o.id === bikeType) ?? options[0] ?? BIKE_OPTIONS[0]!;
}

// ---------------------------------------------------------------------------------------------
// Dropdown menu

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_MIN_WIDTH = 140;
export const MENU_MAX_WIDTH = 220;
/** Space between the pill and its menu. */
export const MENU_GAP = 5;
/** The least room kept between a menu and the window's edge. */
export const MENU_EDGE = 8;

/** The menu is as wide as its pill, within 140 to 220; 140 when no width was measured. */
export function menuWidth(anchorWidth: number | null | undefined): number {
  if (typeof anchorWidth !== 'number' || !Number.isFinite(anchorWidth) || anchorWidth <= 0) return MENU_MIN_WIDTH;
  return Math.min(MENU_MAX_WIDTH, Math.max(MENU_MIN_WIDTH, anchorWidth));
}

/** A measurement the menu can be placed from: every figure a finite number. */
export function isUsableRect(rect: WindowRect | null | undefined): rect is WindowRect {
  return (
    rect != null && [rect.x, rect.y, rect.width, rect.height].every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}

/**
 * The menu box under its pill, left-aligned with it. A menu wider than a pill near the right edge
 * is moved left just enough to stay on screen.
 */
export function menuBox(anchor: WindowRect, windowWidth?: number): { top: number; left: number; width: number } {
  const width = menuWidth(anchor.width);
  let left = anchor.x;
  if (typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0) {
    left = Math.max(0, Math.min(left, windowWidth - MENU_EDGE - width));
  }
  return { top: anchor.y + anchor.height + MENU_GAP, left, width };
}

// ---------------------------------------------------------------------------------------------
// Get route pill

export const PULSE_PERIOD_MS = 1400;
export const PULSE_DEPTH = 0.55;

/** Opacity of the busy pill's icons t ms into the pulse: 1 at the start, 0.45 halfway, 1 again. */
export function pulseOpacity(elapsedMs: number): number {
  const t = ((elapsedMs % PULSE_PERIOD_MS) + PULSE_PERIOD_MS) % PULSE_PERIOD_MS;
  return 1 - PULSE_DEPTH * (0.5 - 0.5 * Math.cos((2 * Math.PI * t) / PULSE_PERIOD_MS));
}

export interface GetRoutePillLook {
  pressable: boolean;
  /** The inactive look: the whole pill faded, a fuchsia diamond under a white arrow. */
  inactive: boolean;
  label: 'Get route' | 'Getting route';
}

export function getRoutePillLook(disabled: boolean, busy: boolean): GetRoutePillLook {
  return {
    pressable: !disabled && !busy,
    inactive: disabled && !busy,
    label: busy ? 'Getting route' : 'Get route',
  };
}

// ---------------------------------------------------------------------------------------------
// Avatar

export const GUEST_AVATAR_FILL = '#7768AE';
export const GUEST_AVATAR_TEXT = 'Guest';

export type AvatarFace =
  | { kind: 'user'; fill: string; initials: string | null; textColor: string }
  | { kind: 'guest'; fill: string; text: string; textColor: string }
  | { kind: 'blank'; fill: string };

export interface AvatarColoursSource {
  palette(email: string | null | undefined): { from: string; color: string };
  initials(email: string | null | undefined): string;
  /** Fill of the blank disc shown while a guest's account state loads. */
  surface: string;
}

/**
 * A signed-in rider's colour and initials (no initials while the account state loads), "Guest" on
 * violet for a guest, and a blank disc while it is not yet known whether there is a rider.
 */
export function avatarFace(
  user: { email?: unknown } | null | undefined,
  authLoading: boolean,
  colours: AvatarColoursSource,
): AvatarFace {
  if (user) {
    const email = typeof user.email === 'string' ? user.email : null;
    const row = colours.palette(email);
    return {
      kind: 'user',
      fill: row.from,
      initials: authLoading ? null : colours.initials(email),
      textColor: row.color,
    };
  }
  if (authLoading) return { kind: 'blank', fill: colours.surface };
  return { kind: 'guest', fill: GUEST_AVATAR_FILL, text: GUEST_AVATAR_TEXT, textColor: '#FFFFFF' };
}
