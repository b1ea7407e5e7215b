// London wall-clock time for the departure choice: the calendar date and clock time of an
// instant in Europe/London, the ISO 8601 text of a wall time with the offset London has then,
// the seven day slots, and the readers of a typed time. Free of react-native, so Node-side code
// can use it too.

export const DEPART_STEP_MINUTES = 15;
export const DEPART_DAY_COUNT = 7;
export const DEPART_TYPING_COMMIT_MS = 280;

const MINUTES_PER_DAY = 1440;
const LONDON = 'Europe/London';

export interface LondonParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface DepartDaySlot {
  index: number;
  label: string;
  year: number;
  month: number;
  day: number;
}

export interface DepartChoice {
  dayIndex: number;
  hour: number;
  minute: number;
}

let partsFormat: Intl.DateTimeFormat | null = null;

function londonFormat(): Intl.DateTimeFormat {
  partsFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: LONDON,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return partsFormat;
}

function toMs(instant: number | Date | undefined): number {
  if (instant === undefined) return Date.now();
  return typeof instant === 'number' ? instant : instant.getTime();
}

// Since 1996 London keeps GMT, and BST (an hour ahead) from 01:00 UTC on the last Sunday of March
// to 01:00 UTC on the last Sunday of October. Those years are worked out here: the time zone
// formatter is slow to make, and the panel needs London's date as it first draws.
const RULES_SINCE = 1996;

/** 01:00 UTC on the last Sunday of a month (0-based), in ms. */
function lastSundayOneAm(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0, 1));
  return last.getTime() - last.getUTCDay() * 86_400_000;
}

function summerTimeOffset(ms: number): number {
  const year = new Date(ms).getUTCFullYear();
  return ms >= lastSundayOneAm(year, 2) && ms < lastSundayOneAm(year, 9) ? 60 : 0;
}

/** The London date and time of an instant (now when none is given). */
export function londonParts(instant?: number | Date): LondonParts {
  const ms = toMs(instant);
  if (!Number.isFinite(ms)) throw new RangeError('Invalid time value');
  if (new Date(ms).getUTCFullYear() >= RULES_SINCE) {
    const wall = new Date(ms + summerTimeOffset(ms) * 60_000);
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
    };
  }
  return formattedLondonParts(ms);
}

/** The same, read from the time zone formatter (any year). */
export function formattedLondonParts(ms: number): LondonParts {
  const out: LondonParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const part of londonFormat().formatToParts(new Date(ms))) {
    if (part.type in out) out[part.type as keyof LondonParts] = Number(part.value);
  }
  // Some engines write midnight as hour 24.
  if (out.hour === 24) out.hour = 0;
  return out;
}

/** London's offset from UTC at an instant, in minutes east; 0 when it cannot be found. */
export function londonOffsetMinutes(instantMs: number): number {
  if (!Number.isFinite(instantMs)) return 0;
  try {
    const p = londonParts(instantMs);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
    const whole = Math.floor(instantMs / 60_000) * 60_000;
    const offset = Math.round((wall - whole) / 60_000);
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}

const two = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');

export function formatDepartHm(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/**
 * A London wall time as ISO 8601 with seconds and London's offset then. A wall time in the
 * spring gap gets "+00:00"; one that happens twice in the autumn gets the later, "+00:00".
 */
export function toLondonIso(year: number, month: number, day: number, hour: number, minute: number): string {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const o1 = londonOffsetMinutes(asUtc);
  const o2 = londonOffsetMinutes(asUtc - o1 * 60_000);
  const sign = o2 >= 0 ? '+' : '-';
  const abs = Math.abs(o2);
  const date = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
  return `${date}T${formatDepartHm(hour, minute)}:00${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

// The short English weekday names, Sunday first (as getUTCDay counts): a date formatter would be
// the first of the app, slow to make, and the panel needs these as it first draws.
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export function shortWeekday(year: number, month: number, day: number): string {
  return SHORT_WEEKDAYS[new Date(Date.UTC(year, month - 1, day, 12)).getUTCDay()] ?? '';
}

/** Seven consecutive London calendar dates from today (by the calendar, not by 24-hour steps). */
export function buildDepartDaySlots(now?: number | Date): DepartDaySlot[] {
  const today = londonParts(now);
  const slots: DepartDaySlot[] = [];
  for (let i = 0; i < DEPART_DAY_COUNT; i++) {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + i, 12));
    const year = d.getUTCFullYear();
    const month = d.getUTCMonth() + 1;
    const day = d.getUTCDate();
    slots.push({ index: i, label: i === 0 ? 'Today' : shortWeekday(year, month, day), year, month, day });
  }
  return slots;
}

/** Keeps the digits, at most four; three or four get a colon after the second. */
export function maskTimeDigits(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

const SEPARATED = /^(\d{1,2})[:.hH](\d{1,2})$/;

function hm(hour: number, minute: number): { hour: number; minute: number } | null {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? { hour, minute } : null;
}

/** Reads a typed time; one or two digits alone mean an hour unless `hourOnly` is false. */
export function parseDepartTime(
  text: string,
  options: { hourOnly?: boolean } = {},
): { hour: number; minute: number } | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const separated = SEPARATED.exec(trimmed);
  if (separated) return hm(Number(separated[1]), Number(separated[2]));
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 4) return hm(Number(digits.slice(0, 2)), Number(digits.slice(2)));
  if (digits.length === 3) return hm(Number(digits.slice(0, 1)), Number(digits.slice(1)));
  if ((digits.length === 1 || digits.length === 2) && options.hourOnly !== false) return hm(Number(digits), 0);
  return null;
}

function minuteOfDay(now?: number | Date): number {
  const p = londonParts(now);
  return p.hour * 60 + p.minute;
}

/** The first quarter hour at least 15 minutes from now; after 23:45 it is midnight of slot 1. */
export function defaultDepartSlot(now?: number | Date): DepartChoice {
  const m = minuteOfDay(now);
  const t = Math.ceil((m + DEPART_STEP_MINUTES) / DEPART_STEP_MINUTES) * DEPART_STEP_MINUTES;
  if (t < MINUTES_PER_DAY) return { dayIndex: 0, hour: Math.floor(t / 60), minute: t % 60 };
  return { dayIndex: 1, hour: 0, minute: 0 };
}

/** On Today, a time before the current minute becomes the current minute. */
export function clampToNotBeforeNow(dayIndex: number, hour: number, minute: number, now?: number | Date): DepartChoice {
  if (dayIndex !== 0) return { dayIndex, hour, minute };
  const m = minuteOfDay(now);
  if (hour * 60 + minute >= m) return { dayIndex, hour, minute };
  return { dayIndex, hour: Math.floor(m / 60), minute: m % 60 };
}

/**
 * The time an emission reports: on Today a time before the current minute is raised to the first
 * quarter hour not before it (23:59 when that would be midnight); anything else stands.
 */
export function raiseForEmission(dayIndex: number, hour: number, minute: number, now?: number | Date): DepartChoice {
  if (dayIndex !== 0) return { dayIndex, hour, minute };
  const m = minuteOfDay(now);
  if (hour * 60 + minute >= m) return { dayIndex, hour, minute };
  const t = Math.ceil(m / DEPART_STEP_MINUTES) * DEPART_STEP_MINUTES;
  if (t >= MINUTES_PER_DAY) return { dayIndex, hour: 23, minute: 59 };
  return { dayIndex, hour: Math.floor(t / 60), minute: t % 60 };
}

/** The slot and time a stored departure shows; the default slot when it cannot be read. */
export function shownFromStored(
  departAtIso: string | null,
  slots: readonly DepartDaySlot[],
  now?: number | Date,
): DepartChoice {
  if (!departAtIso) return defaultDepartSlot(now);
  try {
    const ms = Date.parse(departAtIso);
    if (Number.isNaN(ms)) return defaultDepartSlot(now);
    const p = londonParts(ms);
    const found = slots.find((s) => s.year === p.year && s.month === p.month && s.day === p.day);
    return clampToNotBeforeNow(found ? found.index : 0, p.hour, p.minute, now);
  } catch {
    return defaultDepartSlot(now);
  }
}

/** The next step of a time stepper, or the emission that ends it at a slot's edge. */
export function nudgedTime(dayIndex: number, hour: number, minute: number, direction: -1 | 1): DepartChoice {
  const step = DEPART_STEP_MINUTES;
  const t0 = hour * 60 + minute;
  const onGrid = t0 % step === 0;
  let t: number;
  if (direction > 0) t = onGrid ? t0 + step : Math.ceil(t0 / step) * step;
  else t = onGrid ? t0 - step : Math.floor(t0 / step) * step;
  let day = dayIndex;
  if (t < 0) {
    if (day <= 0) return { dayIndex: 0, hour: 0, minute: 0 };
    day -= 1;
    t += MINUTES_PER_DAY;
  } else if (t >= MINUTES_PER_DAY) {
    if (day >= DEPART_DAY_COUNT - 1) return { dayIndex: day, hour: 23, minute: 45 };
    day += 1;
    t -= MINUTES_PER_DAY;
  }
  return { dayIndex: day, hour: Math.floor(t / 60), minute: t % 60 };
}

/** "Leave now", or "Depart <day> <time>". */
export function departLinkLabel(
  mode: 'now' | 'depart_at',
  departAtIso: string | null,
  slot: DepartDaySlot | undefined,
  hour: number,
  minute: number,
): string {
  if (mode !== 'depart_at' || !departAtIso) return 'Leave now';
  const day = !slot || slot.index === 0 ? 'Today' : slot.label;
  return `Depart ${day} ${formatDepartHm(hour, minute)}`;
}
