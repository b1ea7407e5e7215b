// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

/**
 * Fetches the preset configuration once from a running backend, without a bearer, and checks that
 * its sections fit together. Sliders, bikes, styles and conflict warnings refer to each other by
 * key, so much of the work is comparing key lists. The rest checks the detour estimates and the
 * special rules of the e-bike and the road bike. The tests share the one parsed reply and do not
 * change it.
 */
interface Anchor {
  value: number;
  minutes_by_bike: Record<string, number>;
  metric_change_pct: number;
}

describe('stand-in "/preset_config"', () => {
  let backend: RunningBackend;
  // Filled by beforeAll and loosely typed, so each test casts the section it reads.
  let config: Record<string, Record<string, unknown>>;

  beforeAll(async () => {
    backend = await startBackend();
    const res = await fetch(`${backend.url}/preset_config`);
    expect(res.status).toBe(200);
    config = (await res.json()) as typeof config;
  });

  afterAll(() => backend.close());

  it('offers the four bikes and the three styles in order, without a bearer', () => {
    // String keys keep their insertion order through JSON, so this also pins the order in which a
    // client lists them.
    expect(Object.keys(config.bike_types!)).toEqual(['standard', 'road', 'ebike', 'cargo']);
    expect(Object.keys(config.presets!)).toEqual(['safe', 'fast', 'leisure']);
    expect(config.epsilon).toBe(0.0001);
  });

  it('gives every slider anchors in rising weight with minutes for every bike', () => {
    const bikes = Object.keys(config.bike_types!);
    for (const [key, slider] of Object.entries(config.sliders!)) {
      const anchors = (slider as { anchors: Anchor[] }).anchors;
      const values = anchors.map((a) => a.value);
      // Sorts a copy, because sort works in place; sorting the array itself would compare it with
      // itself and pass in any order.
      expect(
        [...values].sort((a, b) => a - b),
        key,
      ).toEqual(values);
      // Both sides are sorted since only the set of bikes matters here.
      for (const a of anchors) expect(Object.keys(a.minutes_by_bike).sort(), key).toEqual([...bikes].sort());
    }
  });

  it('sets preset weights only on sliders, and names only sliders in the conflict warnings', () => {
    const sliders = Object.keys(config.sliders!);
    for (const preset of Object.values(config.presets!) as Array<{ weights: Record<string, number> }>) {
      expect(Object.keys(preset.weights).every((k) => sliders.includes(k))).toBe(true);
    }
    for (const [presetKey, list] of Object.entries(config.conflict_warnings!)) {
      expect(Object.keys(config.presets!)).toContain(presetKey);
      for (const w of list as Array<{ trigger: Record<string, unknown>; weights: string[]; winner: string }>) {
        // Covers the trigger's keys as well as the listed weights; a name that matches no slider
        // could not be tied to a setting.
        expect([...Object.keys(w.trigger), ...w.weights].every((k) => sliders.includes(k))).toBe(true);
        expect(w.weights).toContain(w.winner);
        // Together with the line above, this demands a winner and at least one other weight that
        // loses to it.
        expect(w.weights.some((k) => k !== w.winner)).toBe(true);
      }
    }
  });

  it('estimates each style on every bike from its weights, hills left out for the e-bike', () => {
    const presets = config.presets as Record<string, { estimated_detour_min_by_bike: Record<string, number> }>;
    const safe = presets.safe!.estimated_detour_min_by_bike;
    expect(Object.keys(safe)).toEqual(['standard', 'road', 'ebike', 'cargo']);
    // The e-bike rides at 0.8 of the standard bike's minutes and leaves hills out besides.
    expect(safe.standard).toBeGreaterThan(safe.road!);
    // Scaling alone would give about 0.8 of the standard figure, so falling clearly below shows
    // that hills were left out: 10.4 against 0.8 × 13.7 = 10.96.
    expect(safe.ebike).toBeLessThan(safe.standard! * 0.8);
    // By the slider anchors the leisure weights come to 16.2 minutes and the safe ones to 13.7.
    expect(presets.leisure!.estimated_detour_min_by_bike.standard).toBeGreaterThan(safe.standard!);
  });

  it('switches hills off for the e-bike and fixes the road bike surface, whose question it hides', () => {
    const bikes = config.bike_types as Record<string, { rules: Record<string, unknown> }>;
    // This flag is what makes the detour estimate skip the hill slider.
    expect(bikes.ebike!.rules.hill_weight_epsilon).toBe(true);
    expect(bikes.road!.rules.surface_auto_value).toBe(0.5);
    expect((config.toggles as Record<string, { hidden_for?: string[] }>).surface!.hidden_for).toEqual(['road']);
  });
});
