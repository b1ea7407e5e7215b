import { describe, expect, it } from 'vitest';
import { isSearchable, looksLikeCoordinates, placeDropdown } from './searchRules';

describe('looksLikeCoordinates', () => {
  it.each([
    ['51.5074, -0.1276', true],
    ['  51.5074,-0.1276 ', true],
    ['-51 , 0', true],
    ['123.4,5', true],
    ['1234.5, 0', false],
    ['51., 0', false],
    ['51.5074 -0.1276', false],
    ['51.5, -0.1, 3', false],
    ['Tower Bridge', false],
    ['A1, London', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeCoordinates(text)).toBe(expected);
  });
});

describe('isSearchable', () => {
  it.each([
    ['ab', false],
    ['a b', true],
    ['   ', true],
    ['Bank', true],
    ['51.5, -0.1', false],
  ])('%j → %s', (text, expected) => {
    expect(isSearchable(text)).toBe(expected);
  });
});

describe('placeDropdown', () => {
  const windowHeight = 844;

  it.each([
    [160, 200],
    [300, 300],
  ])('a field %s wide gets a dropdown %s wide', (w, width) => {
    expect(placeDropdown({ x: 20, y: 100, w, h: 45 }, windowHeight).width).toBe(width);
  });

  it('opens below with the room there, limited to the maximum', () => {
    expect(placeDropdown({ x: 20, y: 100, w: 300, h: 45 }, windowHeight)).toEqual({
      top: 147,
      left: 20,
      width: 300,
      maxHeight: 220,
      upwards: false,
    });
  });

  it.each([
    // keyboard top 100 below the field's bottom edge: 90 room below, less than the minimum
    [400, 445 + 100, true],
    [101, 146 + 100, true],
    [99, 144 + 100, false],
  ])('field top %s with the keyboard at %s opens upwards: %s', (y, keyboardTop, upwards) => {
    expect(placeDropdown({ x: 0, y, w: 300, h: 45 }, keyboardTop).upwards).toBe(upwards);
  });

  it('upwards, it ends just above the field and never rises above the margin', () => {
    const high = placeDropdown({ x: 0, y: 500, w: 300, h: 45 }, 600);
    expect(high).toMatchObject({ upwards: true, maxHeight: 220, top: 500 - 220 - 2 });
    const low = placeDropdown({ x: 0, y: 150, w: 300, h: 45 }, 250);
    expect(low).toMatchObject({ upwards: true, maxHeight: 140, top: 8 });
  });

  it('keeps the minimum height when there is little room either way', () => {
    expect(placeDropdown({ x: 0, y: 60, w: 300, h: 45 }, 200)).toMatchObject({ upwards: false, maxHeight: 132 });
  });
});
