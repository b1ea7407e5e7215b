// A small "?" button that opens a short help text in a popover below itself.
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { brand, type ChromePalette } from '../../../foundation/theme/tokens';
import { helpPopoverFrame, type WindowRect } from './controlGeometry';

export interface HelpTipProps {
  text?: string | null;
  c: ChromePalette;
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

const REACH = 8;

export function HelpTip({ text, c }: HelpTipProps) {
  const [open, setOpen] = useState(false);
  const [rect, setRect] = useState<WindowRect | null>(null);
  const button = useRef<Measurable | null>(null);
  const { width: windowWidth } = useWindowDimensions();

  const show = useCallback(() => {
    const view = button.current;
    if (!view || typeof view.measureInWindow !== 'function') {
      setOpen(true);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      setRect({ x, y, width, height });
      setOpen(true);
    });
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    setRect(null);
  }, []);

  if (!text) return null;
  const frame = rect ? helpPopoverFrame(rect, windowWidth) : null;

  return (
    <>
      <Pressable role="button" aria-label="Help" onPress={show} style={styles.reach}>
        <View
          ref={(node) => {
            button.current = node as unknown as Measurable | null;
          }}
          style={[
            styles.button,
            open
              ? { borderColor: brand.fuchsia, backgroundColor: `${brand.fuchsia}22` }
              : { borderColor: c.line, backgroundColor: c.inset },
          ]}
        >
          <Text style={[styles.mark, { color: open ? brand.fuchsia : c.textSub }]}>?</Text>
        </View>
      </Pressable>
      <Modal transparent animationType="fade" visible={open} onRequestClose={close}>
        <Pressable testID="help-tip-layer" style={StyleSheet.absoluteFill} onPress={close}>
          {frame ? (
            <View
              testID="help-tip-popover"
              style={[
                styles.popover,
                { left: frame.left, top: frame.top, width: frame.width },
                { backgroundColor: c.shellBg, borderColor: c.line },
              ]}
            >
              <Text style={[styles.text, { color: c.text }]}>{text}</Text>
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  reach: { padding: REACH, margin: -REACH },
  button: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 11, fontWeight: '700', lineHeight: 14 },
  popover: {
    position: 'absolute',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { fontSize: 13, lineHeight: 18 },
});
