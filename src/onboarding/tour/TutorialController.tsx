// The guided tour over the live map screen: it dims everything but ringed holes over the controls
// being explained, blocks touches outside them, shows a tooltip card, and moves on when the rider
// presses the card's button or has done what the step asks.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { X } from 'lucide-react-native';
import { useOnboarding } from '../../foundation/onboarding/onboardingContext';
import type { TutorialSignals } from '../../foundation/onboarding/tutorialSignals';
import {
  measureTutorialAnchors,
  setTutorialAnchorRings,
  subscribeTutorialAnchors,
  type AnchorRing,
  type Cutout,
} from '../../foundation/tutorial/anchors';
import { useSafeAreaEdges } from '../../foundation/theme/safeArea';
import { brand } from '../../foundation/theme/tokens';
import {
  blockerRectsForHoles,
  buildMaskPath,
  isolateCutouts,
  placeCardAndSkip,
  type CardPlace,
  type Rect,
  type TooltipAnchor,
} from './tourGeometry';
import {
  autoHolds,
  buildMobileTutorialSteps,
  buttonLabel,
  countPageChange,
  isButtonEnabled,
  waitsForAction,
  mapPassArea,
  measureRouteCutout,
  readSignals,
  type PageCount,
  type TourValues,
  type TutorialStep,
} from './tutorialSteps';

export const AUTO_ADVANCE_MS = 280;
export const MENU_PROBE_MS = 250;
export const ROUTE_HOLE_HOLD_MS = 1100;
export const REMEASURE_MS = 350;

const TOUR_Z = 2000;
const MASK_FILL = 'rgba(0,0,0,0.72)';
const BLOCKER_BG = 'rgba(0,0,0,0.002)';
const RING_DEFAULT = '#ff0061';
const RING_WIDTH = 2;
const CARD_MAX_WIDTH = 280;
const CARD_SIDE_ROOM = 48;
const DISABLED_OPACITY = 0.45;
const SKIP_GUESS = { width: 112, height: 34 };

/** A hole with what the tour knows of it: the anchor it was measured from, and whether that anchor draws its own ring. */
type TourHole = Cutout & { anchorId?: string; pad?: number; above?: boolean };

/** The hole grown to cover the target as well, inside the window. */
function cover(hole: TourHole, target: Cutout, W: number, H: number): TourHole {
  const left = Math.max(0, Math.min(hole.left, target.left));
  const top = Math.max(0, Math.min(hole.top, target.top));
  const right = Math.min(W, Math.max(hole.left + hole.width, target.left + target.width));
  const bottom = Math.min(H, Math.max(hole.top + hole.height, target.top + target.height));
  return { ...hole, left, top, width: right - left, height: bottom - top };
}

const containsPoint = (r: Rect, x: number, y: number) =>
  x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height;
const within = (inner: Rect, outer: Rect) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.left + inner.width <= outer.left + outer.width &&
  inner.top + inner.height <= outer.top + outer.height;

const STEPS = buildMobileTutorialSteps();

const isRouteStep = (step: TutorialStep) => step.routeBounds === true || step.routeBoundsAlongside === true;

function anchorOf(c: Cutout): TooltipAnchor {
  return {
    top: c.top,
    left: c.left,
    width: c.width,
    height: c.height,
    bottom: c.top + c.height,
    right: c.left + c.width,
  };
}

export interface TutorialControllerProps {
  signals: TutorialSignals;
}

export function TutorialController({ signals }: TutorialControllerProps) {
  const { finishOnboarding, setTutorialMapPass } = useOnboarding();
  const insets = useSafeAreaEdges();
  const { width: W, height: H } = useWindowDimensions();
  const read = useMemo(() => readSignals(signals), [signals]);

  const [stepIndex, setStepIndex] = useState(0);
  const [holes, setHoles] = useState<TourHole[]>([]);
  const [tooltip, setTooltip] = useState<CardPlace>({ top: 80, left: 16 });
  const [skipPlace, setSkipPlace] = useState<Rect | null>(null);
  const [tooltipSize, setTooltipSize] = useState({ width: 280, height: 140 });
  const [skipSize, setSkipSize] = useState(SKIP_GUESS);
  const [profileMenuOpened, setProfileMenuOpened] = useState(false);
  const [bikeMenuOpened, setBikeMenuOpened] = useState(false);
  const [bikeChanged, setBikeChanged] = useState(false);
  const [rightSwipesSinceBars, setRightSwipes] = useState(0);
  const [routeHolesReady, setRouteHolesReady] = useState(true);

  const pages = useRef<PageCount>({ previousPage: read.islandPage, sawBars: read.islandPage === 2, rightSwipes: 0 });
  const bikeBaseline = useRef<unknown>(read.sessionBikeType);
  const runCounter = useRef(0);
  const finished = useRef(false);

  const step = STEPS[stepIndex] ?? (STEPS[STEPS.length - 1] as TutorialStep);
  const stepId = step.id;

  const values: TourValues = {
    start: read.start,
    end: read.end,
    routeRevealed: read.routeRevealed,
    overlayMode: read.overlayMode,
    islandExpanded: read.islandExpanded,
    islandPage: read.islandPage,
    sidebarOpen: read.sidebarOpen,
    sessionBikeType: read.sessionBikeType,
    profileMenuOpened,
    bikeMenuOpened,
    bikeChanged,
    rightSwipesSinceBars,
  };
  // Compared by content, so that republished but equal signals do not restart the step's timers.
  const valuesKey = JSON.stringify(values);

  const advance = useCallback(() => {
    if (finished.current) return;
    if (step.advance.finish || stepIndex >= STEPS.length - 1) {
      finished.current = true;
      finishOnboarding({ tutorialComplete: true });
      return;
    }
    setStepIndex((i) => Math.min(i + 1, STEPS.length - 1));
  }, [finishOnboarding, step, stepIndex]);

  const skip = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    finishOnboarding({ tutorialComplete: false });
  }, [finishOnboarding]);

  // Entering a step.
  useEffect(() => {
    const current = STEPS.find((s) => s.id === stepId);
    if (!current) return undefined;
    setTutorialMapPass(current.mapInteract === true);
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let probe: ReturnType<typeof setInterval> | null = null;
    let unsubscribe: (() => void) | null = null;
    let alive = true;

    const probeMenu = (id: string, mark: () => void) => {
      const ask = () => {
        void measureTutorialAnchors([{ id }]).then((found) => {
          if (alive && found.length > 0) mark();
        });
      };
      ask();
      probe = setInterval(ask, MENU_PROBE_MS);
      // A menu opened and closed again between two probes still counts.
      unsubscribe = subscribeTutorialAnchors(ask);
    };
    if (stepId === 'profile-selector') {
      setProfileMenuOpened(false);
      probeMenu('tut-profile-menu', () => setProfileMenuOpened(true));
    } else if (stepId === 'bike-type') {
      setBikeMenuOpened(false);
      setBikeChanged(false);
      bikeBaseline.current = readSignalsBike.current;
      probeMenu('tut-bike-menu', () => setBikeMenuOpened(true));
    } else if (stepId === 'island-swipe-right') {
      setRightSwipes(0);
      pages.current = { ...pages.current, rightSwipes: 0, sawBars: pages.current.previousPage === 2 };
    }
    // A new card is measured at its full height before it may be shrunk again.
    setTooltip((t) => (t.maxHeight === undefined ? t : { top: t.top, left: t.left }));
    if (isRouteStep(current)) {
      setRouteHolesReady(false);
      timers.push(setTimeout(() => setRouteHolesReady(true), ROUTE_HOLE_HOLD_MS));
    } else {
      setRouteHolesReady(true);
    }
    return () => {
      alive = false;
      if (probe) clearInterval(probe);
      unsubscribe?.();
      for (const t of timers) clearTimeout(t);
    };
  }, [stepId, setTutorialMapPass]);

  // The latest bike type, for the baseline taken when the bike step begins.
  const readSignalsBike = useRef<unknown>(read.sessionBikeType);
  readSignalsBike.current = read.sessionBikeType;

  useEffect(() => () => setTutorialMapPass(false), [setTutorialMapPass]);

  // A bike type other than the step's baseline, however it was changed.
  const bikeKey = JSON.stringify(read.sessionBikeType ?? null);
  useEffect(() => {
    if (stepId !== 'bike-type') return;
    if (JSON.stringify(bikeBaseline.current ?? null) !== bikeKey) setBikeChanged(true);
  }, [bikeKey, stepId]);

  // Page counting, in every step.
  const page = read.islandPage;
  useEffect(() => {
    const next = countPageChange(pages.current, page);
    if (next === pages.current) return;
    pages.current = next;
    setRightSwipes(next.rightSwipes);
  }, [page]);

  // Auto steps move on 280 ms after the last change while their condition holds.
  useEffect(() => {
    const current = STEPS[stepIndex];
    if (!current) return undefined;
    const v = JSON.parse(valuesKey) as TourValues;
    if (!autoHolds(current, v)) return undefined;
    const timer = setTimeout(advance, AUTO_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [stepIndex, valuesKey, advance]);

  // Measuring.
  const { safestPath, start, end, projectToWindow, islandExpanded } = read;
  const startKey = JSON.stringify(start ?? null);
  const endKey = JSON.stringify(end ?? null);
  const refreshTutorialHoles = useCallback(async () => {
    const run = ++runCounter.current;
    const latest = () => run === runCounter.current;
    const current = STEPS[stepIndex];
    if (!current) return;
    const routeStep = isRouteStep(current);
    if (routeStep && !routeHolesReady) {
      setHoles([]);
      return;
    }
    const measured: TourHole[] = [];
    for (const target of current.targets) {
      const opts = current.ringColor ? { ...target.opts, ringColor: current.ringColor } : target.opts;
      const [cut] = await measureTutorialAnchors([{ id: target.id, opts }]);
      if (!latest()) return;
      if (!cut) continue;
      const hole: TourHole = { ...cut, anchorId: target.id, pad: target.opts?.pad ?? 0 };
      if (target.above) hole.above = true;
      measured.push(islandExpanded && target.id === 'tut-island' ? { ...hole, rx: 20 } : hole);
    }

    let primary: Cutout | null = null;
    if (current.primaryTargetId) {
      [primary = null] = await measureTutorialAnchors([{ id: current.primaryTargetId }]);
      if (!latest()) return;
    }
    // The hole around the control a step points at covers all of it, its padded touch box too.
    let anchorHoles = measured;
    if (primary) {
      const p = primary;
      const cx = p.left + p.width / 2;
      const cy = p.top + p.height / 2;
      const at = measured.findIndex((h) => containsPoint(h, cx, cy));
      const host = at >= 0 ? measured[at] : undefined;
      if (host && !within(p, host)) anchorHoles = measured.map((h, i) => (i === at ? cover(h, p, W, H) : h));
    }

    let routeBox: Cutout | null = null;
    if (routeStep) {
      routeBox = await measureRouteCutout(safestPath, start, end, projectToWindow, W, H);
      if (!latest()) return;
    }
    let stored: TourHole[];
    if (current.routeBounds) stored = routeBox ? [routeBox] : [];
    else if (current.routeBoundsAlongside && routeBox) stored = [...anchorHoles, routeBox];
    else stored = anchorHoles;

    let anchor: TooltipAnchor | null = primary ? anchorOf(primary) : null;
    if (!anchor) {
      const first = stored.find((h) => h.ring) ?? stored[0];
      if (first) anchor = anchorOf(first);
    }
    const forPlacement =
      current.placement === 'avoid-route' && routeBox ? [routeBox, ...stored.filter((h) => h !== routeBox)] : stored;
    // The card and "Skip tour" keep off the holes as they are drawn (kept apart); holes that leave
    // "Skip tour" no place at all give way to it.
    const placed = placeCardAndSkip(
      anchor,
      current.placement,
      tooltipSize.width,
      tooltipSize.height,
      W,
      H,
      isolateCutouts(forPlacement),
      insets,
      skipSize,
    );
    setHoles(placed.holes);
    setTooltip((t) =>
      t.top === placed.card.top && t.left === placed.card.left && t.maxHeight === placed.card.maxHeight
        ? t
        : placed.card,
    );
    setSkipPlace((r) => (r && JSON.stringify(r) === JSON.stringify(placed.skip) ? r : placed.skip));
    // Start and end are compared by content through their keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    stepIndex,
    routeHolesReady,
    W,
    H,
    tooltipSize,
    skipSize,
    insets,
    safestPath,
    startKey,
    endKey,
    projectToWindow,
    islandExpanded,
    page,
  ]);

  useEffect(() => {
    const run = () => void refreshTutorialHoles();
    run();
    const interval = setInterval(run, REMEASURE_MS);
    const unsubscribe = subscribeTutorialAnchors(run);
    return () => {
      clearInterval(interval);
      unsubscribe();
      // Results of runs still under way are dropped.
      runCounter.current += 1;
    };
  }, [refreshTutorialHoles]);

  const drawn = useMemo(() => isolateCutouts(holes), [holes]);
  const blockers = useMemo(() => {
    const pass = step.mapInteract ? mapPassArea(drawn, W, H, insets.bottom) : null;
    const forBlockers = pass ? [...drawn, { ...pass, rx: 0, ring: false, ringColor: null }] : drawn;
    return blockerRectsForHoles(W, H, forBlockers);
  }, [drawn, step.mapInteract, W, H, insets.bottom]);

  // Anchors in layers above the tour draw their own rings.
  const anchorRingsKey = JSON.stringify(
    drawn
      .filter((h) => h.above && h.ring && h.anchorId)
      .map((h): [string, AnchorRing] => [
        h.anchorId as string,
        { color: h.ringColor ?? RING_DEFAULT, radius: ringRadius(h), pad: h.pad ?? 0, width: RING_WIDTH },
      ]),
  );
  useEffect(() => {
    setTutorialAnchorRings(new Map(JSON.parse(anchorRingsKey) as Array<[string, AnchorRing]>));
  }, [anchorRingsKey]);
  useEffect(() => () => setTutorialAnchorRings(new Map()), []);

  // A shrunk card reports its shrunk height; the size it needs is the one it had at full height.
  const shrunk = tooltip.maxHeight !== undefined;
  const onCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      if (!(width > 0 && height > 0) || shrunk) return;
      setTooltipSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    },
    [shrunk],
  );
  const onSkipLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!(width > 0 && height > 0)) return;
    setSkipSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  const enabled = isButtonEnabled(step, values);
  const cardWidth = Math.min(CARD_MAX_WIDTH, W - CARD_SIDE_ROOM);

  return (
    <View style={styles.root} pointerEvents="box-none" accessibilityLabel="Tutorial" testID="tutorial">
      <Svg width={W} height={H} style={styles.mask} pointerEvents="none">
        <Path d={buildMaskPath(W, H, drawn)} fill={MASK_FILL} fillRule="evenodd" />
      </Svg>
      {blockers.map((b, i) => (
        <View
          key={`b${i}`}
          testID="tutorial-blocker"
          style={[styles.blocker, { top: b.top, left: b.left, width: b.width, height: b.height }]}
          onStartShouldSetResponder={() => true}
        />
      ))}
      <TourRings holes={drawn} pulsing={waitsForAction(step, values)} />
      <View
        testID={`tutorial-step-${step.id}`}
        style={[
          styles.card,
          { top: tooltip.top, left: tooltip.left, width: cardWidth },
          shrunk ? { maxHeight: tooltip.maxHeight } : null,
        ]}
        onLayout={onCardLayout}
      >
        <ScrollView style={styles.cardText} contentContainerStyle={styles.cardTextInner} scrollEnabled={shrunk}>
          <Text style={styles.title}>{step.title}</Text>
          <Text style={styles.body}>{step.body}</Text>
        </ScrollView>
        {step.advance.type === 'button' ? (
          <CardButton enabled={enabled} onPress={advance}>
            {buttonLabel(step)}
          </CardButton>
        ) : null}
      </View>
      <View
        style={[
          styles.skipPlace,
          skipPlace
            ? { top: skipPlace.top, left: skipPlace.left }
            : { bottom: insets.bottom + 20, left: (W - skipSize.width) / 2 },
        ]}
        pointerEvents="box-none"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip tour"
          onPress={skip}
          onLayout={onSkipLayout}
          style={styles.skip}
        >
          <X size={16} color="#ffffff" />
          <Text style={styles.skipText}>Skip tour</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A ring's corner radius: fully rounded when the hole is (nearly) a capsule. */
function ringRadius(h: Cutout): number {
  const half = Math.min(h.width, h.height) / 2;
  return h.rx >= half - 0.5 ? half : h.rx;
}

function CardButton({ enabled, onPress, children }: { enabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, !enabled && { opacity: DISABLED_OPACITY }]}
    >
      <Text style={styles.buttonText}>{children}</Text>
    </Pressable>
  );
}

/** While a step waits for the rider, its rings pulse between full and this opacity. */
const PULSE_LOW = 0.35;
const PULSE_PERIOD_MS = 1400;
const PULSE_TICK_MS = 50;

/** The pulse's opacity at a time into it: full at the start, eased down to PULSE_LOW and back. */
export function pulseOpacity(elapsedMs: number): number {
  const phase = (elapsedMs % PULSE_PERIOD_MS) / PULSE_PERIOD_MS;
  return 1 - (1 - PULSE_LOW) * (0.5 - 0.5 * Math.cos(2 * Math.PI * phase));
}

/**
 * The rings of the step's holes (those the tour draws itself). The pulse is a timer of this view
 * alone, started in its effect, so a pulse tick draws the rings and nothing else of the tour.
 */
function TourRings({ holes, pulsing }: { holes: readonly TourHole[]; pulsing: boolean }) {
  const [opacity, setOpacity] = useState(1);
  useEffect(() => {
    if (!pulsing) {
      setOpacity(1);
      return undefined;
    }
    const started = Date.now();
    const timer = setInterval(
      () => setOpacity(Math.round(pulseOpacity(Date.now() - started) * 100) / 100),
      PULSE_TICK_MS,
    );
    return () => {
      clearInterval(timer);
      setOpacity(1);
    };
  }, [pulsing]);
  return (
    <>
      {holes.map((h, i) =>
        h.ring && !h.above ? (
          <View
            key={`r${i}`}
            testID="tutorial-ring"
            pointerEvents="none"
            style={[
              styles.ring,
              {
                top: h.top,
                left: h.left,
                width: h.width,
                height: h.height,
                borderColor: h.ringColor ?? RING_DEFAULT,
                borderRadius: ringRadius(h),
                opacity,
              },
            ]}
          />
        ) : null,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: TOUR_Z },
  mask: { position: 'absolute', top: 0, left: 0 },
  blocker: { position: 'absolute', backgroundColor: BLOCKER_BG },
  ring: { position: 'absolute', borderWidth: RING_WIDTH },
  card: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderColor: '#E4E4E7',
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  cardText: { flexGrow: 0, flexShrink: 1 },
  cardTextInner: { gap: 8 },
  title: { color: '#18181B', fontSize: 16, fontWeight: '700' },
  body: { color: '#52525B', fontSize: 14, lineHeight: 20 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: brand.fuchsia,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 4,
  },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  skipPlace: { position: 'absolute' },
  skip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  skipText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
