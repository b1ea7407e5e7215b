// The card icons of the bike and style steps, by key.

const BIKE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  standard: '\u{1F6B2}',
  road: '\u{1F6B4}',
  ebike: '\u26A1',
  cargo: '\u{1F4E6}',
});

const PRESET_ICONS: Readonly<Record<string, string>> = Object.freeze({
  fast: '\u{1F3C1}',
  safe: '\u{1F6E1}\uFE0F',
  leisure: '\u{1F333}',
});

export function bikeIcon(key: string): string {
  return Object.hasOwn(BIKE_ICONS, key) ? BIKE_ICONS[key]! : '\u{1F6B2}';
}

export function presetIcon(key: string): string {
  return Object.hasOwn(PRESET_ICONS, key) ? PRESET_ICONS[key]! : '\u2022';
}
