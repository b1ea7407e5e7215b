// Step "Questions": the profile's yes/no questions, the kinds of cycling infrastructure that count,
// and the profile name with its over-length feedback.
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useInputChrome } from '../../../foundation/theme/useChrome';
import { brand, light, type ChromePalette } from '../../../foundation/theme/tokens';
import { HelpTip } from '../controls/HelpTip';
import { ToggleRow } from '../controls/ToggleRow';
import { MAX_PROFILE_NAME_LEN, cutToUnits } from '../profilePayload';
import type { PresetConfig, ProfileToggles } from '../wizardTypes';

export interface QuestionsStepProps {
  config: PresetConfig;
  bikeType: string | null;
  toggles: ProfileToggles;
  onToggleChange: (key: string, value: unknown) => void;
  name: string;
  onNameChange: (name: string) => void;
  /** The keyboard's Done key in the name field. */
  onSubmitName?: () => void;
  /** The name's panel (its title, field and hint), for the host to keep in view while typing. */
  namePanelRef?: Ref<View>;
  onNameFocus?: () => void;
  onNameBlur?: () => void;
  c: ChromePalette;
}

const EMPHASIS_MS = 900;
const SHAKE_STEP_MS = 40;
const SHAKE_OFFSETS = [6, -6, 4, 0] as const;

/** The name field's shake and hint emphasis when a text longer than a name arrives. */
function useOverLengthFeedback() {
  const shake = useRef(new Animated.Value(0)).current;
  const [emphasis, setEmphasis] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const signal = useCallback(() => {
    Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(shake, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: false }),
      ),
    ).start();
    setEmphasis(true);
    // Every attempt starts its own timer; the first to run out ends the emphasis.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setEmphasis(false);
    }, EMPHASIS_MS);
    timers.current.add(timer);
  }, [shake]);

  return { shake, emphasis, signal };
}

export function QuestionsStep({
  config,
  bikeType,
  toggles,
  onToggleChange,
  name,
  onNameChange,
  onSubmitName,
  namePanelRef,
  onNameFocus,
  onNameBlur,
  c,
}: QuestionsStepProps) {
  const input = useInputChrome(c.shellBg === light.shellBg ? 'light' : 'dark');
  const { shake, emphasis, signal } = useOverLengthFeedback();
  const t = config.toggles ?? {};
  const surfaceFixed = bikeType !== null && (t.surface?.hidden_for ?? []).includes(bikeType);
  const infra = toggles.vf_infrastructure ?? {};
  const options = Object.entries(t.vf_infrastructure?.options ?? {});

  const handleNameChange = (text: string) => {
    if (text.length <= MAX_PROFILE_NAME_LEN) {
      onNameChange(text);
      return;
    }
    signal();
    onNameChange(cutToUnits(text, MAX_PROFILE_NAME_LEN));
  };

  const hairline = { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line };

  return (
    <View style={styles.step}>
      <Text style={[styles.intro, { color: c.textSub }]}>A few final questions, then name your profile.</Text>

      <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.line }]}>
        <ToggleRow
          label={t.light_night?.question ?? 'Prefer lit routes at night'}
          help={t.light_night?.help}
          sub="Only applies when it is dark outside."
          value={Boolean(toggles.light_night)}
          onChange={(v) => onToggleChange('light_night', v)}
          c={c}
        />
        <View style={hairline}>
          {surfaceFixed ? (
            <View style={styles.fixedRow}>
              <Text style={[styles.fixedLabel, { color: c.text }]}>Smooth surfaces</Text>
              <Text style={[styles.sub, { color: c.textSub }]}>Enabled automatically for road bikes.</Text>
            </View>
          ) : (
            <ToggleRow
              label={t.surface?.question ?? 'Prefer smooth surfaces'}
              help={t.surface?.help}
              value={Boolean(toggles.surface)}
              onChange={(v) => onToggleChange('surface', v)}
              c={c}
            />
          )}
        </View>
        <View style={hairline}>
          <ToggleRow
            label={t.jam_comfort?.question ?? 'Stay comfortable in traffic'}
            help={t.jam_comfort?.help}
            sub="Road closures are always avoided either way."
            value={Boolean(toggles.jam_comfort)}
            onChange={(v) => onToggleChange('jam_comfort', v)}
            c={c}
          />
        </View>
        {t.avoid_canals ? (
          <View style={hairline}>
            <ToggleRow
              label={t.avoid_canals.question ?? 'Avoid canal towpaths'}
              help={t.avoid_canals.help}
              value={Boolean(toggles.avoid_canals)}
              onChange={(v) => onToggleChange('avoid_canals', v)}
              c={c}
            />
          </View>
        ) : null}
      </View>

      <View style={[styles.panel, styles.infra, { backgroundColor: c.surface, borderColor: c.line }]}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: c.text }]}>
            {t.vf_infrastructure?.question ?? 'Cycling infrastructure'}
          </Text>
          <HelpTip text={t.vf_infrastructure?.help} c={c} />
        </View>
        <View style={[styles.optionRow, styles.locked]} aria-disabled>
          <View style={[styles.box, { backgroundColor: brand.fuchsia, borderColor: c.line }]}>
            <Text style={styles.tick}>✓</Text>
          </View>
          <Text style={[styles.optionLabel, { color: c.textSub }]}>Segregated cycle tracks (always on)</Text>
        </View>
        {options.map(([key, option]) => {
          const ticked = infra[key] === true;
          return (
            <Pressable
              key={key}
              role="checkbox"
              aria-checked={ticked}
              aria-label={option.label ?? key}
              style={styles.optionRow}
              onPress={() => onToggleChange('vf_infrastructure', { ...infra, [key]: !ticked })}
            >
              <View
                style={[
                  styles.box,
                  ticked
                    ? { backgroundColor: brand.fuchsia, borderColor: c.line }
                    : { backgroundColor: c.inset, borderColor: c.line },
                ]}
              >
                {ticked ? <Text style={styles.tick}>✓</Text> : null}
              </View>
              <Text style={[styles.optionLabel, { color: c.text }]}>{option.label ?? ''}</Text>
            </Pressable>
          );
        })}
      </View>

      <View
        ref={namePanelRef}
        style={[styles.panel, styles.namePanel, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <Text style={[styles.title, { color: c.text }]}>Profile name</Text>
        <Animated.View style={{ transform: [{ translateX: shake }] }}>
          <TextInput
            testID="wizard-profile-name"
            aria-label="Profile name"
            value={name}
            onChangeText={handleNameChange}
            placeholder="e.g. Commute"
            placeholderTextColor={c.textSub}
            autoCapitalize="words"
            // One more than a name may hold, so that a ninth character reaches the handler.
            maxLength={MAX_PROFILE_NAME_LEN + 1}
            returnKeyType="done"
            onSubmitEditing={onSubmitName}
            onFocus={onNameFocus}
            onBlur={onNameBlur}
            keyboardAppearance={input.keyboardAppearance}
            underlineColorAndroid={input.underlineColorAndroid}
            style={[styles.field, { color: c.text, backgroundColor: c.inset, borderColor: c.line }]}
          />
        </Animated.View>
        <Text
          testID="wizard-name-hint"
          style={[
            styles.hint,
            emphasis ? { color: brand.fuchsia, fontWeight: '700' } : { color: c.textSub, fontWeight: '400' },
          ]}
        >
          {`Max ${MAX_PROFILE_NAME_LEN} characters`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 14 },
  intro: { fontSize: 14, lineHeight: 20 },
  panel: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14 },
  infra: { paddingVertical: 10, gap: 4 },
  namePanel: { paddingVertical: 12, gap: 8 },
  fixedRow: { minHeight: 52, justifyContent: 'center', paddingVertical: 8, gap: 2 },
  fixedLabel: { fontSize: 15, fontWeight: '600' },
  sub: { fontSize: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  locked: { opacity: 0.75 },
  box: { width: 20, height: 20, borderRadius: 6, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', lineHeight: 16 },
  optionLabel: { fontSize: 14, flexShrink: 1 },
  field: { height: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  hint: { fontSize: 12 },
});
