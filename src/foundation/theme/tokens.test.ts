import { describe, expect, it } from 'vitest';
import {
  AVATAR_COLOURS,
  avatarPaletteForEmail,
  chromeForTheme,
  dark,
  initialsFromEmail,
  initialsFromUser,
  light,
} from './tokens';

describe('chromeForTheme', () => {
  it.each([
    ['light', light],
    ['dark', dark],
    ['', dark],
    ['Light', dark],
    ['system', dark],
    [null, dark],
    [undefined, dark],
  ])('%j gives the matching palette', (mode, palette) => {
    expect(chromeForTheme(mode)).toBe(palette);
  });

  it('both palettes define every colour as a hex text', () => {
    for (const palette of [light, dark]) {
      for (const value of Object.values(palette)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
  });
});

// Reference hash computed with 64-bit-safe arithmetic, to check the 32-bit wrap of the real one.
function referenceRow(text: string): number {
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
  const abs = h < 0n ? -h : h;
  return Number(abs % 8n);
}

describe('avatarPaletteForEmail', () => {
  it.each([null, undefined, ''])('%j gives row 0', (email) => {
    expect(avatarPaletteForEmail(email)).toBe(AVATAR_COLOURS[0]);
  });

  it.each([
    'a',
    'rider@example.com',
    'a.very.long.address.that.overflows.the.hash.many.times@cycling.example.co.uk',
    'émilie@exemple.fr',
    '😀@x',
  ])('%s gives the row of the wrapped 32-bit hash', (email) => {
    expect(avatarPaletteForEmail(email)).toBe(AVATAR_COLOURS[referenceRow(email)]);
  });

  it('a text whose hash is exactly -2^31 gives row 0', () => {
    const text = 'xfjfxtf';
    let h = 0n;
    for (const ch of text) h = BigInt.asIntN(32, h * 31n + BigInt(ch.charCodeAt(0)));
    expect(h).toBe(-(2n ** 31n));
    expect(avatarPaletteForEmail(text)).toBe(AVATAR_COLOURS[0]);
  });
});

describe('initialsFromEmail', () => {
  it.each([
    [null, '?'],
    [undefined, '?'],
    ['', '?'],
    ['@example.com', '?'],
    ['jane.doe@example.com', 'JD'],
    ['jane_doe+bikes@example.com', 'JD'],
    ['a@example.com', 'A'],
    ['rider@example.com', 'RI'],
    ['.-_@example.com', '.-'],
    ['-x@example.com', '-X'],
    ['noatsign', 'NO'],
    ['first.last@a@b', 'FL'],
    ['😀.émile@x', '😀É'],
    ['😀😁@x', '😀😁'],
  ])('%j gives %j', (email, expected) => {
    expect(initialsFromEmail(email)).toBe(expected);
  });
});

describe('initialsFromUser', () => {
  it.each([
    [{ display_name: '  alice  ', email: 'zz@x' }, 'AL'],
    [{ display_name: 'ann marie smith', email: 'zz@x' }, 'AM'],
    [{ display_name: 'Ann\t\nMarie' }, 'AM'],
    [{ display_name: '   ', email: 'jane.doe@x' }, 'JD'],
    [{ display_name: null, email: 'jane.doe@x' }, 'JD'],
    [{ display_name: 'x' }, 'X'],
    [{}, '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%j gives %j', (user, expected) => {
    expect(initialsFromUser(user)).toBe(expected);
  });
});
