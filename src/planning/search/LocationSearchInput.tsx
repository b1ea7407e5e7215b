// A one-line place search field: debounced suggestions from the geocoder in a dropdown drawn in
// the suggestion portal, placed above or below the field and clear of the keyboard.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';
import { useChrome, useInputChrome } from '../../foundation/theme/useChrome';
import type { ChromePalette } from '../../foundation/theme/tokens';
import { TutorialAnchor } from '../../foundation/tutorial/anchors';
import { backButton } from '../../platform/backButton/backButton';
import { keyboard } from '../../platform/keyboard/keyboard';
import { createSessionToken, PLACE_LOAD_FAILED, retrieve, suggest, type GeocodeSuggestion } from './geocoder';
import {
  BLUR_CLOSE_DELAY_MS,
  MIN_QUERY_CHARS,
  SEARCH_DEBOUNCE_MS,
  isSearchable,
  looksLikeCoordinates,
  placeDropdown,
  type DropdownPlacement,
  type WindowRect,
} from './searchRules';
import { useSuggestPortal } from './SuggestPortalProvider';

/**
 * A suggestion resolved to coordinates. The label comes from the suggestion itself where it has a
 * name or address, else from the geocoder's reply.
 */
export interface PickedPlace {
  lat: number;
  lon: number;
  label: string;
}

export interface LocationSearchInputProps {
  /** The row's label; replaces the field's text whenever it changes. */
  value: string;
  /**
   * Also serves as the field's accessibility label.
   */
  placeholder: string;
  /** A suggestion was resolved to a point. */
  onSelect: (place: PickedPlace) => void;
  /** The rider emptied the field. */
  onClear?: () => void;
  /** Called with true when the field gains focus (never with false). */
  onFocusChange?: (focused: boolean) => void;
  /** 36 high instead of 45. */
  compact?: boolean;
}

/**
 * Set on both the frame view and the text input, so the two stay equally high.
 */
export const FIELD_HEIGHT = 45;
export const COMPACT_FIELD_HEIGHT = 36;
/**
 * Shown when a failed search brings no message of its own.
 */
const SEARCH_FAILED = 'Search failed';
// The row draws the field's frame: a browser's focus ring around the bare text would clash with it.
// A text or placeholder longer than the field ends in an ellipsis rather than a hard cut.
const fieldTextStyle = { outlineStyle: 'none', textOverflow: 'ellipsis' } as unknown as TextStyle;

/**
 * Returns an empty string for anything that carries no text, so that callers can add their own
 * fallback with ||.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return '';
}

/**
 * Uses || rather than ??, so an empty name also falls through to the full address.
 */
const suggestionTitle = (s: GeocodeSuggestion) => s.name || s.full_address || '';

export function LocationSearchInput({
  value,
  placeholder,
  onSelect,
  onClear,
  onFocusChange,
  compact = false,
}: LocationSearchInputProps) {
  const { themeMode, c } = useChrome();
  const inputChrome = useInputChrome();
  const { setSuggestNode } = useSuggestPortal();
  const { height: windowHeight } = useWindowDimensions();

  const [text, setText] = useState(value ?? '');
  const [suggestions, setSuggestions] = useState<GeocodeSuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [anchor, setAnchor] = useState<WindowRect | null>(null);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  // Identifies this field to the portal, so that it only ever clears its own dropdown.
  const [portalOwner] = useState(() => ({}));

  const textRef = useRef(text);
  const tokenRef = useRef<string | null>(null);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counterRef = useRef(0);
  const pickingRef = useRef(false);
  const touchingRef = useRef(false);
  const mountedRef = useRef(true);
  const fieldRef = useRef<View>(null);
  const inputRef = useRef<TextInput>(null);
  const callbacksRef = useRef({ onSelect, onClear, onFocusChange });

  useEffect(() => {
    callbacksRef.current = { onSelect, onClear, onFocusChange };
  });

  const showText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);

  const cancelDebounce = useCallback(() => {
    if (debounceRef.current !== null) clearTimeout(debounceRef.current);
    debounceRef.current = null;
  }, []);

  const measureAnchor = useCallback(() => {
    const node = fieldRef.current;
    if (!node) return;
    node.measureInWindow((x, y, w, h) => {
      if (mountedRef.current) setAnchor({ x, y, w, h });
    });
  }, []);

  /** Ends every search on its way: whatever it brings back is dropped. */
  const dropPendingSearches = useCallback(() => {
    counterRef.current += 1;
    setLoading(false);
  }, []);

  // The row's label was replaced from outside (a map pick, a swap, a cleared row): suggestions for
  // the text it replaced no longer belong to this field.
  useEffect(() => {
    const next = value ?? '';
    if (next === textRef.current) return;
    showText(next);
    if (pickingRef.current) return;
    cancelDebounce();
    dropPendingSearches();
    setSuggestions([]);
    setOpen(false);
  }, [value, showText, cancelDebounce, dropPendingSearches]);

  const runSearch = useCallback(
    async (q: string, token: string | null) => {
      if (!token || !isSearchable(q)) {
        setSuggestions([]);
        setLoading(false);
        return;
      }
      const n = ++counterRef.current;
      const current = () => mountedRef.current && counterRef.current === n;
      setLoading(true);
      setError('');
      try {
        const list = await suggest(q, token);
        if (!current()) return;
        setSuggestions(list);
        measureAnchor();
        setOpen(true);
      } catch (err) {
        if (!current()) return;
        setSuggestions([]);
        setError(errorText(err) || SEARCH_FAILED);
        measureAnchor();
        setOpen(true);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [measureAnchor],
  );

  const onChangeText = useCallback(
    (next: string) => {
      showText(next);
      setError('');
      cancelDebounce();
      const close = () => {
        // Nothing is searched for this text, so no earlier search may reopen the dropdown.
        dropPendingSearches();
        setSuggestions([]);
        setOpen(false);
      };
      if (next.trim() === '') {
        close();
        callbacksRef.current.onClear?.();
        return;
      }
      if (looksLikeCoordinates(next)) {
        close();
        return;
      }
      if (!tokenRef.current) tokenRef.current = createSessionToken();
      if (next.length < MIN_QUERY_CHARS) {
        close();
        return;
      }
      debounceRef.current = setTimeout(() => {
        debounceRef.current = null;
        if (tokenRef.current) void runSearch(next, tokenRef.current);
      }, SEARCH_DEBOUNCE_MS);
    },
    [cancelDebounce, dropPendingSearches, runSearch, showText],
  );

  const onFocus = useCallback(() => {
    // A tap here right after a pick in the dropdown (often drawn over this very field) must not
    // leave the keys typed next in the field that was picked in.
    keyboard().takeTyping(inputRef.current);
    // Focus is back: a close scheduled by the last blur no longer applies.
    if (blurTimerRef.current !== null) clearTimeout(blurTimerRef.current);
    blurTimerRef.current = null;
    tokenRef.current = createSessionToken();
    callbacksRef.current.onFocusChange?.(true);
    measureAnchor();
    const current = textRef.current;
    if (isSearchable(current)) void runSearch(current, tokenRef.current);
  }, [measureAnchor, runSearch]);

  const onBlur = useCallback(() => {
    if (blurTimerRef.current !== null) clearTimeout(blurTimerRef.current);
    blurTimerRef.current = setTimeout(() => {
      blurTimerRef.current = null;
      if (!mountedRef.current) return;
      if (pickingRef.current || touchingRef.current) return;
      // Nothing may reopen the dropdown under a field that has lost focus; the next focus searches again.
      cancelDebounce();
      dropPendingSearches();
      setOpen(false);
    }, BLUR_CLOSE_DELAY_MS);
  }, [cancelDebounce, dropPendingSearches]);

  const pickSuggestion = useCallback(
    async (s: GeocodeSuggestion) => {
      const token = tokenRef.current;
      if (!token || !s.mapbox_id) return;
      // A suggest reply still on its way must not reopen the dropdown over the pick.
      counterRef.current += 1;
      cancelDebounce();
      pickingRef.current = true;
      setLoading(true);
      setError('');
      setOpen(false);
      try {
        const place = await retrieve(s.mapbox_id, token);
        if (!mountedRef.current) return;
        const label = s.name || s.full_address || place.label;
        showText(label);
        callbacksRef.current.onSelect({ lat: place.lat, lon: place.lon, label });
        tokenRef.current = null;
        inputRef.current?.blur();
      } catch (err) {
        if (!mountedRef.current) return;
        setError(errorText(err) || PLACE_LOAD_FAILED);
        setOpen(true);
      } finally {
        pickingRef.current = false;
        touchingRef.current = false;
        if (mountedRef.current) setLoading(false);
      }
    },
    [cancelDebounce, showText],
  );

  const onBackdropPress = useCallback(() => {
    touchingRef.current = false;
    setOpen(false);
  }, []);

  const onTouchList = useCallback(() => {
    touchingRef.current = true;
  }, []);

  const onPick = useCallback((s: GeocodeSuggestion) => void pickSuggestion(s), [pickSuggestion]);

  useEffect(
    () =>
      keyboard().subscribe((event) => {
        setKeyboardTop(event.type === 'show' ? event.topY : null);
      }),
    [],
  );

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
      if (blurTimerRef.current !== null) clearTimeout(blurTimerRef.current);
      debounceRef.current = null;
      blurTimerRef.current = null;
      setSuggestNode(null, portalOwner);
    };
  }, [setSuggestNode, portalOwner]);

  const noResults =
    !loading && text.length >= MIN_QUERY_CHARS && suggestions.length === 0 && !looksLikeCoordinates(text);
  const shown = open && anchor !== null && (suggestions.length > 0 || (error !== '' && !loading) || noResults);
  const placement = anchor ? placeDropdown(anchor, keyboardTop ?? windowHeight) : null;

  // The back button, and Escape typed in the field, close the dropdown together with the layer
  // behind it, as a press outside would; the field keeps its focus and text. A search still on its
  // way would open it again over the field, so it is dropped too; the next keystroke searches afresh.
  const dismiss = useCallback(() => {
    cancelDebounce();
    dropPendingSearches();
    touchingRef.current = false;
    setOpen(false);
  }, [cancelDebounce, dropPendingSearches]);
  useEffect(() => {
    if (!shown) return undefined;
    return backButton().addListener(() => {
      dismiss();
      return true;
    });
  }, [shown, dismiss]);
  // The web's text field keeps its keys to itself, so Escape typed in it never reaches the back
  // button's own listener: the field answers it here.
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (e.nativeEvent.key === 'Escape' && shown) dismiss();
    },
    [shown, dismiss],
  );
  const { top, left, width, maxHeight } = placement ?? { top: 0, left: 0, width: 0, maxHeight: 0 };

  useEffect(() => {
    if (!shown) {
      setSuggestNode(null, portalOwner);
      return;
    }
    setSuggestNode(
      <SuggestDropdown
        placement={{ top, left, width, maxHeight }}
        suggestions={suggestions}
        error={error}
        noResults={noResults}
        c={c}
        dark={themeMode === 'dark'}
        onBackdropPress={onBackdropPress}
        onTouchList={onTouchList}
        onPick={onPick}
      />,
      portalOwner,
    );
  }, [
    shown,
    top,
    left,
    width,
    maxHeight,
    suggestions,
    error,
    noResults,
    c,
    themeMode,
    onBackdropPress,
    onTouchList,
    onPick,
    setSuggestNode,
    portalOwner,
  ]);

  const height = compact ? COMPACT_FIELD_HEIGHT : FIELD_HEIGHT;
  return (
    <View ref={fieldRef} collapsable={false} style={[styles.field, { height }]}>
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyPress={onKeyPress}
        placeholder={placeholder}
        placeholderTextColor={c.textSub}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        returnKeyType="search"
        blurOnSubmit={false}
        submitBehavior="submit"
        allowFontScaling={false}
        numberOfLines={1}
        keyboardAppearance={inputChrome.keyboardAppearance}
        underlineColorAndroid={inputChrome.underlineColorAndroid}
        accessibilityLabel={placeholder}
        style={[styles.input, fieldTextStyle, { height, color: c.text }]}
      />
      {loading ? <ActivityIndicator size="small" color={c.textSub} style={styles.spinner} /> : null}
    </View>
  );
}

interface SuggestDropdownProps {
  /**
   * Leaves out the direction, which is already contained in top.
   */
  placement: Omit<DropdownPlacement, 'upwards'>;
  suggestions: GeocodeSuggestion[];
  error: string;
  noResults: boolean;
  c: ChromePalette;
  dark: boolean;
  onBackdropPress: () => void;
  onTouchList: () => void;
  onPick: (s: GeocodeSuggestion) => void;
}

/**
 * Draws the list with a full-size backdrop behind it. It keeps no state of its own; touches and
 * presses go back to the field through the callbacks.
 */
function SuggestDropdown({
  placement,
  suggestions,
  error,
  noResults,
  c,
  dark,
  onBackdropPress,
  onTouchList,
  onPick,
}: SuggestDropdownProps) {
  // The backdrop comes first and so lies under the box: a press beside the box closes the
  // dropdown, a press on it does not reach the backdrop. The outer view takes no touches itself.
  return (
    <View style={styles.coverPassThrough}>
      <Pressable
        style={styles.cover}
        onPress={onBackdropPress}
        accessibilityLabel="Close suggestions"
        testID="suggest-backdrop"
      />
      <TutorialAnchor
        id="tut-suggest-dropdown"
        opts={{ ring: true, radius: 8 }}
        style={[
          styles.box,
          {
            top: placement.top,
            left: placement.left,
            width: placement.width,
            backgroundColor: c.shellBg,
            borderColor: c.line,
            boxShadow: dark ? SHADOW_DARK : SHADOW_LIGHT,
          },
        ]}
      >
        <View
          testID="suggest-dropdown"
          onStartShouldSetResponderCapture={() => {
            // The capture phase sees the touch before the rows do. Returning false leaves the
            // touch to them, so presses and scrolling still work.
            onTouchList();
            return false;
          }}
        >
          <ScrollView
            style={{ maxHeight: placement.maxHeight }}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            onScrollBeginDrag={onTouchList}
            onTouchStart={onTouchList}
          >
            {error !== '' ? (
              <Text style={[styles.error, { color: c.danger }]} allowFontScaling={false}>
                {error}
              </Text>
            ) : null}
            {suggestions.map((s, i) => {
              const title = suggestionTitle(s);
              // The second line appears only beside a name. Name 'Bank' with place 'London' gives
              // two lines, while a row titled by its full address 'Bank, London EC2' would merely
              // repeat the place.
              const second = s.place_formatted && s.name ? s.place_formatted : null;
              // The index in the key keeps rows distinct when ids are missing or repeated. The
              // first row gets a top line only when an error stands above it.
              return (
                <Pressable
                  key={`${i}:${s.mapbox_id ?? ''}`}
                  onPressIn={onTouchList}
                  onPress={() => onPick(s)}
                  accessibilityRole="button"
                  accessibilityLabel={second ? `${title}, ${second}` : title}
                  style={({ pressed }) => [
                    styles.row,
                    i > 0 || error !== '' ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line } : null,
                    pressed ? { backgroundColor: c.surface } : null,
                  ]}
                >
                  <Text style={[styles.title, { color: c.text }]} numberOfLines={1} allowFontScaling={false}>
                    {title}
                  </Text>
                  {second ? (
                    <Text style={[styles.subtitle, { color: c.textSub }]} numberOfLines={1} allowFontScaling={false}>
                      {second}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
            {noResults ? (
              <Text style={[styles.empty, { color: c.textSub }]} allowFontScaling={false}>
                No results
              </Text>
            ) : null}
          </ScrollView>
        </View>
      </TutorialAnchor>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the module has loaded.
 */
const SHADOW_DARK = '0px 6px 16px rgba(0, 0, 0, 0.25)';
const SHADOW_LIGHT = '0px 6px 16px rgba(0, 0, 0, 0.08)';

/**
 * The zero minimum widths let the input shrink inside its row, so long text is cut with an
 * ellipsis instead of pushing the spinner out.
 */
const styles = StyleSheet.create({
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
    fontSize: 15,
    fontWeight: '500',
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  spinner: { marginLeft: 6 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  coverPassThrough: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  box: {
    position: 'absolute',
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  error: { fontSize: 13, paddingHorizontal: 12, paddingVertical: 10 },
  row: { paddingHorizontal: 12, paddingVertical: 9 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  empty: { fontSize: 13, paddingHorizontal: 12, paddingVertical: 12 },
});
