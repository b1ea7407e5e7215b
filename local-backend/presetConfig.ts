// The preset configuration of the local backend: the bikes, the three riding styles, the
// preference sliders with their measured anchors, the questions and the conflict warnings that the
// riding profile wizard is built from. Open to everyone (no bearer needed) and the same for all.
import { json, type Router } from './http';

/**
 * Holds the fixed data for the riding profile wizard and serves it at one GET route. While the
 * module loads, sweep and its helpers expand short lists of standard-bike minutes into anchors for
 * the four bikes, and CONFIG gathers them with the bikes, styles, questions and warnings.
 * detourEstimates then reads those anchors back to price each style on each bike, and
 * PRESET_CONFIG is CONFIG with these estimates added. Estimates therefore follow any change to
 * anchors or weights and are not written by hand.
 */
type Bike = 'standard' | 'road' | 'ebike' | 'cargo';
/**
 * A Record over the union needs an entry for all four bikes, so adding a bike makes the compiler
 * point at tables such as BIKE_FACTORS that lack it.
 */
type ByBike = Record<Bike, number>;

/**
 * The short inner form of an anchor; anchors() turns it into the field names that are sent out.
 */
interface AnchorSpec {
  value: number;
  minutes: ByBike;
  pct: number;
}

/** Minutes of detour per bike at a weight: the standard bike's figure scaled by how each bike rides. */
const BIKE_FACTORS: ByBike = { standard: 1, road: 0.75, ebike: 0.8, cargo: 1.3 };

/**
 * Scales a standard-bike figure to the other bikes, rounded to 0.1 minute: 2.4 gives 1.8 for road,
 * 1.9 for e-bike and 3.1 for cargo. An override is taken as it stands, neither scaled nor rounded.
 */
function byBike(standardMinutes: number, overrides: Partial<ByBike> = {}): ByBike {
  const out = {} as ByBike;
  // The order of BIKE_FACTORS becomes the key order of the result.
  for (const bike of Object.keys(BIKE_FACTORS) as Bike[]) {
    // Uses ?? so that an override of 0 counts; only a missing one falls back to the scaled figure.
    out[bike] = overrides[bike] ?? Math.round(standardMinutes * BIKE_FACTORS[bike] * 10) / 10;
  }
  return out;
}

function anchors(specs: AnchorSpec[]) {
  // Keeps the order of the input, which must rise by value because sliderDetour walks the anchors
  // from the lowest up.
  return specs.map((a) => ({ value: a.value, minutes_by_bike: a.minutes, metric_change_pct: a.pct }));
}

/** A preference measured at weights 0, 0.25, 0.5, 0.75 and 1: standard-bike minutes and metric change. */
function sweep(
  minutes: [number, number, number, number, number],
  pct: [number, number, number, number, number],
  overrides: Partial<Record<Bike, number[]>> = {},
) {
  // Weights, minutes and percentages are paired by position, and so are the override lists: the
  // cargo bike's barrier figure at 0.5 is the third entry, 1.8, where scaling 0.9 would give 1.2.
  // An override list that is too short yields undefined for the rest, and those anchors use the
  // scaled figure.
  return anchors(
    [0, 0.25, 0.5, 0.75, 1].map((value, i) => ({
      value,
      minutes: byBike(
        minutes[i]!,
        Object.fromEntries(Object.entries(overrides).map(([bike, list]) => [bike, list[i]])),
      ),
      pct: pct[i]!,
    })),
  );
}

/**
 * The sections are tied together by key. The weights of a style and the trigger, weights and
 * winner of a warning name entries of sliders, and conflict_warnings uses the style keys of
 * presets. A misspelt style weight raises no error in detourEstimates: it looks weights up by
 * slider key, so the wrong name is ignored and the slider counts as 0. Renaming hill_weight also
 * means changing the check for it there.
 */
const CONFIG = {
  sliders: {
    signal_weight: {
      label: 'Traffic lights',
      help: 'How hard the route avoids signal-controlled junctions.',
      question: 'Avoid waiting at traffic lights?',
      cap: 1,
      anchors: sweep([0, 0.6, 1.4, 2.4, 3.6], [0, 6, 12, 17, 21]),
      target_metric: 'signal_count',
      metric_direction: 'decrease',
    },
    junction_weight: {
      label: 'Busy junctions',
      help: 'Junctions where you give way to motor traffic or stop and start.',
      question: 'Avoid stop-and-go junctions?',
      cap: 1,
      anchors: sweep([0, 0.5, 1.1, 1.9, 2.8], [0, 5, 10, 14, 18]),
      target_metric: 'junction_count',
      metric_direction: 'decrease',
    },
    hill_weight: {
      label: 'Hills',
      help: 'How much the route avoids climbing.',
      question: 'Avoid steep climbs?',
      cap: 1,
      anchors: sweep([0, 0.8, 1.8, 3, 4.4], [0, 9, 18, 25, 31]),
      target_metric: 'elevation_gain',
      metric_direction: 'decrease',
    },
    calming_weight: {
      label: 'Speed bumps',
      help: 'Humps, cushions and other traffic calming.',
      question: 'Avoid speed bumps?',
      cap: 1,
      anchors: sweep([0, 0.3, 0.7, 1.2, 1.8], [0, 10, 19, 27, 34]),
      target_metric: 'calming_count',
      metric_direction: 'decrease',
    },
    barrier_weight: {
      label: 'Barriers',
      help: 'Gates, bollards and chicanes that make you slow down or dismount.',
      question: 'Avoid gates and barriers?',
      cap: 1,
      anchors: sweep([0, 0.4, 0.9, 1.5, 2.2], [0, 14, 27, 38, 46], { cargo: [0, 0.8, 1.8, 3, 4.5] }),
      target_metric: 'barrier_penalty_count',
      metric_direction: 'decrease',
    },
    vehicular_free_weight: {
      label: 'Away from traffic',
      help: 'Segregated tracks and paths closed to motor traffic.',
      question: 'Prefer paths away from motor traffic?',
      cap: 1,
      anchors: sweep([0, 0.9, 2, 3.3, 4.8], [0, 4, 8, 11, 14]),
      target_metric: 'vehicular_free_pct',
      metric_direction: 'increase',
    },
    tfl_cycleway_weight: {
      label: 'Cycleways',
      help: 'The signed TfL Cycleway network.',
      question: 'Stick to signed Cycleways?',
      cap: 1,
      anchors: sweep([0, 0.7, 1.6, 2.7, 4], [0, 6, 12, 17, 21]),
      target_metric: 'tfl_cycleway_pct',
      metric_direction: 'increase',
    },
    green_weight: {
      label: 'Green and scenic',
      help: 'Parks, riverside paths and tree-lined streets.',
      question: 'Ride through parks and along the river?',
      cap: 1,
      anchors: sweep([0, 1.1, 2.5, 4.2, 6.2], [0, 5, 10, 14, 17]),
      target_metric: 'green_pct',
      metric_direction: 'increase',
    },
    speed_weight: {
      label: 'Fast motor traffic',
      help: 'Roads with high speed limits.',
      question: 'Avoid roads with fast motor traffic?',
      cap: 1,
      anchors: sweep([0, 0.6, 1.3, 2.2, 3.2], [0, 8, 15, 21, 26]),
      target_metric: 'speed_stress_pct',
      metric_direction: 'decrease',
    },
    risk_weight: {
      label: 'Collision risk',
      help: 'Streets with a record of collisions involving cyclists.',
      question: 'Avoid streets with a collision record?',
      cap: 1,
      anchors: sweep([0, 0.5, 1.2, 2, 3], [0, 7, 13, 18, 22]),
      target_metric: 'accidents',
      metric_direction: 'decrease',
    },
  },
  bike_types: {
    standard: {
      label: 'Standard',
      note: 'Hybrid, commuter or town bike',
      speed_kmh: 15,
      rules: { hill_weight_epsilon: false, surface_auto_value: null },
    },
    road: {
      label: 'Road',
      note: 'Thin tyres, built for speed',
      speed_kmh: 22,
      rules: { hill_weight_epsilon: false, surface_auto_value: 0.5 },
    },
    ebike: {
      label: 'E-bike',
      note: 'Pedal assist up to 25 km/h',
      speed_kmh: 20,
      rules: { hill_weight_epsilon: true, surface_auto_value: null },
    },
    cargo: {
      label: 'Cargo',
      note: 'Long-tail or box bike, wide and heavy',
      speed_kmh: 12,
      rules: { hill_weight_epsilon: false, surface_auto_value: null },
    },
  },
  presets: {
    safe: {
      label: 'Safe',
      description: 'Quiet streets, cycleways and protected tracks, even when the ride takes a little longer.',
      weights: {
        signal_weight: 0.3,
        junction_weight: 0.6,
        hill_weight: 0.2,
        calming_weight: 0.2,
        barrier_weight: 0.3,
        vehicular_free_weight: 0.6,
        tfl_cycleway_weight: 0.7,
        green_weight: 0.2,
        speed_weight: 0.7,
        risk_weight: 0.8,
      },
      toggles: { light_night: true, surface: false, jam_comfort: false, avoid_canals: false },
    },
    fast: {
      label: 'Fast',
      description: 'The most direct ride, hunting for fewer stops.',
      weights: {
        signal_weight: 0.6,
        junction_weight: 0.2,
        hill_weight: 0.1,
        calming_weight: 0.3,
        barrier_weight: 0.4,
        vehicular_free_weight: 0.1,
        tfl_cycleway_weight: 0.2,
        green_weight: 0,
        speed_weight: 0.2,
        risk_weight: 0.2,
      },
      toggles: { light_night: false, surface: false, jam_comfort: true, avoid_canals: false },
    },
    leisure: {
      label: 'Leisure',
      description: 'Parks, riverside paths and calm streets for a relaxed ride.',
      weights: {
        signal_weight: 0.4,
        junction_weight: 0.4,
        hill_weight: 0.5,
        calming_weight: 0.1,
        barrier_weight: 0.2,
        vehicular_free_weight: 0.7,
        tfl_cycleway_weight: 0.5,
        green_weight: 0.8,
        speed_weight: 0.5,
        risk_weight: 0.6,
      },
      toggles: { light_night: false, surface: true, jam_comfort: true, avoid_canals: false },
    },
  },
  toggles: {
    light_night: {
      question: 'Prefer lit streets after dark?',
      help: 'After sunset the route favours streets with street lighting.',
      on_value: 0.6,
    },
    surface: {
      question: 'Prefer smooth surfaces?',
      help: 'Avoids cobbles, gravel and broken tarmac where it can.',
      on_value: 0.3,
      hidden_for: ['road'],
    },
    jam_comfort: {
      question: 'Comfortable riding past queuing traffic?',
      help: 'Off: the route keeps away from live congestion reported by TfL.',
      comfortable_value: 0.1,
      cautious_value: 0.4,
    },
    avoid_canals: {
      question: 'Avoid canal towpaths?',
      help: 'Towpaths are narrow and shared with people walking.',
    },
    vf_infrastructure: {
      question: 'Which cycling infrastructure counts for you?',
      help: 'Routes count these as riding away from motor traffic.',
      options: {
        shared_path: { label: 'Shared-use paths' },
        bus_lane: { label: 'Bus lanes' },
        painted_lane: { label: 'Painted cycle lanes' },
      },
    },
  },
  conflict_warnings: {
    safe: [
      {
        trigger: { signal_weight: { gte: 0.7 }, vehicular_free_weight: { gte: 0.6 } },
        weights: ['signal_weight', 'vehicular_free_weight'],
        winner: 'vehicular_free_weight',
        warning:
          'Protected tracks often run through signalled junctions, so avoiding lights can pull you back onto the road.',
      },
    ],
    fast: [
      {
        trigger: { green_weight: { gte: 0.5 } },
        weights: ['green_weight', 'signal_weight'],
        winner: 'signal_weight',
        warning: 'Parks and riverside paths add distance, which works against a fast ride.',
      },
      {
        trigger: { hill_weight: { gte: 0.6 }, signal_weight: { gte: 0.5 } },
        weights: ['hill_weight', 'signal_weight'],
        winner: 'signal_weight',
        warning: 'Flat streets and fewer lights rarely line up; the lights win here.',
      },
    ],
    leisure: [
      {
        trigger: { signal_weight: { gte: 0.7 }, green_weight: { gte: 0.5 } },
        weights: ['signal_weight', 'green_weight'],
        winner: 'green_weight',
        warning: 'Hunting for fewer lights pulls you off the greener streets.',
      },
      {
        trigger: { speed_weight: { lt: 0.2 } },
        weights: ['speed_weight', 'risk_weight'],
        winner: 'risk_weight',
        warning: 'With fast roads allowed, a relaxed ride may still meet heavy traffic.',
      },
    ],
  },
  exemplary_route: {
    disclaimer: 'Minutes are estimated on a 12.6 km reference ride across central London.',
    minutes_by_bike: { standard: 50.4, road: 34.4, ebike: 37.8, cargo: 63 },
  },
  epsilon: 0.0001,
};

/**
 * The part of a slider that the estimate needs, so that sliderDetour does not depend on labels or
 * metrics.
 */
interface SweptSlider {
  anchors: Array<{ value: number; minutes_by_bike: ByBike }>;
}

/** Detour minutes of one slider at a weight on a bike: straight lines between the measured anchors. */
function sliderDetour(slider: SweptSlider, weight: number, bike: Bike): number {
  const points = slider.anchors;
  // A weight of 0 or less costs nothing, and so does a slider without anchors, which would
  // otherwise fail at the last line.
  if (weight <= 0 || points.length === 0) return 0;
  // Starts at 1 because each round looks at a pair of neighbours, the anchor before and the one at
  // i.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    // The first upper anchor that reaches the weight closes the right interval, as earlier rounds
    // have ruled out the lower ones. This relies on rising values; two equal ones could also lead
    // to a division by zero below.
    if (weight <= b.value) {
      // The share of the interval covered, above 0 and up to 1. For signal_weight 0.3 on the
      // standard bike it is 0.05 / 0.25 = 0.2, and between 0.6 and 1.4 minutes that gives 0.76.
      const t = (weight - a.value) / (b.value - a.value);
      return a.minutes_by_bike[bike] + t * (b.minutes_by_bike[bike] - a.minutes_by_bike[bike]);
    }
  }
  // Beyond the last anchor the figure stays flat and is not extended: a weight of 1.5 costs the
  // same as 1.
  return points[points.length - 1]!.minutes_by_bike[bike];
}

/** What each style's weights cost on each bike, from the same anchors the wizard shows. */
function detourEstimates(weights: Record<string, number>): ByBike {
  // Starts empty and is cast; the loop below fills in an entry for each bike in CONFIG.bike_types.
  const out = {} as ByBike;
  for (const bike of Object.keys(CONFIG.bike_types) as Bike[]) {
    // The sliders are priced one by one and added up, so the estimate takes no account of one
    // preference affecting another.
    let sum = 0;
    for (const [key, slider] of Object.entries(CONFIG.sliders)) {
      // Only the e-bike sets this rule. For the leisure style, with hill_weight 0.5, it leaves out
      // the 1.4 minutes that hills would add on that bike.
      if (key === 'hill_weight' && CONFIG.bike_types[bike].rules.hill_weight_epsilon) continue;
      // A slider the style does not mention counts as weight 0 and adds nothing.
      sum += sliderDetour(slider, weights[key] ?? 0, bike);
    }
    // Rounded once after adding, so small parts are not lost on the way: the safe style on the
    // standard bike sums to 13.66 and is given as 13.7.
    out[bike] = Math.round(sum * 10) / 10;
  }
  return out;
}

/**
 * Computed once at load, so it must stay below CONFIG and BIKE_FACTORS, which have to be
 * initialised first. The presets entry comes after the spread and so replaces the plain one;
 * CONFIG itself is left unchanged, and the styles keep their order.
 */
export const PRESET_CONFIG = {
  ...CONFIG,
  presets: Object.fromEntries(
    Object.entries(CONFIG.presets).map(([key, preset]) => [
      key,
      { ...preset, estimated_detour_min_by_bike: detourEstimates(preset.weights) },
    ]),
  ),
};

export function registerPresetConfig(router: Router): void {
  // Each request gets a deep copy, so a change to one reply's body cannot reach the shared
  // constant or later replies. structuredClone throws on functions, so the configuration must stay
  // plain data. The handler ignores the request and so gives the same answer with or without a
  // bearer.
  router.add('GET', '/preset_config', () => json(200, structuredClone(PRESET_CONFIG)));
}
