// A small preset configuration for the wizard's component tests (the reply of "/preset_config").

const anchors = (standard: [number, number, number], pct: [number, number, number]) => [
  { value: 0, minutes_by_bike: { standard: standard[0], ebike: standard[0] }, metric_change_pct: pct[0] },
  { value: 0.5, minutes_by_bike: { standard: standard[1], ebike: standard[1] }, metric_change_pct: pct[1] },
  { value: 1, minutes_by_bike: { standard: standard[2], ebike: standard[2] }, metric_change_pct: pct[2] },
];

export const TEST_CONFIG = {
  sliders: {
    signal_weight: {
      label: 'Traffic lights',
      help: 'Fewer signals.',
      question: 'Avoid traffic lights?',
      cap: 1,
      anchors: anchors([0, 2, 5], [0, 10, 20]),
      target_metric: 'signal_count',
      metric_direction: 'decrease',
    },
    hill_weight: {
      label: 'Hills',
      question: 'Avoid climbs?',
      anchors: anchors([0, 1, 3], [0, 15, 30]),
      target_metric: 'elevation_gain',
      metric_direction: 'decrease',
    },
    green_weight: {
      label: 'Green',
      anchors: anchors([0, 1, 2], [0, 5, 10]),
      target_metric: 'green_pct',
    },
  },
  bike_types: {
    standard: { label: 'Standard', note: 'Any everyday bike', speed_kmh: 15, rules: {} },
    road: { label: 'Road', note: 'Thin tyres', speed_kmh: 0, rules: { surface_auto_value: '0.5' } },
    ebike: { label: 'E-bike', note: 'Motor assist', speed_kmh: null, rules: { hill_weight_epsilon: true } },
    tandem: { label: 'Tandem', note: 'Two riders' },
  },
  presets: {
    safe: {
      label: 'Safe',
      description: 'Quiet streets',
      weights: { signal_weight: 0.5, hill_weight: 0.5, green_weight: 0 },
      toggles: { light_night: true, vf_infrastructure: { painted_lane: true } },
      estimated_detour_min_by_bike: { standard: 7.2 },
    },
    fast: {
      label: 'Fast',
      description: 'Direct',
      weights: { signal_weight: 1, hill_weight: 0.5 },
      toggles: { jam_comfort: false },
      estimated_detour_min_by_bike: { standard: 0 },
    },
    tour: { label: 'Tour', description: 'Sights' },
  },
  toggles: {
    light_night: { question: 'Prefer lit streets?', help: 'After dark.', on_value: 0.6 },
    surface: { question: 'Smooth roads?', help: 'Less gravel.', on_value: 0.3, hidden_for: ['road'] },
    jam_comfort: { question: 'Calm in traffic?', help: 'Jams.', comfortable_value: 0.1, cautious_value: 0.4 },
    vf_infrastructure: {
      question: 'What counts as infrastructure?',
      help: 'Pick the kinds.',
      options: { shared_path: { label: 'Shared paths' }, painted_lane: { label: 'Painted lanes' } },
    },
  },
  conflict_warnings: {
    safe: [
      {
        trigger: { signal_weight: { gte: 0.8 } },
        weights: ['signal_weight', 'green_weight'],
        winner: 'green_weight',
        warning: 'Lights and parks pull apart.',
      },
    ],
  },
  exemplary_route: { disclaimer: 'Figures for a 12.6 km ride.', minutes_by_bike: { standard: 42.5, ebike: null } },
  epsilon: 0.0001,
};
