// The account button at the right of the panel's top row: the rider's initials on their own
// colour, or "Guest".
import { Pressable, StyleSheet, Text } from 'react-native';
import type { SessionUser } from '../../foundation/api/session';
import { avatarPaletteForEmail, initialsFromEmail } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { avatarFace } from './panelRules';

export const AVATAR_SIZE = 40;
const PRESSED_SCALE = 0.97;
const ANCHOR_OPTS = { capsule: true, radius: 999 } as const;

export interface AvatarButtonProps {
  user: SessionUser | null;
  authLoading: boolean;
  onPress: () => void;
}

export function AvatarButton({ user, authLoading, onPress }: AvatarButtonProps) {
  const { c } = useChrome();
  const face = avatarFace(user, authLoading, {
    palette: avatarPaletteForEmail,
    initials: initialsFromEmail,
    surface: c.surface,
  });
  const text = face.kind === 'user' ? face.initials : face.kind === 'guest' ? face.text : null;

  return (
    <TutorialAnchor id="tut-mobile-avatar" opts={ANCHOR_OPTS} style={styles.anchor}>
      <Pressable
        testID="avatar-button"
        role="button"
        aria-label="Open account"
        onPress={onPress}
        style={({ pressed }) => [
          styles.disc,
          { backgroundColor: face.fill, borderColor: c.line },
          pressed && styles.pressed,
        ]}
      >
        {text != null && face.kind !== 'blank' ? (
          <Text
            testID="avatar-text"
            numberOfLines={1}
            style={[face.kind === 'guest' ? styles.guest : styles.initials, { color: face.textColor }]}
          >
            {text}
          </Text>
        ) : null}
      </Pressable>
    </TutorialAnchor>
  );
}

const styles = StyleSheet.create({
  anchor: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, flexShrink: 0 },
  disc: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { transform: [{ scale: PRESSED_SCALE }] },
  initials: { fontSize: 14, fontWeight: '700', letterSpacing: 0.3 },
  guest: { fontSize: 10, fontWeight: '700', letterSpacing: 0.2 },
});
