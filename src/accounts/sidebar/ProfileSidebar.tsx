// The rider's panel over the map: the profile list, the account, display settings, bug reports,
// the sign-in form and the riding profile wizard. It slides in from the right and closes by its
// close button, the header's avatar, the back button, a swipe to the right and its backdrop.
import { useCallback, useEffect, useRef, useState } from 'react';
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

  // Opening and closing.
  useEffect(() => {
    if (open) {
      closedBySwipe.current = false;
      drag.setValue(0);
      const anim = Animated.timing(openValue, {
        toValue: 1,
        duration: SIDEBAR_OPEN_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
      anim.start();
      return () => anim.stop();
    }
    setExpandedPanel(null);
    setBugOpen(false);
    if (closedBySwipe.current) {
      closedBySwipe.current = false;
      drag.setValue(0);
      openValue.setValue(0);
      return undefined;
    }
    drag.setValue(0);
    const anim = Animated.timing(openValue, {
      toValue: 0,
      duration: SIDEBAR_CLOSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [open, drag, openValue]);

  useEffect(() => {
    if (open) {
      setMounted(true);
      return undefined;
    }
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

  const translateX = Animated.add(
    Animated.multiply(openValue.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' }), width),
    drag,
  );
  const backdropOpacity = openValue.interpolate({
    inputRange: [0, 1],
    outputRange: [0, BACKDROP_MAX_OPACITY],
    extrapolate: 'clamp',
  });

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
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces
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
        <View style={[styles.bottom, { borderTopColor: c.line, paddingBottom: bottomInset + 12 }]}>
          <AccountManageSection expandedPanel={expandedPanel} onExpandedPanelChange={setExpandedPanel} />
          <SystemFooter />
          <TutorialAnchor id="tut-sidebar-help" opts={{ radius: 8 }} style={styles.helpRow}>
            <HelpLink label="Revisit tutorial?" color={c.textSub} onPress={revisitTutorial} />
            <HelpLink label="Report a bug" color={c.textSub} onPress={() => setBugOpen(true)} />
          </TutorialAnchor>
        </View>
      </>
    );
  }

  return (
    <View
      testID="profile-sidebar"
      style={[styles.overlay, { width, height }]}
      pointerEvents={open ? 'box-none' : 'none'}
    >
      <Pressable accessibilityLabel="Dismiss sidebar" onPress={handleClose} style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]} />
      </Pressable>
      <Animated.View
        testID="sidebar-sheet"
        {...(view !== 'wizard' ? pan.panHandlers : {})}
        style={[styles.sheet, { width, height, backgroundColor: c.shellBg, transform: [{ translateX }] }]}
      >
        <TutorialAnchor
          id="tut-sidebar-panel"
          opts={{ radius: 0 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <ProfilePillBar topInset={topInset} />
        {body}
      </Animated.View>
      <BugReportModal open={bugOpen} onClose={() => setBugOpen(false)} themeMode={themeMode} />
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
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  helpRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  helpLink: { paddingVertical: 6, paddingHorizontal: 6 },
  pressed: { opacity: 0.7 },
  helpText: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
});
