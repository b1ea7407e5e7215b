import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { space } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import type { PillAlert, PillAlertAction } from './plannerTables';

export interface AlertPillProps {
  alert: PillAlert | null;
  /** Called with the pressed action's id; the handler decides whether the pill goes away. */
  onAction?: (actionId: string, alert: PillAlert) => void;
}

const MIN_WIDTH = 160;
// The pill keeps clear of the screen inset and the map controls on either side.
const SIDE_CLEARANCE = 60;
const PRESSED_SCALE = 0.97;
// Shadows are drawn in black; only their strength follows the theme.
const SHADOW_LIGHT = '0px 4px 14px rgba(0, 0, 0, 0.08)';
const SHADOW_DARK = '0px 4px 14px rgba(0, 0, 0, 0.35)';

/** The pill never grows past the screen less its side clearance, nor shrinks below 160. */
export function pillMaxWidth(windowWidth: number): number {
  return Math.max(MIN_WIDTH, windowWidth - 2 * (space.inset + SIDE_CLEARANCE));
}

export function AlertPill({ alert, onAction }: AlertPillProps) {
  const { themeMode, c } = useChrome();
  const { width } = useWindowDimensions();

  if (!alert || !alert.message) return null;

  const actions = alert.actions ?? [];
  const maxWidth = pillMaxWidth(width);
  // A prompt that asks for an answer shows its whole question, wrapped, with the answers under it.
  const prompt = actions.length > 0;

  return (
    <View
      testID="alert-pill"
      role="alert"
      style={[
        styles.pill,
        prompt && styles.promptPill,
        {
          maxWidth,
          backgroundColor: c.shellBg,
          borderColor: c.shellBorder,
          boxShadow: themeMode === 'dark' ? SHADOW_DARK : SHADOW_LIGHT,
        },
      ]}
    >
      <Text
        testID="alert-pill-message"
        numberOfLines={prompt ? undefined : 1}
        ellipsizeMode="tail"
        style={[styles.message, prompt ? styles.promptMessage : styles.messageCentred, { color: c.text }]}
      >
        {alert.message}
      </Text>
      {actions.length > 0 ? (
        <View style={[styles.actions, prompt && styles.promptActions]}>
          {actions.map((action, index) => (
            <ActionButton
              key={`${index}:${action.id}`}
              action={action}
              background={action.primary ? c.surface : undefined}
              colour={action.primary ? c.text : c.textSub}
              onPress={() => onAction?.(action.id, alert)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function ActionButton({
  action,
  background,
  colour,
  onPress,
}: {
  action: PillAlertAction;
  background: string | undefined;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`alert-pill-action-${action.id}`}
      role="button"
      aria-label={action.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        pressed && { transform: [{ scale: PRESSED_SCALE }] },
      ]}
    >
      <Text style={[styles.buttonText, { color: colour }]} numberOfLines={1}>
        {action.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 9999,
    borderWidth: StyleSheet.hairlineWidth,
  },
  message: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '600',
  },
  messageCentred: {
    flexGrow: 1,
    textAlign: 'center',
  },
  promptPill: {
    flexWrap: 'wrap',
    justifyContent: 'center',
    rowGap: 8,
    borderRadius: 20,
  },
  promptMessage: {
    textAlign: 'center',
  },
  promptActions: {
    marginLeft: 0,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginLeft: 10,
    flexShrink: 0,
  },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 9999,
  },
  buttonText: {
    fontSize: 12.5,
    fontWeight: '700',
  },
});
