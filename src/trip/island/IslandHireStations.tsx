// The pick-up and drop-off docking stations of a hire trip, as cards on the "Core metrics" page.
import { StyleSheet, Text, View } from 'react-native';
import { Bike, Footprints } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';
import { readFinite } from '../charts/numbers';

/** What a card reads of a docking station (the hire flow's station records carry these). */
export interface IslandStation {
  readonly name?: unknown;
  readonly nb_bikes?: unknown;
  readonly nb_docks?: unknown;
  readonly nb_empty?: unknown;
  readonly nb_standard?: unknown;
  readonly nb_ebikes?: unknown;
  readonly walk_duration_min?: unknown;
}

const present = (v: unknown) => v !== undefined && v !== null;
const count = (v: unknown) => (present(v) ? String(v) : '0');
const emptyDocks = (s: IslandStation) => count(present(s.nb_empty) ? s.nb_empty : s.nb_docks);

export function IslandHireCard({ station, role }: { station: IslandStation; role: 'pickup' | 'dropoff' }) {
  const { c } = useChrome();
  const name = typeof station.name === 'string' && station.name !== '' ? station.name : 'Station';
  const walk = present(station.walk_duration_min) ? readFinite(station.walk_duration_min) : null;
  return (
    <View
      testID={`island-hire-card-${role}`}
      style={[styles.card, { backgroundColor: c.shellBg, borderColor: c.shellBorder }]}
    >
      <View style={[styles.badge, { backgroundColor: c.surface }]}>
        <Bike size={13} color={c.icon} strokeWidth={2.2} />
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
          {name}
        </Text>
        {/* The figures wrap whole onto more lines rather than being cut at a narrow width: the
            empty docks, last on the line, are what a drop-off needs most. */}
        {present(station.nb_standard) && present(station.nb_ebikes) ? (
          <View testID={`island-hire-counts-${role}`} style={styles.counts}>
            <Text style={[styles.count, { color: c.text }]}>{`${count(station.nb_standard)} regular`}</Text>
            <Text style={[styles.count, { color: c.text }]}>{`${count(station.nb_ebikes)} electric`}</Text>
            <Text style={[styles.count, { color: c.textSub }]}>{`${emptyDocks(station)} empty`}</Text>
          </View>
        ) : (
          <View testID={`island-hire-counts-${role}`} style={styles.counts}>
            <Text
              style={[styles.count, { color: c.text }]}
            >{`${count(station.nb_bikes)} | ${emptyDocks(station)}`}</Text>
            <Text style={[styles.count, styles.light, { color: c.textSub }]}>bikes · docks</Text>
          </View>
        )}
      </View>
      {walk !== null ? (
        <View style={styles.walk}>
          <Footprints size={12} color={c.textSub} strokeWidth={2.2} />
          <Text style={[styles.walkMin, { color: c.text }]}>{`${Math.max(1, Math.round(walk))} min`}</Text>
          <Text style={[styles.walkWord, { color: c.textSub }]}>walk</Text>
        </View>
      ) : null}
    </View>
  );
}

export function IslandHireStations({
  pickup,
  dropoff,
}: {
  pickup: IslandStation | null | undefined;
  dropoff: IslandStation | null | undefined;
}) {
  const { c } = useChrome();
  const block = (station: IslandStation | null | undefined, role: 'pickup' | 'dropoff') =>
    station ? (
      <View style={styles.block}>
        <Text style={[styles.role, { color: c.textSub }]}>{role === 'pickup' ? 'Pick up' : 'Drop off'}</Text>
        <IslandHireCard station={station} role={role} />
      </View>
    ) : null;
  return (
    <View testID="island-hire-stations" style={styles.stations}>
      {block(pickup, 'pickup')}
      {block(dropoff, 'dropoff')}
    </View>
  );
}

const styles = StyleSheet.create({
  stations: { flex: 1, justifyContent: 'space-evenly' },
  block: { gap: 3 },
  role: { fontSize: 9, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: 11.5, fontWeight: '700' },
  counts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
  count: { fontSize: 10, fontWeight: '600', fontVariant: ['tabular-nums'] },
  light: { fontWeight: '400' },
  walk: { alignItems: 'center' },
  walkMin: { fontSize: 10, fontWeight: '700' },
  walkWord: { fontSize: 9 },
});
