// The station cards of the hire layer: the compact speech bubble with bikes and docks, the
// expanded card with the bike breakdown, the walk and the confirm button, and the pin of a chosen
// station after a hire route.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Bike, Footprints } from 'lucide-react-native';
import { brand, type ChromePalette } from '../../foundation/theme/tokens';
import type { HireNeed, HireStation } from './hireTypes';
import {
  BEAK_H,
  BEAK_W,
  CONFIRM_COLUMN_MAX_W,
  EXPANDED_BOX_H,
  EXPANDED_BOX_W,
  countOf,
  lacksNeed,
  walkFigure,
} from './stationLayerModel';

export interface CardPalette {
  text: string;
  textSub: string;
  muted: string;
  line: string;
  surface: string;
  confirmBg: string;
}

export function stationCardPalette(themeMode: 'light' | 'dark', c: ChromePalette): CardPalette {
  if (themeMode === 'dark') {
    return {
      text: c.text,
      textSub: c.textSub,
      muted: c.textSub,
      line: c.line,
      surface: c.shellBg,
      confirmBg: c.surface,
    };
  }
  return {
    text: '#3f3f46',
    textSub: '#71717a',
    muted: '#a1a1aa',
    line: '#e4e4e7',
    surface: '#fff',
    confirmBg: '#f4f4f5',
  };
}

const CARD_BODY_H = EXPANDED_BOX_H - BEAK_H;
const CONFIRM_W = 92;

function Beak({ left, colour }: { left: number; colour: string }) {
  // A triangle pointing down, drawn from borders.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.beak,
        {
          marginLeft: left,
          borderTopColor: colour,
          borderLeftWidth: BEAK_W / 2,
          borderRightWidth: BEAK_W / 2,
          borderTopWidth: BEAK_H,
        },
      ]}
    />
  );
}

export function CompactCard({
  station,
  need,
  palette,
  onPress,
}: {
  station: HireStation;
  need: HireNeed;
  palette: CardPalette;
  /** Without it the card takes no touches (the locked pick-up). */
  onPress?: (station: HireStation) => void;
}) {
  const lacking = lacksNeed(station, need);
  const body = (
    <>
      <View pointerEvents="none" style={[styles.compact, { backgroundColor: palette.surface }]}>
        <Text
          testID={`hire-card-figures-${String(station.id)}`}
          style={[styles.compactText, { color: lacking ? palette.muted : palette.text }]}
        >
          {countOf(station.nb_bikes)}
          <Text style={{ color: palette.muted }}>{' | '}</Text>
          {countOf(station.nb_docks)}
        </Text>
        <View style={[styles.badge28, { backgroundColor: lacking ? palette.muted : brand.fuchsia }]}>
          <Bike size={14} color="#fff" />
        </View>
      </View>
      <Beak left={20} colour={palette.surface} />
    </>
  );
  if (!onPress) {
    return (
      <View pointerEvents="none" testID={`hire-card-${String(station.id)}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`hire-card-${String(station.id)}`}
      accessibilityRole="button"
      accessibilityLabel={typeof station.name === 'string' && station.name !== '' ? station.name : 'Station'}
      onPress={() => onPress(station)}
    >
      {body}
    </Pressable>
  );
}

function Figure({
  value,
  label,
  colour,
  palette,
}: {
  value: unknown;
  label: string;
  colour: string;
  palette: CardPalette;
}) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: colour }]}>{countOf(value)}</Text>
      <Text style={[styles.figureLabel, { color: palette.textSub }]}>{label}</Text>
    </View>
  );
}

export interface ExpandedCardProps {
  station: HireStation;
  need: HireNeed;
  palette: CardPalette;
  confirmLabel: string;
  onConfirm: (station: HireStation) => void;
}

export function ExpandedCard({ station, need, palette, confirmLabel, onConfirm }: ExpandedCardProps) {
  const lacking = lacksNeed(station, need);
  const walk = walkFigure(station);
  const rule = <View style={[styles.rule, { backgroundColor: palette.line }]} />;
  return (
    <View pointerEvents="box-none" testID={`hire-expanded-${String(station.id)}`} style={styles.expandedBox}>
      <View pointerEvents="box-none" style={[styles.expanded, { backgroundColor: palette.surface }]}>
        <View pointerEvents="none" style={styles.row}>
          <Figure value={station.nb_standard} label="regular" colour={palette.text} palette={palette} />
          {rule}
          <Figure value={station.nb_ebikes} label="electric" colour={palette.text} palette={palette} />
          {rule}
          <Figure value={station.nb_empty} label="empty" colour={palette.muted} palette={palette} />
          <View style={[styles.badge36, { backgroundColor: lacking ? palette.muted : brand.fuchsia }]}>
            <Bike size={18} color="#fff" />
          </View>
        </View>
        <View pointerEvents="box-none" style={styles.row}>
          <View pointerEvents="none" style={styles.walk}>
            <Footprints size={28} color={palette.text} />
            <View style={styles.walkText}>
              <Text style={[styles.walkMinutes, { color: palette.text }]}>{`${walk.minutes} min`}</Text>
              <Text style={[styles.walkLabel, { color: palette.textSub }]}>{walk.label}</Text>
            </View>
          </View>
          {/* The touch area reaches 10 above and below and 8 at the sides of the drawn button:
              padding inside a negative margin, since the web has no hit slop. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            onPress={() => onConfirm(station)}
            style={styles.confirmTouch}
          >
            {({ pressed }) => (
              <View
                testID="hire-card-confirm"
                style={[
                  styles.confirm,
                  { borderColor: palette.line, backgroundColor: palette.confirmBg, opacity: pressed ? 0.88 : 1 },
                ]}
              >
                <Text style={[styles.confirmText, { color: palette.text }]} numberOfLines={1}>
                  {confirmLabel}
                </Text>
              </View>
            )}
          </Pressable>
        </View>
      </View>
      <Beak left={24} colour={palette.surface} />
    </View>
  );
}

export function HirePin({ station }: { station: HireStation }) {
  return (
    <View pointerEvents="none" testID={`hire-pin-${String(station.id)}`} style={styles.pin}>
      <Bike size={14} color={brand.fuchsia} />
    </View>
  );
}

const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.18,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

const styles = StyleSheet.create({
  beak: {
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderStyle: 'solid',
    marginTop: -0.5,
  },
  compact: {
    height: 38,
    borderRadius: 19,
    paddingLeft: 12,
    paddingRight: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    ...shadow,
  },
  compactText: { fontSize: 13.5, fontWeight: '600', fontVariant: ['tabular-nums'] },
  badge28: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badge36: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
  },
  expandedBox: { width: EXPANDED_BOX_W, height: EXPANDED_BOX_H },
  expanded: {
    width: EXPANDED_BOX_W,
    minWidth: 210,
    height: CARD_BODY_H,
    borderRadius: 16,
    paddingTop: 12,
    paddingLeft: 12,
    paddingRight: 8,
    paddingBottom: 10,
    justifyContent: 'space-between',
    ...shadow,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  figure: { width: 48, alignItems: 'center' },
  figureValue: { fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  figureLabel: { fontSize: 10 },
  rule: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  walk: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  walkText: { justifyContent: 'center' },
  walkMinutes: { fontSize: 14, fontWeight: '700' },
  walkLabel: { fontSize: 11 },
  confirm: {
    width: CONFIRM_W,
    minWidth: 84,
    maxWidth: CONFIRM_COLUMN_MAX_W,
    minHeight: 40,
    borderRadius: 9,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  confirmTouch: { paddingVertical: 10, paddingHorizontal: 8, marginVertical: -10, marginHorizontal: -8 },
  confirmText: { fontSize: 12, fontWeight: '600' },
  pin: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});
