// The rider's panel over the map: the profile list, the account, display settings, bug reports,
// the sign-in form and the riding profile wizard. It slides in from the right and closes by its
// close button, the header's avatar, the back button, a swipe to the right and its backdrop.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
} from 'react-native';
import { useOnboardingOptional } from '../../foundation/onboarding/onboardingContext';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import { useSafeAreaBottom, useSafeAreaTop } from '../../foundation/theme/safeArea';
import { useChrome } from '../../foundation/theme/useChrome';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import type { FavouriteProfileSource } from '../../planning/alerts/plannerTables';
import { backButton } from '../../platform/backButton/backButton';
import { AccountManageSection, type AccountPanel } from '../auth/AccountManageSection';
import { AuthPanel } from '../auth/AuthPanel';
import { BugReportModal } from '../bugReport/BugReportModal';
import { ProfilesSection } from '../profiles/ProfilesSection';
import { SystemFooter } from '../profiles/SystemFooter';
import { PresetWizardShell } from '../wizard/PresetWizardShell';
import type { RidingProfile } from '../wizard/wizardTypes';
import { ProfilePillBar } from './ProfilePillBar';
import {
  BACKDROP_MAX_OPACITY,
  SIDEBAR_CLOSE_MS,
  SIDEBAR_OPEN_MS,
  SIDEBAR_UNMOUNT_MS,
  TOUR_REPLAY_DELAY_MS,
  WIZARD_HOLD_MS,
  backStep,
  claimsSwipe,
  swipeCompletes,
  swipeFinishMs,
} from './sidebarRules';

export interface ProfileSidebarProps {
  profiles?: readonly FavouriteProfileSource[];
  activeProfileId?: string | null;
  onSelectProfile?: (id: string) => void;
  onDeleteProfile?: (id: string) => Promise<unknown>;
  onProfileCreated?: (profile: RidingProfile) => void;
  onProfileUpdated?: (profile: RidingProfile) => void;
  /** The rider's profiles changed without a choice of theirs (a save that landed after the wizard closed). */
  onProfilesChanged?: () => void;
}

const SAFE_TOP_EXTRA = 4;
const CREATE_KEY = 'create';
// The profile list keeps at least this share of the window (or all it needs, when less), so that
// a tall bottom block on a short screen cannot squeeze it away.
const LIST_MIN_SHARE = 0.3;

export function ProfileSidebar({
  profiles = [],
  activeProfileId = null,
  onSelectProfile,
  onDeleteProfile,
  onProfileCreated,
  onProfileUpdated,
  onProfilesChanged,
}: ProfileSidebarProps) {
  const sidebar = useSidebar();
  const { open, view, authTab, editingProfileId, closeSidebar, closeAuthPanel, closeWizard } = sidebar;
  const onboarding = useOnboardingOptional();
  const { c, themeMode } = useChrome();
  const topInset = Math.max(0, useSafeAreaTop() - SAFE_TOP_EXTRA);
  const bottomInset = useSafeAreaBottom();
  const { width, height } = useWindowDimensions();

  const [expandedPanel, setExpandedPanel] = useState<AccountPanel | null>(null);
  const [bugOpen, setBugOpen] = useState(false);
  const [listHeight, setListHeight] = useState(0);
  const [mounted, setMounted] = useState(open);
  // The wizard stays drawn for a moment after its view is left, with the profile it was opened for.
  const [wizard, setWizard] = useState<{ key: string; profileId: string | null } | null>(
    view === 'wizard' ? { key: editingProfileId ?? CREATE_KEY, profileId: editingProfileId } : null,
  );

  const openValue = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const closedBySwipe = useRef(false);
  const latest = useRef({ open, view, width, closeSidebar, closeAuthPanel });
  latest.current = { open, view, width, closeSidebar, closeAuthPanel };

  // Mounted at once when `open` turns true (in the same render, so the sheet's first frame is
  // already part of the slide), cleared 260 ms after it turns false.
  if (open && !mounted) setMounted(true);
  useEffect(() => {
    if (open) return undefined;
    setExpandedPanel(null);
    setBugOpen(false);
    const timer = setTimeout(() => setMounted(false), SIDEBAR_UNMOUNT_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (view === 'wizard') {
      setWizard((w) =>
        w && w.profileId === editingProfileId
          ? w
          : { key: editingProfileId ?? CREATE_KEY, profileId: editingProfileId },
      );
      return undefined;
    }
    const timer = setTimeout(() => setWizard(null), WIZARD_HOLD_MS);
    return () => clearTimeout(timer);
  }, [view, editingProfileId]);

  // The back button, while the sidebar is open.
  useEffect(() => {
    if (!open) return undefined;
    return backButton().addListener(() => {
      const step = backStep(bugOpen, view);
      if (step === 'closeBugReport') setBugOpen(false);
      else if (step === 'closeWizard') closeWizard();
      else if (step === 'closeAuthPanel') closeAuthPanel();
      else closeSidebar();
      return true;
    });
  }, [open, bugOpen, view, closeWizard, closeAuthPanel, closeSidebar]);

  const springBack = useCallback(() => {
    Animated.spring(drag, { toValue: 0, bounciness: 0, speed: 20, useNativeDriver: false }).start();
  }, [drag]);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => claimsSwipe(g.dx, g.dy, latest.current.open, latest.current.view),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        const d = Math.max(0, g.dx);
        if (!swipeCompletes(g.dx, g.vx)) {
          springBack();
          return;
        }
        const w = latest.current.width;
        Animated.timing(drag, { toValue: w, duration: swipeFinishMs(w, d, g.vx), useNativeDriver: false }).start(
          ({ finished }) => {
            if (!finished) return;
            if (latest.current.view === 'auth') {
              drag.setValue(0);
              latest.current.closeAuthPanel();
            } else {
              closedBySwipe.current = true;
              drag.setValue(0);
              openValue.setValue(0);
              latest.current.closeSidebar();
            }
          },
        );
      },
      onPanResponderTerminate: () => springBack(),
    }),
  ).current;

  const handleClose = () => {
    if (view === 'wizard') closeWizard();
    else if (view === 'auth') closeAuthPanel();
    else closeSidebar();
  };

  const handleWizardCreated = (profile: RidingProfile) => {
    onProfileCreated?.(profile);
    closeWizard();
  };
  const handleWizardUpdated = (profile: RidingProfile) => {
    onProfileUpdated?.(profile);
    closeWizard();
  };

  const revisitTutorial = () => {
    closeSidebar();
    setTimeout(() => onboarding?.replayTutorial?.(), TOUR_REPLAY_DELAY_MS);
  };

  if (!mounted) return null;

  let body;
  if (wizard) {
    body = (
      <View style={styles.fill}>
        <PresetWizardShell
          key={wizard.key}
          profileId={wizard.profileId}
          themeMode={themeMode}
          onCreated={handleWizardCreated}
          onUpdated={handleWizardUpdated}
          onSavedAfterClose={onProfilesChanged}
        />
      </View>
    );
  } else if (view === 'auth') {
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" bounces>
        <AuthPanel
          initialTab={authTab === 'signup' || authTab === 'reset' ? authTab : 'login'}
          visible
          onClose={closeAuthPanel}
        />
      </ScrollView>
    );
  } else {
    body = (
      <>
        <ScrollView
          testID="sidebar-profiles-scroll"
          style={[styles.fill, { minHeight: Math.min(listHeight, Math.round(height * LIST_MIN_SHARE)) }]}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces
          onContentSizeChange={(_w, h) => setListHeight(h)}
        >
          <ProfilesSection
            profiles={profiles}
            activeProfileId={activeProfileId}
            onSelectProfile={onSelectProfile}
            onDeleteProfile={onDeleteProfile}
            stacked={expandedPanel !== null}
            onStackedActivate={() => setExpandedPanel(null)}
          />
        </ScrollView>
        <ScrollView
          testID="sidebar-bottom-scroll"
          style={[styles.bottomArea, { borderTopColor: c.line }]}
          contentContainerStyle={[styles.bottom, { paddingBottom: bottomInset + 12 }]}
          keyboardShouldPersistTaps="handled"
          bounces
        >
          <AccountManageSection expandedPanel={expandedPanel} onExpandedPanelChange={setExpandedPanel} />
          <SystemFooter />
          <TutorialAnchor id="tut-sidebar-help" opts={{ radius: 8 }} style={styles.helpRow}>
            <HelpLink label="Revisit tutorial?" color={c.textSub} onPress={revisitTutorial} />
            <HelpLink label="Report a bug" color={c.textSub} onPress={() => setBugOpen(true)} />
          </TutorialAnchor>
        </ScrollView>
      </>
    );
  }

  return (
    <SlidingOverlay
      open={open}
      openValue={openValue}
      drag={drag}
      closedBySwipe={closedBySwipe}
      width={width}
      height={height}
      sheetColor={c.shellBg}
      swipeHandlers={view !== 'wizard' ? pan.panHandlers : undefined}
      onDismiss={handleClose}
      after={<BugReportModal open={bugOpen} onClose={() => setBugOpen(false)} themeMode={themeMode} />}
    >
      <TutorialAnchor
        id="tut-sidebar-panel"
        opts={{ radius: 0 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <ProfilePillBar topInset={topInset} />
      {body}
    </SlidingOverlay>
  );
}

interface SlidingOverlayProps {
  open: boolean;
  openValue: Animated.Value;
  drag: Animated.Value;
  closedBySwipe: { current: boolean };
  width: number;
  height: number;
  sheetColor: string;
  swipeHandlers: GestureResponderHandlers | undefined;
  onDismiss: () => void;
  after: ReactNode;
  children: ReactNode;
}

/**
 * The backdrop and the sheet, and the slide between them. The slide starts in this component's
 * own effect, so it runs after the animated views it moves are attached to their values: started
 * from the parent, in the render that first mounts these views, a remount of them (StrictMode's
 * check in development builds) detached the values and stopped the slide after its first frame.
 */
function SlidingOverlay({
  open,
  openValue,
  drag,
  closedBySwipe,
  width,
  height,
  sheetColor,
  swipeHandlers,
  onDismiss,
  after,
  children,
}: SlidingOverlayProps) {
  useEffect(() => {
    if (!open && closedBySwipe.current) {
      // A completed swipe has already put the sheet off the screen.
      closedBySwipe.current = false;
      drag.setValue(0);
      openValue.setValue(0);
      return undefined;
    }
    if (open) closedBySwipe.current = false;
    drag.setValue(0);
    const anim = Animated.timing(openValue, {
      toValue: open ? 1 : 0,
      duration: open ? SIDEBAR_OPEN_MS : SIDEBAR_CLOSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [open, drag, openValue, closedBySwipe]);

  const translateX = Animated.add(
    Animated.multiply(openValue.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' }), width),
    drag,
  );
  const backdropOpacity = openValue.interpolate({
    inputRange: [0, 1],
    outputRange: [0, BACKDROP_MAX_OPACITY],
    extrapolate: 'clamp',
  });

  return (
    <View
      testID="profile-sidebar"
      style={[styles.overlay, { width, height }]}
      pointerEvents={open ? 'box-none' : 'none'}
    >
      <Pressable accessibilityLabel="Dismiss sidebar" onPress={onDismiss} style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]} />
      </Pressable>
      <Animated.View
        testID="sidebar-sheet"
        {...swipeHandlers}
        style={[styles.sheet, { width, height, backgroundColor: sheetColor, transform: [{ translateX }] }]}
      >
        {children}
      </Animated.View>
      {after}
    </View>
  );
}

function HelpLink({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.helpLink, pressed && styles.pressed]}>
      <Text style={[styles.helpText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0 },
  backdrop: { backgroundColor: '#000000' },
  sheet: { position: 'absolute', top: 0, left: 0, touchAction: 'pan-y' } as object,
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 16 },
  // The bottom block keeps its own height while it fits; on a short screen (an account panel open
  // on a small phone) it shrinks to what the list leaves and scrolls.
  bottomArea: { flexGrow: 0, flexShrink: 1, borderTopWidth: StyleSheet.hairlineWidth },
  bottom: { paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  helpRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  helpLink: { paddingVertical: 6, paddingHorizontal: 6 },
  pressed: { opacity: 0.7 },
  helpText: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
});
