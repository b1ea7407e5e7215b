// A horizontal drag slider. It keeps no value of its own: it draws the value it is given and
// reports touches, so a drag shows once the owner passes the new value back.
import { useCallback, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps, type ViewStyle } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import {
  SLIDER_KEY_STEPS,
  sliderFillPercent,
  sliderValueAt,
  sliderValueStepped,
  type TrackGeometry,
} from './controlGeometry';

export interface RangeSliderProps {
  value: number;
  min?: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  c: ChromePalette;
  accessibilityLabel?: string;
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** A key press on a focused view (react-native's key events on views; the web's keydown). */
interface ViewKeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

const THUMB = 20;
const TRACK_HEIGHT = 6;
// The browser must leave a drag that starts on the slider to the slider.
const dragSurface = { touchAction: 'none' } as unknown as ViewStyle;

export function RangeSlider({ value, min = 0, max, step = 0.1, onChange, c, accessibilityLabel }: RangeSliderProps) {
  const track = useRef<Measurable | null>(null);
  const geometry = useRef<TrackGeometry>({ left: 0, width: 1 });

  const measureTrack = useCallback(() => {
    const view = track.current;
    if (!view || typeof view.measureInWindow !== 'function') return;
    view.measureInWindow((x, _y, width) => {
      geometry.current = { left: x, width: Math.max(1, width) };
    });
  }, []);

  const report = useCallback(
    (e: GestureResponderEvent) => onChange(sliderValueAt(e.nativeEvent.pageX, geometry.current, { min, max, step })),
    [onChange, min, max, step],
  );

  // Arrow keys move a focused slider by one step, as an adjustable control does.
  const onKeyDown = useCallback(
    (e: ViewKeyEvent) => {
      const direction = SLIDER_KEY_STEPS[e.nativeEvent.key];
      if (direction === undefined) return;
      e.preventDefault();
      const next = sliderValueStepped(value, direction, { min, max, step });
      if (next !== value) onChange(next);
    },
    [value, min, max, step, onChange],
  );

  // The key event props of views are newer than the view typings this project checks against.
  const keyProps = { focusable: true, onKeyDown } as unknown as ViewProps;

  const fill = sliderFillPercent(value, min, max);

  return (
    // "slider" is the role that native screen readers call adjustable.
    <View
      role="slider"
      aria-label={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      {...keyProps}
      style={[styles.touch, dragSurface]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // The touch itself uses the geometry known so far; the new measurement arrives later.
        report(e);
        measureTrack();
      }}
      onResponderMove={report}
    >
      <View
        testID="range-slider-track"
        ref={(node) => {
          track.current = node as unknown as Measurable | null;
        }}
        onLayout={measureTrack}
        style={[styles.track, { backgroundColor: c.line }]}
      >
        <View testID="range-slider-fill" style={[styles.fill, { width: `${fill}%` }]} />
        <View testID="range-slider-thumb" style={[styles.thumb, { left: `${fill}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { height: 32, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: brand.fuchsia,
  },
  thumb: {
    position: 'absolute',
    top: (TRACK_HEIGHT - THUMB) / 2,
    marginLeft: -THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
    borderColor: brand.fuchsia,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
