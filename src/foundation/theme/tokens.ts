// The shared look of the app: brand colours, the two chrome palettes, spacing and timing tokens,
// and the avatar colours and initials of a signed-in rider. Components take every colour, size and
// duration from here (through `useChrome` for the palette of the theme in force).

export const brand = {
  fuchsia: '#FF0061',
  blueBell: '#4D9DE0',
  violet: '#8717BF',
  jungle: '#3BB273',
  banana: '#FDE74C',
  tiger: '#F18805',
} as const;

/** The colours of one theme mode: everything drawn over the map takes its colours from one. */
export interface ChromePalette {
  /** Background of panels and cards. */
  shellBg: string;
  shellBorder: string;
  text: string;
  /** Secondary text and placeholders. */
  textSub: string;
  icon: string;
  /** Raised controls. */
  surface: string;
  /** Pressed or highlighted controls. */
  surfaceHover: string;
  /** Text fields and sunken areas. */
  inset: string;
  /** Dividers and field borders. */
  line: string;
  /** Background behind the map. */
  mapFallback: string;
  /** Errors and destructive actions. */
  danger: string;
  /** Success notices. */
  startDot: string;
  /** Text on the favourite-slot badges. */
  badgeFg: string;
  /** The selected segment of a segmented control. */
  selectedSeg: string;
}

export const dark: ChromePalette = Object.freeze({
  shellBg: '#1C1C1E',
  shellBorder: '#3A3A3C',
  text: '#F4F4F5',
  textSub: '#A1A1AA',
  icon: '#A1A1AA',
  surface: '#2C2C2E',
  surfaceHover: '#3A3A3C',
  inset: '#232325',
  line: '#3A3A3C',
  mapFallback: '#0A0A0A',
  danger: '#FF6B6B',
  startDot: '#3DDC97',
  badgeFg: '#2C2C2E',
  selectedSeg: '#1C1C1E',
});

export const light: ChromePalette = Object.freeze({
  shellBg: '#FFFFFF',
  shellBorder: '#E5E7EB',
  text: '#18181B',
  textSub: '#71717A',
  icon: '#71717A',
  surface: '#F4F4F5',
  surfaceHover: '#E4E4E7',
  inset: '#F4F4F5',
  line: '#E4E4E7',
  mapFallback: '#E8EEF4',
  danger: '#B91C1C',
  startDot: '#3DDC97',
  badgeFg: '#F4F4F5',
  selectedSeg: '#FFFFFF',
});

export const chromePalettes = { dark, light } as const;

/** The light palette for "light"; the dark one for anything else (also an unknown value). */
export function chromeForTheme(mode: string | null | undefined): ChromePalette {
  return mode === 'light' ? light : dark;
}

/** Sizes in points. */
export const space = {
  inset: 12,
  panelPad: 14,
  gap: 12,
  radius: 14,
  radiusSm: 10,
  radiusPill: 12,
} as const;

/** Durations in milliseconds; the camera's fly and fit durations of the plan map are the last two. */
export const motion = {
  pressMs: 160,
  easeOut: 'ease-out',
  menuMs: 180,
  cameraMs: 400,
  fitMs: 500,
} as const;

export const routeColors = {
  /** The recommended route line. */
  profile: brand.fuchsia,
} as const;

/** One avatar colour row: the fill, a lighter second shade of the same hue, and the initials' colour. */
export interface AvatarColours {
  from: string;
  to: string;
  color: string;
}

export const AVATAR_COLOURS: readonly AvatarColours[] = Object.freeze([
  { from: '#FF0061', to: '#FF4D8F', color: '#fff' },
  { from: '#4D9DE0', to: '#7BB8E8', color: '#fff' },
  { from: '#8717BF', to: '#A855F7', color: '#fff' },
  { from: '#3BB273', to: '#6BC995', color: '#fff' },
  { from: '#F18805', to: '#F5A84A', color: '#fff' },
  { from: '#610345', to: '#9A1A6B', color: '#fff' },
  { from: '#13C2A4', to: '#5EEBD1', color: '#0a2a24' },
  { from: '#FDE74C', to: '#F5C518', color: '#1c1c1e' },
]);

/** A stable colour row per e-mail (a 31-multiplier string hash over UTF-16 code units). */
export function avatarPaletteForEmail(email: string | null | undefined): AvatarColours {
  const text = email ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  // Math.abs of -2^31 is 2^31 as a double, which is 0 modulo 8.
  const row = AVATAR_COLOURS[Math.abs(h) % AVATAR_COLOURS.length];
  return row ?? AVATAR_COLOURS[0]!;
}

/** The user fields that initials are made from. */
export interface InitialsSource {
  display_name?: string | null;
  email?: string | null;
}

// By code point, so that a letter outside the Basic Multilingual Plane is never cut in half.
function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

export function initialsFromEmail(email: string | null | undefined): string {
  if (!email) return '?';
  const at = email.indexOf('@');
  const local = at >= 0 ? email.slice(0, at) : email;
  const pieces = local.split(/[._+-]/).filter((p) => p.length > 0);
  const raw = pieces.length >= 2 ? firstChars(pieces[0]!, 1) + firstChars(pieces[1]!, 1) : firstChars(local, 2);
  const upper = raw.toUpperCase();
  return upper === '' ? '?' : upper;
}

export function initialsFromUser(user: InitialsSource | null | undefined): string {
  const name = typeof user?.display_name === 'string' ? user.display_name.trim() : '';
  if (name !== '') {
    const words = name.split(/\s+/);
    const raw = words.length >= 2 ? firstChars(words[0]!, 1) + firstChars(words[1]!, 1) : firstChars(name, 2);
    return raw.toUpperCase();
  }
  return initialsFromEmail(typeof user?.email === 'string' ? user.email : null);
}
