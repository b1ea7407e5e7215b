// The trip island's text faces, laid out once while the page is idle after start-up. A browser's
// first layout of a face (a weight at a size) costs it several times what later ones do, so the
// first trip card would otherwise pay for every face it has in the frame that shows it. The texts
// lie off screen, unseen and hidden from assistive technology, and go after two frames.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { frameClock } from '../../platform/frame/frame';
import { whenIdle } from '../../platform/frame/whenIdle';
import { ISLAND_TEXT_FACES } from './islandTextFaces';

/** How long after start-up the faces wait, and the longest they then wait for an idle moment. */
export const WARMUP_AFTER_MS = 1500;
const WARMUP_IDLE_TIMEOUT_MS = 3000;
const SAMPLE = '0123456789.%: hkm';

export const IslandTextWarmup = memo(function IslandTextWarmup() {
  const [phase, setPhase] = useState<'waiting' | 'laying out' | 'done'>('waiting');
  useEffect(() => {
    if (phase === 'waiting') return whenIdle(() => setPhase('laying out'), WARMUP_AFTER_MS, WARMUP_IDLE_TIMEOUT_MS);
    if (phase === 'done') return undefined;
    // Laid out in the frame after this commit; gone in the one after that.
    const clock = frameClock();
    let handle = clock.requestFrame(() => {
      handle = clock.requestFrame(() => setPhase('done'));
    });
    return () => clock.cancelFrame(handle);
  }, [phase]);
  if (phase !== 'laying out') return null;
  return (
    <View
      testID="island-text-warmup"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.off}
    >
      {ISLAND_TEXT_FACES.map((face, i) => (
        <Text key={i} numberOfLines={1} style={face}>
          {SAMPLE}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  off: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
