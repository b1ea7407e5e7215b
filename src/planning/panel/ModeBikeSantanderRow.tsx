// The panel's top row: the riding profile pill, the bike pill, each with its dropdown menu, and
// the Santander Cycles hire toggle. Choices are only reported; the plan screen decides.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ChevronDown, Shield } from 'lucide-react-native';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { useSoftDisabledRef } from '../../platform/a11y/softDisabled';
import {
  PRESET_META,
  PRESET_ORDER,
  buildFavouriteSlots,
  type BikeType,
  type FavouriteSlotName,
} from '../alerts/plannerTables';
import { OptIcon } from './OptIcon';
import {
  bikeOptionsFor,
  bikePillOption,
  isUsableRect,
  menuBox,
  profilePillFace,
  type PanelProfile,
  type WindowRect,
} from './panelRules';

/**
 * Names the two dropdowns. The row holds at most one of them as open, and null in its state stands
 * for both closed.
 */
export type OpenMenu = 'mode' | 'bike';

/**
 * The row keeps no copy of any choice it is given. A pick goes out through a callback, and the
 * pills, marks and dot change when new props come back.
 */
export interface ModeBikeSantanderRowProps {
  profiles: readonly PanelProfile[];
  /**
   * Compared with both favourite ids and preset ids to mark the active menu row. With null no row
   * is marked, and `profilePillFace` still has to supply a face for the pill.
   */
  activeProfileId: string | null;
  /**
   * Receives either a favourite's id or one of the `PRESET_ORDER` ids, so the handler must accept
   * both kinds.
   */
  onSelectProfile: (id: string) => void;
  favouriteOrder: readonly string[] | null;
  onEditFavourites: () => void;
  bikeType: BikeType;
  onSelectBike: (bike: BikeType) => void;
  /**
   * Besides the colour of the dot, this decides the face of the bike pill and which bikes the bike
   * menu offers.
   */
  santanderMode: boolean;
  /** Stops exist: the toggle looks disabled, and a press is refused by the panel. */
  santanderDisabled: boolean;
  /**
   * Carries no new value and is called for refused presses too, so the receiver must check whether
   * the switch is allowed.
   */
  onSantanderPress: () => void;
}

/**
 * The one method `toggleMenu` needs from a slot view, giving position and size in window
 * coordinates.
 */
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Sets both height and corner radius: 34 / 2 = 17 gives the pill and its tutorial anchor fully
 * round ends. Change it here and the two stay matched.
 */
const PILL_HEIGHT = 34;
const ROW_GAP = 7;
const PRESSED_SCALE = 0.97;
const SANTANDER_OFF = '#b3b3b8';
/**
 * Kept outside the component so that each render hands `TutorialAnchor` the same options object
 * instead of a fresh one.
 */
const PILL_ANCHOR = { capsule: true } as const;
const MENU_ANCHOR = { radius: 12 } as const;
const MENU_SHADOW = '0px 12px 32px rgba(0, 0, 0, 0.28)';

/**
 * Draws three equal slots and one shared Modal for both menus. A press on a menu pill runs
 * `toggleMenu`, which measures the slot; the measured rectangle becomes `anchor`, `menuBox` turns
 * it into a place for the menu, and the Modal shows once both `openMenu` and that box exist. A
 * pick closes the menu first and then reports the value. The hire toggle takes no part in this and
 * calls its handler directly.
 */
export function ModeBikeSantanderRow({
  profiles,
  activeProfileId,
  onSelectProfile,
  favouriteOrder,
  onEditFavourites,
  bikeType,
  onSelectBike,
  santanderMode,
  santanderDisabled,
  onSantanderPress,
}: ModeBikeSantanderRowProps) {
  const { c } = useChrome();
  const { width: windowWidth } = useWindowDimensions();
  // Set and cleared together with `anchor`; a menu with no measured rectangle has no place to be
  // drawn and stays hidden.
  const [openMenu, setOpenMenu] = useState<OpenMenu | null>(null);
  const [anchor, setAnchor] = useState<WindowRect | null>(null);
  // Points at the plain View around the pill. That View carries `collapsable={false}`, because
  // Android may otherwise flatten a layout-only view away and leave nothing to measure.
  const modeSlot = useRef<View>(null);
  const bikeSlot = useRef<View>(null);
  // The hire Pressable gets no `disabled` prop, since that would swallow the press. It is marked
  // as disabled through this ref, and a press still reaches `onSantanderPress`, where a reason can
  // be given.
  const santanderRef = useSoftDisabledRef(santanderDisabled);

  // A measurement that arrives after the row has gone opens nothing.
  const mounted = useRef(true);
  // Setting the flag to true again inside the effect matters: in development, Strict Mode runs the
  // cleanup once and then the effect again, and without this line the flag would stay false and no
  // menu would open.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt when the identity of `profiles` or `favouriteOrder` changes, so an array mutated in
  // place would leave old favourites in the pill and the menu.
  const slots = useMemo(() => buildFavouriteSlots(profiles, favouriteOrder), [profiles, favouriteOrder]);
  // The mark comes in three forms: a preset draws its icon, a favourite slot draws its badge, and
  // anything else falls back to the shield.
  const face = profilePillFace(activeProfileId, profiles, slots);
  const bike = bikePillOption(bikeType, santanderMode);
  const bikeOptions = bikeOptionsFor(santanderMode);

  // Also serves as the backdrop press and the Modal's `onRequestClose`, which is the Android back
  // button. Dropping the rectangle means the next opening has to measure again, so a menu never
  // appears at an old position.
  const close = useCallback(() => {
    setOpenMenu(null);
    setAnchor(null);
  }, []);

  // Opening is not immediate: state changes when the measurement comes back. If the view is
  // missing, cannot be measured, or gives an unusable rectangle, nothing is set and the menus stay
  // as they were.
  const toggleMenu = useCallback(
    (which: OpenMenu) => {
      // A press for the menu that is already open closes it, with no new measurement.
      if (openMenu === which) {
        close();
        return;
      }
      // The cast goes through `unknown` because the ref is typed as a View; the next check tests
      // at run time that the method is really there.
      const view = (which === 'mode' ? modeSlot.current : bikeSlot.current) as unknown as Measurable | null;
      if (!view || typeof view.measureInWindow !== 'function') return;
      try {
        // Window coordinates suit the Modal, whose content is laid out over the window and not
        // inside this row. The callback keeps the `which` of its own press.
        view.measureInWindow((x, y, width, height) => {
          const rect = { x, y, width, height };
          // Both checks belong inside the callback, since the row may unmount between the press
          // and the answer, and the numbers are not known before it.
          if (!mounted.current || !isUsableRect(rect)) return;
          setAnchor(rect);
          setOpenMenu(which);
        });
      } catch {
        // Not measurable: the menu stays closed.
      }
    },
    [openMenu, close],
  );

  // The menu is told to close before the choice is reported, so a handler that opens something
  // else does not do so with this Modal still asked to be visible. The comma in `<T,>` keeps the
  // type parameter from being read as a JSX tag in a .tsx file.
  const pick = <T,>(choose: (value: T) => void, value: T) => {
    close();
    choose(value);
  };

  // Computed on each render rather than stored, so a change of window width gives a new box from
  // the same rectangle.
  const box = anchor ? menuBox(anchor, windowWidth) : null;
  // Both parts are needed: `openMenu` chooses the content and `box` gives its place.
  const visible = openMenu !== null && box !== null;

  return (
    <View style={styles.row}>
      <View ref={modeSlot} testID="profile-slot" collapsable={false} style={styles.slot}>
        <TutorialAnchor id="tut-profile-pill" opts={PILL_ANCHOR} style={styles.pillAnchor}>
          <MenuPill
            testID="profile-pill"
            label="Riding mode"
            open={openMenu === 'mode'}
            c={c}
            onPress={() => toggleMenu('mode')}
          >
            {face.mark.kind === 'preset' ? (
              <OptIcon name={face.mark.icon} testID="profile-pill-icon" />
            ) : face.mark.kind === 'slot' ? (
              <SlotBadge slot={face.mark.slot} c={c} />
            ) : (
              <Shield size={15} strokeWidth={2} color={c.icon} style={styles.fixed} testID="profile-pill-shield" />
            )}
            <Text testID="profile-pill-label" numberOfLines={1} style={[styles.pillText, { color: c.text }]}>
              {face.label}
            </Text>
          </MenuPill>
        </TutorialAnchor>
      </View>

      <View ref={bikeSlot} testID="bike-slot" collapsable={false} style={styles.slot}>
        <TutorialAnchor id="tut-bike-pill" opts={PILL_ANCHOR} style={styles.pillAnchor}>
          <MenuPill
            testID="bike-pill"
            label="Bike type"
            open={openMenu === 'bike'}
            c={c}
            onPress={() => toggleMenu('bike')}
          >
            <OptIcon name={bike.icon} />
            <Text testID="bike-pill-label" numberOfLines={1} style={[styles.pillText, { color: c.text }]}>
              {bike.label}
            </Text>
          </MenuPill>
        </TutorialAnchor>
      </View>

      <View style={styles.slot}>
        <Pressable
          ref={santanderRef}
          testID="santander-pill"
          role="button"
          aria-label="Santander Cycles hire"
          aria-selected={santanderMode}
          onPress={onSantanderPress}
          style={({ pressed }) => [
            styles.pill,
            { backgroundColor: c.surface, borderColor: c.line },
            santanderDisabled && styles.faded,
            pressed && !santanderDisabled && styles.pressed,
          ]}
        >
          <View
            testID="santander-dot"
            style={[styles.dot, { backgroundColor: santanderMode ? brand.fuchsia : SANTANDER_OFF }]}
          />
          <Text numberOfLines={1} style={[styles.pillText, { color: c.text }]}>
            Santander
          </Text>
        </Pressable>
      </View>

      <Modal transparent animationType="none" visible={visible} onRequestClose={close}>
        <Pressable testID="menu-backdrop" aria-label="Close menu" style={StyleSheet.absoluteFill} onPress={close} />
        {visible && box ? (
          <View testID="menu-box" style={[styles.menuPlace, { top: box.top, left: box.left, width: box.width }]}>
            <TutorialAnchor
              id={openMenu === 'mode' ? 'tut-profile-menu' : 'tut-bike-menu'}
              opts={MENU_ANCHOR}
              style={[styles.menu, { backgroundColor: c.shellBg, borderColor: c.line }]}
            >
              <View role="menu" testID={openMenu === 'mode' ? 'profile-menu' : 'bike-menu'}>
                {openMenu === 'mode' ? (
                  <>
                    {slots.length > 0 ? (
                      <>
                        <Heading c={c}>Favourites</Heading>
                        {slots.map((slot) => (
                          <MenuRow
                            key={slot.slot}
                            label={slot.name}
                            active={slot.id === activeProfileId}
                            c={c}
                            lead={<SlotBadge slot={slot.slot} c={c} />}
                            onPress={() => pick(onSelectProfile, slot.id)}
                          />
                        ))}
                        <Rule c={c} />
                      </>
                    ) : null}
                    <Heading c={c}>Presets</Heading>
                    {PRESET_ORDER.map((id) => (
                      <MenuRow
                        key={id}
                        label={PRESET_META[id].label}
                        active={id === activeProfileId}
                        c={c}
                        lead={<OptIcon name={PRESET_META[id].icon} />}
                        onPress={() => pick(onSelectProfile, id)}
                      />
                    ))}
                    <Rule c={c} />
                    <Pressable
                      role="menuitem"
                      testID="edit-favourites"
                      onPress={() => {
                        // Keeps the same order as `pick`, which does not fit here because this
                        // callback takes no value.
                        close();
                        onEditFavourites();
                      }}
                      style={({ pressed }) => [styles.menuRow, pressed && { backgroundColor: c.surfaceHover }]}
                    >
                      <Text numberOfLines={1} style={[styles.footer, { color: c.textSub }]}>
                        Edit favourites…
                      </Text>
                    </Pressable>
                  </>
                ) : (
                  bikeOptions.map((option) => (
                    <MenuRow
                      key={option.id}
                      label={option.label}
                      active={option.id === bikeType}
                      c={c}
                      lead={<OptIcon name={option.icon} />}
                      onPress={() => pick(onSelectBike, option.id)}
                    />
                  ))
                )}
              </View>
            </TutorialAnchor>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Holds no state of its own. The row passes `open`, which drives the background, `aria-expanded`
 * and the half turn of the chevron, so these three cannot disagree.
 */
function MenuPill({
  testID,
  label,
  open,
  c,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  open: boolean;
  c: ChromePalette;
  onPress: () => void;
  children: ReactNode;
}) {
  // The chevron has `flexShrink: 0` while the label may shrink, so a long name is cut to one line
  // and the arrow stays whole.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-expanded={open}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: open ? c.surfaceHover : c.surface, borderColor: c.line },
        pressed && styles.pressed,
      ]}
    >
      {children}
      <ChevronDown
        size={10}
        strokeWidth={2.6}
        color={c.icon}
        style={open ? [styles.fixed, styles.chevronOpen] : styles.fixed}
        testID={`${testID}-chevron`}
      />
    </Pressable>
  );
}

/**
 * Used both in the profile pill and in the favourites list, so a favourite carries the same mark
 * in either place. The slot name is also the visible text.
 */
function SlotBadge({ slot, c }: { slot: FavouriteSlotName; c: ChromePalette }) {
  return (
    <View testID={`slot-badge-${slot}`} style={[styles.badge, { backgroundColor: c.icon }]}>
      <Text style={[styles.badgeText, { color: c.badgeFg }]}>{slot}</Text>
    </View>
  );
}

/**
 * `children` is typed as a plain string; the capitals come from the style, so callers pass normal
 * case.
 */
function Heading({ c, children }: { c: ChromePalette; children: string }) {
  return (
    <Text role="heading" style={[styles.heading, { color: c.textSub }]}>
      {children}
    </Text>
  );
}

/**
 * As thin as the screen can draw, from `hairlineWidth`. It follows the favourites when there are
 * any, and comes before the edit entry in every case.
 */
function Rule({ c }: { c: ChromePalette }) {
  return <View testID="menu-rule" style={[styles.rule, { backgroundColor: c.line }]} />;
}

/**
 * One row for favourites, presets and bikes alike; what differs is the `lead` element. `active`
 * shows in three ways: `aria-selected`, bolder text and the dot at the end, so the choice does not
 * rest on colour alone.
 */
function MenuRow({
  label,
  active,
  lead,
  c,
  onPress,
}: {
  label: string;
  active: boolean;
  lead: ReactNode;
  c: ChromePalette;
  onPress: () => void;
}) {
  // The text style has `flex: 1`, which pushes the dot to the right edge and lets a long name be
  // cut before it.
  return (
    <Pressable
      role="menuitem"
      aria-label={label}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && { backgroundColor: c.surfaceHover }]}
    >
      {lead}
      <Text numberOfLines={1} style={[styles.rowText, { color: c.text }, active && styles.rowTextActive]}>
        {label}
      </Text>
      {active ? <View testID="active-dot" style={styles.activeDot} /> : null}
    </Pressable>
  );
}

/**
 * The slots share the row equally through `flex: 1` with a zero basis, whatever their labels: in a
 * row 300 wide, two gaps of 7 leave 286, about 95 for each. `minWidth: 0` lets a slot get narrower
 * than its text, which is then cut. Theme colours are missing here because they come from
 * `useChrome` at render time and are added inline.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', gap: ROW_GAP, minWidth: 0 },
  slot: { flex: 1, flexBasis: 0, minWidth: 0 },
  pillAnchor: { borderRadius: PILL_HEIGHT / 2 },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    paddingHorizontal: 6,
  },
  fixed: { flexShrink: 0 },
  pressed: { transform: [{ scale: PRESSED_SCALE }] },
  faded: { opacity: 0.45 },
  pillText: { flexShrink: 1, fontSize: 12, fontWeight: '600', letterSpacing: -0.1 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  dot: { width: 7, height: 7, borderRadius: 3.5, flexShrink: 0 },
  badge: {
    minWidth: 20,
    height: 16,
    borderRadius: 5,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9.5, fontWeight: '800', letterSpacing: 0.2 },
  menuPlace: { position: 'absolute' },
  menu: { borderWidth: 1, borderRadius: 11, paddingVertical: 5, boxShadow: MENU_SHADOW, overflow: 'hidden' },
  heading: {
    fontSize: 10.5,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 3,
  },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, minHeight: 36 },
  rowText: { flex: 1, fontSize: 14, fontWeight: '500' },
  rowTextActive: { fontWeight: '700' },
  activeDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: brand.fuchsia },
  footer: { fontSize: 13, fontWeight: '600' },
});
