// The sidebar's list of the rider's own riding profiles in favourite order: select, move, edit,
// delete (after a confirmation) and create. The plan screen owns the profiles themselves.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChevronDown, ChevronUp, Equal, Pencil, Plus, X } from 'lucide-react-native';
import { useAuth } from '../../foundation/auth/AuthProvider';
import { useSidebar } from '../../foundation/sidebar/SidebarProvider';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';
import { useChrome } from '../../foundation/theme/useChrome';
import { bikeLabel, orderCustomProfiles, type FavouriteProfileSource } from '../../planning/alerts/plannerTables';

export { isCustomProfile } from '../../planning/alerts/plannerTables';
import { dialog } from '../../platform/dialog/dialog';

/**
 * The section changes no profile itself: after a delete, the row goes away only when the caller
 * passes a new `profiles` list. Without onDeleteProfile the delete button does nothing, not even
 * ask. The promise it returns tells how long the button stays disabled.
 */
export interface ProfilesSectionProps {
  profiles?: readonly FavouriteProfileSource[];
  activeProfileId?: string | null;
  onSelectProfile?: (id: string) => void;
  onDeleteProfile?: (id: string) => Promise<unknown>;
  /**
   * Shows a pile of at most three cards in place of the list and hides the create button; a press
   * on the pile calls onStackedActivate.
   */
  stacked?: boolean;
  onStackedActivate?: () => void;
}

/**
 * The id is required here because it serves as the React key and identifies the profile when
 * selecting, moving, editing and deleting.
 */
type ShownProfile = FavouriteProfileSource & { id: string };

const INACTIVE_DOT = '#B3B3B8';
/**
 * Caps the number of cards drawn and also sets the front card's zIndex, from which the cards
 * behind count down.
 */
const STACK_DEPTH = 3;

/** The ids of the shown list with one moved by `delta` places, or null when it cannot move. */
export function movedOrder(ids: readonly string[], id: string, delta: -1 | 1): string[] | null {
  const from = ids.indexOf(id);
  const to = from + delta;
  // An unknown id has to be caught by its own check: indexOf gives -1, and moving that down by one
  // gives 0, which looks like a valid place. The other two checks stop the first entry from moving
  // up and the last from moving down.
  if (from < 0 || to < 0 || to >= ids.length) return null;
  // Works on a copy, since the ids passed in are read-only. For a, b, c with a moved by 1,
  // removing it leaves b, c and inserting it at index 1 gives b, a, c.
  const next = [...ids];
  next.splice(from, 1);
  next.splice(to, 0, id);
  return next;
}

/**
 * Falls back to an empty string for a name that is not text, so labels and the delete question
 * never print "undefined".
 */
const nameOf = (p: FavouriteProfileSource) => (typeof p.name === 'string' ? p.name : '');

/**
 * Derives the shown list from the caller's profiles and the sidebar's favourite order, and keeps
 * only two things itself: which row is expanded and which delete is running. Select and delete go
 * to the caller, moves go to the sidebar's order, and create and edit open the wizard.
 */
export function ProfilesSection({
  profiles = [],
  activeProfileId = null,
  onSelectProfile,
  onDeleteProfile,
  stacked = false,
  onStackedActivate,
}: ProfilesSectionProps) {
  const { user, isLoading } = useAuth();
  const { favouriteOrder, setFavouriteOrder, openWizard, openAuthPanel } = useSidebar();
  const { c } = useChrome();
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [expandedId, setExpandedId] = useState<string | null>(null);

  // The order is not held here. A move writes favouriteOrder, and the new sequence comes back
  // through this line.
  const shown = useMemo(() => orderCustomProfiles(profiles, favouriteOrder), [profiles, favouriteOrder]);

  // Stores the ids of the complete shown list, not just the two that changed places, so profiles
  // that had no stored place before get one with the first move. A move past either end stores
  // nothing.
  const move = (id: string, delta: -1 | 1) => {
    const next = movedOrder(
      shown.map((p) => p.id),
      id,
      delta,
    );
    if (next) setFavouriteOrder(next);
  };

  // Only one delete runs at a time: while deletingId is set, no row opens the question, although
  // only the row being deleted has its button disabled.
  const askDelete = (profile: ShownProfile) => {
    if (!onDeleteProfile || deletingId !== null || !profile.id) return;
    dialog().alert('Delete profile', `Delete profile “${nameOf(profile)}”? This cannot be undone.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The id is marked only after the confirmation, so cancelling leaves nothing to undo.
        onPress: () => {
          setDeletingId(profile.id);
          // Starting from a resolved promise sends a synchronous throw from onDeleteProfile down
          // the same path as a rejection. Either one is swallowed here without a message, and the
          // finally enables the button again in each case.
          void Promise.resolve()
            .then(() => onDeleteProfile(profile.id))
            .catch(() => undefined)
            .finally(() => setDeletingId(null));
        },
      },
    ]);
  };

  // The order of the cases matters. Loading comes first, so a user who is not known yet is not
  // taken for signed out, and the empty list comes before the stack, so the stack has at least one
  // card.
  let content;
  if (isLoading) {
    content = <View testID="profiles-loading" style={[styles.placeholder, { backgroundColor: c.inset }]} />;
  } else if (!user) {
    content = (
      <Text style={[styles.empty, { color: c.textSub }]}>
        <Text role="link" style={[styles.link, { color: c.text }]} onPress={() => openAuthPanel('login')}>
          Sign in
        </Text>{' '}
        to create a profile.
      </Text>
    );
  } else if (shown.length === 0) {
    content = <Text style={[styles.empty, { color: c.textSub }]}>No custom profiles yet.</Text>;
  } else if (stacked) {
    content = <ProfileStack c={c} shown={shown} activeProfileId={activeProfileId} onPress={onStackedActivate} />;
  } else {
    // Both headings depend on the same limit. Three profiles show neither; with four, "Quick
    // picks" stands above the card and "More profiles" comes before the row at index 3. Since a
    // single expandedId is kept, opening one row closes another.
    content = (
      <>
        {shown.length > 3 ? (
          <Text style={[styles.band, styles.capitals, { color: c.textSub }]}>Quick picks</Text>
        ) : null}
        <View style={[styles.card, { borderColor: c.line, backgroundColor: c.shellBg }]}>
          {shown.map((profile, i) => (
            <View key={profile.id}>
              {i === 3 ? (
                <>
                  <View style={[styles.hairline, { backgroundColor: c.line }]} />
                  <Text style={[styles.band, styles.bandInside, { color: c.textSub }]}>More profiles</Text>
                </>
              ) : i > 0 ? (
                <View style={[styles.hairline, styles.hairlineIndented, { backgroundColor: c.line }]} />
              ) : null}
              <ProfileRow
                c={c}
                profile={profile}
                place={i}
                last={i === shown.length - 1}
                active={profile.id === activeProfileId}
                expanded={profile.id === expandedId}
                deleting={profile.id === deletingId}
                onToggle={() => setExpandedId((e) => (e === profile.id ? null : profile.id))}
                onSelect={() => onSelectProfile?.(profile.id)}
                onMove={(delta) => move(profile.id, delta)}
                onEdit={() => openWizard({ profileId: profile.id })}
                onDelete={() => askDelete(profile)}
              />
            </View>
          ))}
        </View>
      </>
    );
  }

  // The title and hint stay in all states, while creating needs a signed-in user and the unstacked
  // list. openWizard without a profile id starts a new profile; the rows pass an id to edit one.
  return (
    <View style={styles.section} testID="profiles-section">
      <Text style={[styles.title, { color: c.text }]}>Riding profiles</Text>
      <Text style={[styles.hint, { color: c.textSub }]}>Top 3 appear as favourites in quick settings</Text>
      {content}
      {user && !isLoading && !stacked ? (
        <View style={[styles.card, styles.createCard, { borderColor: c.line, backgroundColor: c.shellBg }]}>
          <Pressable
            role="button"
            onPress={() => openWizard()}
            style={({ pressed }) => [styles.createRow, pressed ? { backgroundColor: c.surface } : null]}
          >
            <Plus size={16} color={c.text} />
            <Text style={[styles.createLabel, { color: c.text }]}>Create profile</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  return <View style={[styles.dot, active ? styles.dotActive : { backgroundColor: INACTIVE_DOT }]} />;
}

/**
 * `place` counts from 0, so places 0 to 2 read C1 to C3. Later rows get an empty box of the same
 * size, which keeps their names aligned with those above.
 */
function Badge({ c, place }: { c: ChromePalette; place: number }) {
  if (place > 2) return <View style={styles.badge} />;
  return (
    <View style={[styles.badge, { backgroundColor: c.icon }]}>
      <Text style={[styles.badgeText, { color: c.badgeFg }]}>{`C${place + 1}`}</Text>
    </View>
  );
}

/**
 * `place` is the index in the shown list, counted from 0: it picks the badge and disables "up" at
 * 0, as `last` disables "down". The row keeps no state; expanding and deleting are decided by the
 * section.
 */
interface RowProps {
  c: ChromePalette;
  profile: ShownProfile;
  place: number;
  last: boolean;
  active: boolean;
  expanded: boolean;
  deleting: boolean;
  onToggle: () => void;
  onSelect: () => void;
  onMove: (delta: -1 | 1) => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The rest parameter gathers the five callbacks under `on`. A press anywhere on the row toggles
 * it, and the buttons nested inside must keep their presses to themselves.
 */
function ProfileRow({ c, profile, place, last, active, expanded, deleting, ...on }: RowProps) {
  const name = nameOf(profile);
  return (
    <Pressable
      testID={`profile-row-${profile.id}`}
      onPress={on.onToggle}
      aria-expanded={expanded}
      style={[styles.row, expanded ? { backgroundColor: c.surface } : null]}
    >
      <Pressable
        role="button"
        accessibilityLabel={active ? `${name} is active` : `Select ${name}`}
        onPress={(e) => {
          // The dot lies inside the pressable row, so without this a selection would also expand
          // or collapse it. The optional calls allow for a press that comes without an event or
          // without this method.
          e?.stopPropagation?.();
          on.onSelect();
        }}
        style={styles.dotTarget}
      >
        <Dot active={active} />
      </Pressable>
      <Badge c={c} place={place} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: c.text }, active && styles.nameActive]}>
          {name}
        </Text>
        {!expanded ? (
          <Text style={[styles.bike, { color: c.textSub }]}>{bikeLabel(profile.bike_type ?? null)}</Text>
        ) : null}
      </View>
      {expanded ? (
        <View style={styles.actions}>
          <RoundButton c={c} label={`Move ${name} up`} disabled={place === 0} fade={0.35} onPress={() => on.onMove(-1)}>
            <ChevronUp size={15} color={c.text} />
          </RoundButton>
          <RoundButton c={c} label={`Move ${name} down`} disabled={last} fade={0.35} onPress={() => on.onMove(1)}>
            <ChevronDown size={15} color={c.text} />
          </RoundButton>
          <RoundButton c={c} label={`Edit ${name}`} onPress={on.onEdit}>
            <Pencil size={14} color={c.text} />
          </RoundButton>
          <RoundButton c={c} label={`Delete ${name}`} disabled={deleting} fade={0.4} onPress={on.onDelete}>
            <X size={15} color={c.danger} />
          </RoundButton>
        </View>
      ) : null}
      <View pointerEvents="none" style={styles.grip}>
        <Equal size={16} color={c.textSub} />
      </View>
    </Pressable>
  );
}

/**
 * Used for the four actions of an expanded row. The outer box takes the touch and the inner circle
 * shows the pressed and disabled looks, so the target can be larger than what is drawn.
 */
function RoundButton({
  c,
  label,
  disabled = false,
  fade = 1,
  onPress,
  children,
}: {
  c: ChromePalette;
  label: string;
  disabled?: boolean;
  /**
   * Opacity of the circle while disabled; the default of 1 leaves it looking unchanged, so a
   * button that can be disabled should pass its own.
   */
  fade?: number;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={(e) => {
        // Keeps the press from reaching the row, which would collapse and take these buttons away.
        e?.stopPropagation?.();
        onPress();
      }}
      style={styles.roundTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.round,
            pressed ? { backgroundColor: c.surfaceHover } : null,
            disabled ? { opacity: fade } : null,
          ]}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The whole pile is one button. Its cards ignore touches, so selecting or editing a profile is
 * possible only in the unstacked list.
 */
function ProfileStack({
  c,
  shown,
  activeProfileId,
  onPress,
}: {
  c: ChromePalette;
  shown: readonly ShownProfile[];
  activeProfileId: string | null;
  onPress?: () => void;
}) {
  // With fewer than three profiles the slice is simply shorter, and the pile has one or two cards.
  const cards = shown.slice(0, STACK_DEPTH);
  const front = cards[0];
  // Each card further back sits 7 lower and is 4 percent smaller: the third is moved by 14, scaled
  // to 0.92 and has zIndex 1 against the front card's 3. Reversing the array puts the front card
  // last in the tree, so the paint order agrees with zIndex. Only the front card has content; the
  // others show as edges.
  return (
    <Pressable role="button" accessibilityLabel="Expand riding profiles" onPress={onPress} style={styles.stack}>
      {cards
        .map((profile, i) => (
          <View
            key={profile.id}
            pointerEvents="none"
            style={[
              styles.stackCard,
              {
                borderColor: c.line,
                backgroundColor: c.shellBg,
                zIndex: STACK_DEPTH - i,
                transform: [{ translateY: 7 * i }, { scale: 1 - 0.04 * i }],
              },
            ]}
          >
            {i === 0 && front ? (
              <>
                <Dot active={front.id === activeProfileId} />
                <Badge c={c} place={0} />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
                    {nameOf(front)}
                  </Text>
                  <Text style={[styles.bike, { color: c.textSub }]}>{bikeLabel(front.bike_type ?? null)}</Text>
                </View>
              </>
            ) : null}
          </View>
        ))
        .reverse()}
    </Pressable>
  );
}

const ROUND_SIZE = 26;
const ROUND_TARGET = 44;
/**
 * Comes to 18. The touch box takes half of it, 9, as a negative margin on each side, which brings
 * its 44 down to 26 in the layout. Change the sizes through the two constants above, so that gap
 * and margin stay matched.
 */
const ROUND_SIZE_GAP = ROUND_TARGET - ROUND_SIZE;

/**
 * The numbers for the pile depend on each other. The third card is 48 high, scaled to 0.92 about
 * its centre and moved down 14, so it ends near 60. That is below the stack's height of 52 but
 * within the 62 that its bottom margin of 10 allows. A deeper pile or larger offsets would need
 * more room here.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 12, marginTop: -4 },
  placeholder: { height: 52, borderRadius: 11 },
  empty: { fontSize: 13.5 },
  link: { textDecorationLine: 'underline' },
  band: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5 },
  capitals: { textTransform: 'uppercase' },
  bandInside: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 2 },
  card: { borderRadius: 11, borderWidth: 1, overflow: 'hidden' },
  createCard: { marginTop: 4 },
  hairline: { height: StyleSheet.hairlineWidth },
  hairlineIndented: { marginLeft: 14 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  // Padded to a larger target, since hit slop does not reach touches on every platform.
  dotTarget: { padding: 8, margin: -8 },
  dot: { width: 11, height: 11, borderRadius: 5.5 },
  dotActive: {
    backgroundColor: brand.fuchsia,
    shadowColor: brand.fuchsia,
    shadowOpacity: 0.6,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  badge: { width: 18, height: 18, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 9.5, fontWeight: '700' },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontSize: 13.5, fontWeight: '600' },
  nameActive: { fontWeight: '700' },
  bike: { fontSize: 12 },
  // The buttons' touch boxes meet edge to edge: 26 drawn + 18 apart = 44.
  actions: { flexDirection: 'row', gap: ROUND_SIZE_GAP },
  // A 44 x 44 touch box around the drawn circle, laid out at the circle's size (hit slop does not
  // reach touches on the web).
  roundTarget: {
    width: ROUND_TARGET,
    height: ROUND_TARGET,
    margin: -(ROUND_TARGET - ROUND_SIZE) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: {
    width: ROUND_SIZE,
    height: ROUND_SIZE,
    borderRadius: ROUND_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: { paddingLeft: 2 },
  createRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14 },
  createLabel: { fontSize: 13.5, fontWeight: '600' },
  stack: { height: 52, marginBottom: 10 },
  stackCard: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 48,
    borderRadius: 11,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
});
