// Rules of the place search field that need no screen: what is searched and where the
// suggestion dropdown goes.

export const MIN_QUERY_CHARS = 3;
export const SEARCH_DEBOUNCE_MS = 300;
export const BLUR_CLOSE_DELAY_MS = 220;
export const DROPDOWN_MIN_HEIGHT = 132;
export const DROPDOWN_MAX_HEIGHT = 220;
export const DROPDOWN_MIN_WIDTH = 200;
export const DROPDOWN_GAP = 2;
/** Margin kept between the dropdown and the keyboard or the window's top. */
const EDGE_MARGIN = 8;

const COORDINATE_TEXT = /^-?\d{1,3}(?:\.\d+)?\s*,\s*-?\d{1,3}(?:\.\d+)?$/;

/** True for texts such as "51.5074, -0.1276", the labels that map picks write. */
export function looksLikeCoordinates(text: string): boolean {
  return COORDINATE_TEXT.test(text.trim());
}

/** Whether a text is long enough, and of the kind, to be searched. */
export function isSearchable(text: string): boolean {
  return text.length >= MIN_QUERY_CHARS && !looksLikeCoordinates(text);
}

export interface WindowRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DropdownPlacement {
  top: number;
  left: number;
  width: number;
  /** Height limit of the scrolling list. */
  maxHeight: number;
  upwards: boolean;
}

/**
 * Places the dropdown below the field, or above it when the room between the field and the
 * keyboard's top edge (or the window's bottom) is short and there is more room above.
 */
export function placeDropdown(anchor: WindowRect, keyboardTop: number): DropdownPlacement {
  const below = anchor.y + anchor.h + DROPDOWN_GAP;
  const roomBelow = keyboardTop - below - EDGE_MARGIN;
  const roomAbove = anchor.y - 10;
  const upwards = roomBelow < DROPDOWN_MIN_HEIGHT && roomAbove > roomBelow;
  const room = upwards ? roomAbove : roomBelow;
  const maxHeight = Math.min(Math.max(room, DROPDOWN_MIN_HEIGHT), DROPDOWN_MAX_HEIGHT);
  const top = upwards ? Math.max(EDGE_MARGIN, anchor.y - maxHeight - DROPDOWN_GAP) : below;
  return { top, left: anchor.x, width: Math.max(anchor.w, DROPDOWN_MIN_WIDTH), maxHeight, upwards };
}
