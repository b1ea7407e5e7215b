// The touch overlay over the expanded station card: its collapse and confirm areas, laid in the
// screen's map-overlay slot and moved onto the card whenever the map moves, without re-rendering.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import type { MapViewHandle } from '../../platform/map';
import type { HireStation } from './hireTypes';
import {
  BEAK_H,
  EXPANDED_BOX_H,
  EXPANDED_BOX_W,
  expandedBoxAt,
  readViewPoint,
  stationLngLat,
} from './stationLayerModel';

export interface HireExpandedHitChromeProps {
  mapRef: { readonly current: MapViewHandle | null };
  station: HireStation;
  /** Raised by the plan screen when a station becomes expanded and, at most once a frame, while the camera moves. */
  cameraEpoch: number;
  confirmLabel: string;
  onCollapse: () => void;
  onConfirm: () => void;
}

const OUT_OF_SIGHT = -9999;

export function HireExpandedHitChrome({
  mapRef,
  station,
  cameraEpoch,
  confirmLabel,
  onCollapse,
  onConfirm,
}: HireExpandedHitChromeProps) {
  const [position] = useState(() => new Animated.ValueXY({ x: OUT_OF_SIGHT, y: OUT_OF_SIGHT }));
  const latestRequest = useRef(0);
  const lngLat = stationLngLat(station);
  const lng = lngLat?.[0];
  const lat = lngLat?.[1];
  const map = mapRef.current;

  useEffect(() => {
    const mine = ++latestRequest.current;
    if (!map || lng === undefined || lat === undefined) return;
    let gone = false;
    void (async () => {
      let point: { x: number; y: number } | null = null;
      try {
        point = readViewPoint(await map.getPointInView([lng, lat]));
      } catch {
        point = null;
      }
      // A failed answer leaves the box where it is; an answer overtaken by a newer request is dropped.
      if (gone || !point || mine !== latestRequest.current) return;
      const box = expandedBoxAt(point);
      position.setValue({ x: box.left, y: box.top });
    })();
    return () => {
      gone = true;
    };
  }, [map, lng, lat, cameraEpoch, position]);

  return (
    <Animated.View
      testID="hire-hit-chrome"
      pointerEvents="box-none"
      style={[styles.box, { left: position.x, top: position.y }]}
    >
      {/* The web has no hit slop: each area's touch box is padded out past its place instead.
          The collapse area covers the whole card above its beak, the figures row included, so no
          tap on the card falls through to the map; the confirm area lies above it. */}
      <Pressable
        testID="hire-hit-collapse"
        accessibilityRole="button"
        accessibilityLabel="Collapse station"
        onPress={onCollapse}
        style={styles.collapse}
      />
      <Pressable
        testID="hire-hit-confirm"
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        onPress={onConfirm}
        style={styles.confirmTouch}
      >
        <Animated.View testID="hire-hit-confirm-area" style={styles.confirm} />
      </Pressable>
    </Animated.View>
  );
}

const COLLAPSE_PAD = 4;
const CONFIRM = { right: 8, bottom: 21, width: 92, height: 40, padV: 12, padH: 10 } as const;

const styles = StyleSheet.create({
  box: { position: 'absolute', width: EXPANDED_BOX_W, height: EXPANDED_BOX_H, zIndex: 1 },
  collapse: {
    position: 'absolute',
    left: -COLLAPSE_PAD,
    top: -COLLAPSE_PAD,
    right: -COLLAPSE_PAD,
    bottom: BEAK_H - COLLAPSE_PAD,
  },
  confirmTouch: {
    position: 'absolute',
    right: CONFIRM.right - CONFIRM.padH,
    bottom: CONFIRM.bottom - CONFIRM.padV,
    paddingVertical: CONFIRM.padV,
    paddingHorizontal: CONFIRM.padH,
  },
  confirm: { width: CONFIRM.width, minHeight: CONFIRM.height },
});
