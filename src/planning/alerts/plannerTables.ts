// The planner's vocabulary: presets, bike types, stop limit, refusal and feedback texts, and the
// alert types with their priorities and lifetimes. Kept free of react-native so that Node-side
// code (the local backend, end-to-end specs) can import it too.

/** Bike type sent as `bike_type` of a route request. Hire mode uses only "standard" and "ebike". */
export type BikeType = 'standard' | 'road' | 'ebike' | 'cargo';

/** Name of a line icon of the app's icon set. */
export type PlannerIconName = 'Shield' | 'Zap' | 'Trees' | 'Bike' | 'Road' | 'Package';

// ---------------------------------------------------------------------------------------------
// Riding presets

export const PRESET_ORDER = ['preset_safe', 'preset_fast', 'preset_leisure'] as const;
export type SystemPresetId = (typeof PRESET_ORDER)[number];

export interface PresetMeta {
  readonly id: SystemPresetId;
  readonly label: string;
  readonly preset: 'safe' | 'fast' | 'leisure';
  readonly icon: PlannerIconName;
}

export const PRESET_META: Readonly<Record<SystemPresetId, PresetMeta>> = {
  preset_safe: { id: 'preset_safe', label: 'Safe', preset: 'safe', icon: 'Shield' },
  preset_fast: { id: 'preset_fast', label: 'Fast', preset: 'fast', icon: 'Zap' },
  preset_leisure: { id: 'preset_leisure', label: 'Leisure', preset: 'leisure', icon: 'Trees' },
};

export function isSystemPresetId(id: string): id is SystemPresetId {
  return Object.prototype.hasOwnProperty.call(PRESET_META, id);
}

// ---------------------------------------------------------------------------------------------
// Bike types

export interface BikeOption {
  readonly id: BikeType;
  readonly label: string;
  readonly icon: PlannerIconName;
}

/** The bike types in menu order. */
export const BIKE_OPTIONS: readonly BikeOption[] = [
  { id: 'standard', label: 'Regular', icon: 'Bike' },
  { id: 'road', label: 'Road', icon: 'Road' },
  { id: 'ebike', label: 'E-bike', icon: 'Zap' },
  { id: 'cargo', label: 'Cargo', icon: 'Package' },
];

/** The two bike types offered in Santander hire mode, with their hire labels. */
export const SANTANDER_BIKE_OPTIONS: readonly BikeOption[] = [
  { id: 'standard', label: 'Reg (Sant.)', icon: 'Bike' },
  { id: 'ebike', label: 'E-bike (Sant.)', icon: 'Zap' },
];

export function isBikeType(value: unknown): value is BikeType {
  return value === 'standard' || value === 'road' || value === 'ebike' || value === 'cargo';
}

/** Label of a bike type; in hire mode only the two hire labels exist. */
export function bikeLabel(bike: string | null | undefined, santander = false): string {
  if (santander) return bike === 'ebike' ? 'E-bike (Sant.)' : 'Reg (Sant.)';
  return BIKE_OPTIONS.find((option) => option.id === bike)?.label ?? 'Regular';
}

/** The hire scheme has only regular bikes and e-bikes. */
export function coerceBikeForSantander(bike: string | null | undefined): 'standard' | 'ebike' {
  return bike === 'ebike' ? 'ebike' : 'standard';
}

// ---------------------------------------------------------------------------------------------
// Stops and refused actions

/** The most stops a route may have between start and destination. */
export const MAX_VIAS = 3;

/** Texts shown when the current state refuses an action. */
export const BLOCKED = {
  santanderNeedsNoStops: 'Remove stops to use Santander',
  departNeedsNoSantander: 'Turn off Santander to choose a departure time',
  addStopNeedsNoSantander: 'Turn off Santander to add stops',
  addStopMax: `You can add up to ${MAX_VIAS} stops`,
  overlayNeedsRoute: 'Get a route first to use overlays',
  mapBusyHire: 'Select a Santander station on the map',
} as const;

export type BlockedKey = keyof typeof BLOCKED;

/** Feedback after a ride report. */
export const RIDE_REPORT_COPY = {
  saved: 'Saved — thanks',
  noted: 'Noted',
  offline: 'Saved on this phone',
} as const;

// ---------------------------------------------------------------------------------------------
// Alerts

export type AlertType =
  'confirm' | 'error' | 'santander_guide' | 'bike_override' | 'no_ebike' | 'warning' | 'ride_report' | 'info';

/** Highest wins: a showing alert is replaced only by one of equal or higher priority. */
export const ALERT_PRIORITY: Readonly<Record<AlertType, number>> = {
  confirm: 120,
  error: 100,
  santander_guide: 80,
  bike_override: 60,
  no_ebike: 55,
  warning: 40,
  ride_report: 30,
  info: 20,
};

/** Lifetime of a non-sticky alert; null: it stays until replaced or dismissed. */
export const ALERT_TTL_MS: Readonly<Record<AlertType, number | null>> = {
  confirm: null,
  error: 5000,
  santander_guide: 6000,
  bike_override: 3600,
  no_ebike: 4500,
  warning: 4000,
  ride_report: 3200,
  info: 3200,
};

/** Priority of an alert type; a type outside the table counts as 0. */
export function alertPriority(type: string): number {
  return Object.prototype.hasOwnProperty.call(ALERT_PRIORITY, type) ? ALERT_PRIORITY[type as AlertType] : 0;
}

/** Lifetime of an alert type in ms, or null when it has none (also for a type outside the table). */
export function alertTtlMs(type: string): number | null {
  return Object.prototype.hasOwnProperty.call(ALERT_TTL_MS, type) ? ALERT_TTL_MS[type as AlertType] : null;
}

export interface PillAlertAction {
  /** Handed back to the press handler. */
  readonly id: string;
  readonly label: string;
  /** The emphasised button. */
  readonly primary?: boolean;
}

/** The single transient alert of the plan screen. */
export interface PillAlert {
  readonly type: AlertType;
  /** Never empty. */
  readonly message: string;
  /** A sticky alert has no lifetime. */
  readonly sticky: boolean;
  /** Null when there are no buttons. */
  readonly actions: readonly PillAlertAction[] | null;
}

/** What a caller hands to `push`; everything but the message may be left out. */
export interface PillAlertRequest {
  readonly type?: AlertType;
  readonly message?: string | null;
  readonly sticky?: boolean;
  readonly actions?: readonly PillAlertAction[] | null;
}

// ---------------------------------------------------------------------------------------------
// Favourite slots

export type FavouriteSlotName = 'C1' | 'C2' | 'C3';

/** One entry of the quick profile choice. */
export interface FavouriteSlot {
  readonly slot: FavouriteSlotName;
  readonly id: string;
  readonly name: string;
  /** The profile's bike type as stored; "standard" when it has none. */
  readonly bike_type: string;
}

/** The fields of a stored riding profile that the favourite slots read. */
export interface FavouriteProfileSource {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly bike_type?: string | null;
  readonly is_system?: boolean | null;
}

const SLOT_NAMES: readonly FavouriteSlotName[] = ['C1', 'C2', 'C3'];

/** A rider's own profile: it has an id, is not a system preset and its id is no preset id. */
export function isCustomProfile(profile: unknown): profile is FavouriteProfileSource & { id: string } {
  if (typeof profile !== 'object' || profile === null) return false;
  const { id, is_system } = profile as FavouriteProfileSource;
  if (typeof id !== 'string' || id === '') return false;
  if (is_system === true) return false;
  return !isSystemPresetId(id) && !id.startsWith('preset_');
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The rider's own profiles (system presets left out) for the three quick slots: those named in
 * `favouriteOrder` first in that order, the rest after them by name.
 */
/**
 * The rider's own profiles (system presets left out) in favourite order: those named in
 * `favouriteOrder` first in that order, the rest after them by name. With no stored order the
 * list keeps the order it came in.
 */
export function orderCustomProfiles<P extends FavouriteProfileSource>(
  profiles: readonly P[] | null | undefined,
  favouriteOrder: readonly string[] | null | undefined,
): Array<P & { id: string }> {
  const own = (Array.isArray(profiles) ? profiles : []).filter(isCustomProfile) as Array<P & { id: string }>;
  if (Array.isArray(favouriteOrder) && favouriteOrder.length > 0) {
    const position = (id: string): number => {
      const at = favouriteOrder.indexOf(id);
      return at === -1 ? Number.POSITIVE_INFINITY : at;
    };
    const nameOf = (p: FavouriteProfileSource): string => (typeof p.name === 'string' ? p.name : '');
    // Array sort is stable, so profiles equal on both keys keep their list order.
    own.sort((a, b) => {
      const pa = position(a.id);
      const pb = position(b.id);
      if (pa !== pb) return pa < pb ? -1 : 1;
      return nameOf(a).localeCompare(nameOf(b));
    });
  }
  return own;
}

/** The first three of the rider's own profiles in favourite order, for the three quick slots. */
export function buildFavouriteSlots(
  profiles: readonly FavouriteProfileSource[] | null | undefined,
  favouriteOrder: readonly string[] | null | undefined,
): FavouriteSlot[] {
  return orderCustomProfiles(profiles, favouriteOrder)
    .slice(0, SLOT_NAMES.length)
    .map((profile, index) => ({
      slot: SLOT_NAMES[index] ?? 'C3',
      id: profile.id,
      name: textOr(profile.name, profile.id),
      bike_type: textOr(profile.bike_type, 'standard'),
    }));
}
