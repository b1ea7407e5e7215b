// The records of the riding profile wizard: the stored profile, its question answers and the
// backend's preset configuration, with readers that narrow a reply from `unknown`. A reader never
// throws: a field of the wrong kind reads as absent, which every user of it treats as empty.

/** Weight key to number: the routing weights of a profile or a preset. */
export type Weights = Record<string, number>;

/** The question answers of a profile. Further keys brought in by a preset or a stored profile are carried along. */
export interface ProfileToggles {
  light_night: boolean;
  surface: boolean;
  jam_comfort: boolean;
  avoid_canals: boolean;
  /** Option key to whether that kind of infrastructure counts; segregated tracks always count. */
  vf_infrastructure: Record<string, boolean>;
  [key: string]: unknown;
}

export type { RidingProfile } from '../../planning/profiles/ridingProfile';

/** One measured point of a preference. */
export interface SliderAnchor {
  value: number;
  /** Bike key to extra minutes of detour at this weight (null counts 0). */
  minutes_by_bike?: Record<string, number | null>;
  /** Improvement of the target metric at this weight, in percent or percentage points. */
  metric_change_pct?: number | null;
}

/** One preference slider of the configuration, keyed by its weight key. */
export interface SliderConfig {
  label?: string;
  help?: string | null;
  question?: string | null;
  cap?: number | null;
  /** In rising `value`. */
  anchors?: SliderAnchor[];
  target_metric?: string;
  metric_direction?: string;
}

export interface ConflictTrigger {
  gte?: number;
  lt?: number;
}

/** A pair of weights that pull against each other, and what to tell the rider about it. */
export interface ConflictWarning {
  trigger?: Record<string, ConflictTrigger>;
  weights?: string[];
  winner?: string;
  warning?: string;
}

export interface BikeRules {
  /** Hill avoidance is off for this bike. */
  hill_weight_epsilon?: boolean;
  /** The surface weight this bike always gets (a number or a numeric text). */
  surface_auto_value?: number | string | null;
}

export interface BikeTypeConfig {
  label?: string;
  note?: string;
  speed_kmh?: number | null;
  rules?: BikeRules;
}

export interface PresetDefinition {
  label?: string;
  description?: string;
  weights?: Weights;
  toggles?: Record<string, unknown>;
  estimated_detour_min_by_bike?: Record<string, number | null>;
}

export interface QuestionTexts {
  question?: string;
  help?: string;
}

export interface ToggleConfigs {
  light_night?: QuestionTexts & { on_value?: number | null };
  surface?: QuestionTexts & { on_value?: number | null; hidden_for?: string[] };
  jam_comfort?: QuestionTexts & { comfortable_value?: number | null; cautious_value?: number | null };
  avoid_canals?: QuestionTexts;
  vf_infrastructure?: QuestionTexts & { options?: Record<string, { label?: string }> };
}

export interface ExemplaryRoute {
  disclaimer?: string;
  minutes_by_bike?: Record<string, number | null>;
}

/** The document of GET "/preset_config". Keyed objects keep the reply's order, the display order. */
export interface PresetConfig {
  sliders?: Record<string, SliderConfig>;
  bike_types?: Record<string, BikeTypeConfig>;
  presets?: Record<string, PresetDefinition>;
  toggles?: ToggleConfigs;
  conflict_warnings?: Record<string, ConflictWarning[]>;
  exemplary_route?: ExemplaryRoute;
  epsilon?: number | null;
}

// ---------------------------------------------------------------------------------------------
// Readers

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, null kept as null (it means "use the fallback"), anything else absent. */
function numberOrNull(value: unknown): number | null | undefined {
  if (value === null) return null;
  return finite(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function textOrNull(value: unknown): string | null | undefined {
  if (value === null) return null;
  return text(value);
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/** Sets `key` on `target` only when the value is defined, so absent stays absent. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

function mapRecord<T>(value: unknown, read: (entry: unknown) => T | undefined): Record<string, T> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const read1 = read(entry);
    if (read1 !== undefined) out[key] = read1;
  }
  return out;
}

/** Weight key to number; entries that are not finite numbers are left out (they count 0 anyway). */
export function readWeights(value: unknown): Weights | undefined {
  return mapRecord(value, finite);
}

function readMinutesByBike(value: unknown): Record<string, number | null> | undefined {
  return mapRecord(value, numberOrNull);
}

function readAnchor(value: unknown): SliderAnchor | undefined {
  if (!isRecord(value)) return undefined;
  const v = finite(value.value);
  if (v === undefined) return undefined;
  const anchor: SliderAnchor = { value: v };
  put(anchor, 'minutes_by_bike', readMinutesByBike(value.minutes_by_bike));
  put(anchor, 'metric_change_pct', numberOrNull(value.metric_change_pct));
  return anchor;
}

function readSlider(value: unknown): SliderConfig | undefined {
  if (!isRecord(value)) return undefined;
  const slider: SliderConfig = {};
  put(slider, 'label', text(value.label));
  put(slider, 'help', textOrNull(value.help));
  put(slider, 'question', textOrNull(value.question));
  put(slider, 'cap', numberOrNull(value.cap));
  if (Array.isArray(value.anchors)) {
    slider.anchors = value.anchors.map(readAnchor).filter((a): a is SliderAnchor => a !== undefined);
  }
  put(slider, 'target_metric', text(value.target_metric));
  put(slider, 'metric_direction', text(value.metric_direction));
  return slider;
}

function readTrigger(value: unknown): ConflictTrigger | undefined {
  if (!isRecord(value)) return undefined;
  const trigger: ConflictTrigger = {};
  put(trigger, 'gte', finite(value.gte));
  put(trigger, 'lt', finite(value.lt));
  return trigger;
}

function readConflictWarning(value: unknown): ConflictWarning | undefined {
  if (!isRecord(value)) return undefined;
  const warning: ConflictWarning = {};
  put(warning, 'trigger', mapRecord(value.trigger, readTrigger));
  put(warning, 'weights', textList(value.weights));
  put(warning, 'winner', text(value.winner));
  put(warning, 'warning', text(value.warning));
  return warning;
}

function readBikeType(value: unknown): BikeTypeConfig | undefined {
  if (!isRecord(value)) return undefined;
  const bike: BikeTypeConfig = {};
  put(bike, 'label', text(value.label));
  put(bike, 'note', text(value.note));
  put(bike, 'speed_kmh', numberOrNull(value.speed_kmh));
  if (isRecord(value.rules)) {
    const rules: BikeRules = {};
    if (value.rules.hill_weight_epsilon !== undefined)
      rules.hill_weight_epsilon = Boolean(value.rules.hill_weight_epsilon);
    const auto = value.rules.surface_auto_value;
    if (auto === null || typeof auto === 'string' || finite(auto) !== undefined) {
      rules.surface_auto_value = auto as number | string | null;
    }
    bike.rules = rules;
  }
  return bike;
}

function readPreset(value: unknown): PresetDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const preset: PresetDefinition = {};
  put(preset, 'label', text(value.label));
  put(preset, 'description', text(value.description));
  put(preset, 'weights', readWeights(value.weights));
  if (isRecord(value.toggles)) preset.toggles = { ...value.toggles };
  put(preset, 'estimated_detour_min_by_bike', readMinutesByBike(value.estimated_detour_min_by_bike));
  return preset;
}

function readTexts(value: Record<string, unknown>): QuestionTexts {
  const texts: QuestionTexts = {};
  put(texts, 'question', text(value.question));
  put(texts, 'help', text(value.help));
  return texts;
}

function readToggleConfigs(value: unknown): ToggleConfigs | undefined {
  if (!isRecord(value)) return undefined;
  const toggles: ToggleConfigs = {};
  const { light_night, surface, jam_comfort, avoid_canals, vf_infrastructure } = value;
  if (isRecord(light_night)) {
    toggles.light_night = readTexts(light_night);
    put(toggles.light_night, 'on_value', numberOrNull(light_night.on_value));
  }
  if (isRecord(surface)) {
    toggles.surface = readTexts(surface);
    put(toggles.surface, 'on_value', numberOrNull(surface.on_value));
    put(toggles.surface, 'hidden_for', textList(surface.hidden_for));
  }
  if (isRecord(jam_comfort)) {
    toggles.jam_comfort = readTexts(jam_comfort);
    put(toggles.jam_comfort, 'comfortable_value', numberOrNull(jam_comfort.comfortable_value));
    put(toggles.jam_comfort, 'cautious_value', numberOrNull(jam_comfort.cautious_value));
  }
  if (isRecord(avoid_canals)) toggles.avoid_canals = readTexts(avoid_canals);
  if (isRecord(vf_infrastructure)) {
    toggles.vf_infrastructure = readTexts(vf_infrastructure);
    put(
      toggles.vf_infrastructure,
      'options',
      mapRecord(vf_infrastructure.options, (o) =>
        isRecord(o) ? { ...(text(o.label) !== undefined ? { label: text(o.label) } : {}) } : undefined,
      ),
    );
  }
  return toggles;
}

/** The configuration held by the wizard, from a reply already known to be a success. */
export function readPresetConfig(value: Record<string, unknown>): PresetConfig {
  const config: PresetConfig = {};
  put(config, 'sliders', mapRecord(value.sliders, readSlider));
  put(config, 'bike_types', mapRecord(value.bike_types, readBikeType));
  put(config, 'presets', mapRecord(value.presets, readPreset));
  put(config, 'toggles', readToggleConfigs(value.toggles));
  put(
    config,
    'conflict_warnings',
    mapRecord(value.conflict_warnings, (list) =>
      Array.isArray(list)
        ? list.map(readConflictWarning).filter((w): w is ConflictWarning => w !== undefined)
        : undefined,
    ),
  );
  if (isRecord(value.exemplary_route)) {
    const exemplary: ExemplaryRoute = {};
    put(exemplary, 'disclaimer', text(value.exemplary_route.disclaimer));
    put(exemplary, 'minutes_by_bike', readMinutesByBike(value.exemplary_route.minutes_by_bike));
    config.exemplary_route = exemplary;
  }
  put(config, 'epsilon', numberOrNull(value.epsilon));
  return config;
}
