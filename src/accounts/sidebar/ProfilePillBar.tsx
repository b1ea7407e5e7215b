// The sidebar's header: close button, avatar, identity line with the log-in or log-out link, and
// the brand logo.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { X } from 'lucide-react-native';
import { useAuth } from '../../foundation/auth/AuthProvider';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import { BrandLogo } from '../../foundation/theme/BrandLogo';
import { avatarPaletteForEmail, initialsFromUser } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';

/**
 * A fixed colour that does not follow the chrome theme, because the "Guest" text drawn over it is
 * fixed white as well.
 */
const GUEST_FILL = '#7768AE';

export function identityLine(user: { display_name?: unknown; email?: unknown } | null, isLoading: boolean): string {
  if (isLoading) return '…';
  if (!user) return 'Not signed in';
  if (typeof user.display_name === 'string' && user.display_name !== '') return user.display_name;
  if (typeof user.email === 'string' && user.email !== '') return user.email;
  return 'Signed in';
}

export function ProfilePillBar({ topInset = 0 }: { topInset?: number }) {
  const { user, isLoading, signOut } = useAuth();
  const { view, toggleSidebar, openAuthPanel, closeSidebar, closeWizard, closeAuthPanel } = useSidebar();
  const { c } = useChrome();

  const closeLabel = view === 'wizard' ? 'Return to profiles' : view === 'auth' ? 'Close sign in' : 'Close sidebar';
  // Steps back one level: the wizard or the sign-in view closes first, and the sidebar itself only
  // from its plain view. closeLabel above tests the same views, so a new view needs a branch in
  // both.
  const handleCloseX = () => {
    if (view === 'wizard') closeWizard();
    else if (view === 'auth') closeAuthPanel();
    else closeSidebar();
  };
  // The link is not drawn while loading, so a missing user here means a guest. The promise of
  // signOut is not awaited; the header changes when useAuth hands out a new user.
  const handleAuthLink = () => {
    if (user) void signOut();
    else openAuthPanel('login');
  };

  // Null for guests, during loading and for a user without a string email. The palette is worked
  // out in each case but used only in the signed-in branch.
  const email = typeof user?.email === 'string' ? user.email : null;
  const palette = avatarPaletteForEmail(email);
  let avatarFill: string;
  let avatarContent = null;
  // Loading is tested first, as in identityLine, so avatar and text agree. avatarContent stays
  // null here, which leaves a plain disc.
  if (isLoading) {
    avatarFill = c.surface;
  } else if (user) {
    avatarFill = palette.from;
    avatarContent = (
      <Text style={[styles.initials, { color: palette.color }]}>
        {initialsFromUser(user as { display_name?: string | null; email?: string | null })}
      </Text>
    );
  } else {
    avatarFill = GUEST_FILL;
    avatarContent = <Text style={styles.guest}>Guest</Text>;
  }

  return (
    <View style={[styles.bar, { paddingTop: topInset }]}>
      <Pressable role="button" accessibilityLabel={closeLabel} onPress={handleCloseX} style={styles.close}>
        <X size={18} color={c.textSub} />
      </Pressable>
      <View style={[styles.capsule, { borderColor: c.shellBorder, backgroundColor: c.shellBg }]}>
        <Pressable
          role="button"
          accessibilityLabel="Close profile sidebar"
          aria-expanded
          onPress={toggleSidebar}
          style={[styles.avatar, { backgroundColor: avatarFill }]}
        >
          {avatarContent}
        </Pressable>
        <View style={styles.identity}>
          <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
            {identityLine(user, isLoading)}
          </Text>
          {!isLoading ? (
            <Text role="link" onPress={handleAuthLink} style={[styles.authLink, { color: c.textSub }]}>
              {user ? 'Log out' : 'Sign in'}
            </Text>
          ) : null}
        </View>
        <View style={styles.logo} pointerEvents="none">
          <BrandLogo size={28} />
        </View>
      </View>
    </View>
  );
}

/**
 * Round shapes use a radius of half their height: 28 for the 56 capsule, 23 for the 46 avatar.
 * minWidth 0 on identity lets a long name shrink and be cut to one line instead of pushing the
 * logo out. In authLink, padding 16 less margin 14 leaves 2 above and below in the layout.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  capsule: {
    flex: 1,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
    gap: 10,
  },
  avatar: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 13, fontWeight: '700' },
  guest: { fontSize: 9, fontWeight: '700', color: '#ffffff', textTransform: 'uppercase' },
  identity: { flex: 1, minWidth: 0 },
  name: { fontSize: 12.5, fontWeight: '600' },
  // The link is drawn at its text's size but takes touches in a box at least 44 x 44 (hit slop
  // does not reach touches on the web); the negative margins keep the layout as drawn.
  authLink: {
    fontSize: 11,
    fontWeight: '600',
    textDecorationLine: 'underline',
    alignSelf: 'flex-start',
    minWidth: 44,
    paddingVertical: 16,
    marginVertical: -14,
    paddingHorizontal: 8,
    marginHorizontal: -8,
  },
  logo: { width: 46, alignItems: 'center', justifyContent: 'center' },
});
