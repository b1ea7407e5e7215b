// The phone's own time zone: its name, and the long local date text of an instant.
import { createAdapterSlot } from '../adapterSlot';

export interface PhoneTime {
  /** The phone's IANA time zone name ("Europe/London"), or null when it cannot be read. */
  timeZoneName(): string | null;
  /** The instant as the long local date text, e.g. "Mon Dec 28 2026 16:46:08 GMT+0000". */
  longLocalDateText(ms: number): string;
}

const slot = createAdapterSlot<PhoneTime>('phone time adapter');

export const phoneTime = slot.get;
export const registerDefaultPhoneTime = slot.registerDefault;
export const installPhoneTime = slot.install;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Weekday and month as three-letter English names, day, year, HH:MM:SS and "GMT" with the signed
 * four-digit offset, in the runtime's local time (which on a phone is the phone's time zone).
 */
export function formatLongLocalDate(ms: number): string {
  const d = new Date(ms);
  const offsetMin = -d.getTimezoneOffset();
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return (
    `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}

/** The runtime's IANA zone name through `Intl`, or null when it gives none. */
export function intlTimeZoneName(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** The phone time of the runtime itself (web and tests alike). */
export function createRuntimePhoneTime(): PhoneTime {
  return { timeZoneName: intlTimeZoneName, longLocalDateText: formatLongLocalDate };
}

/** A phone time with a fixed zone name (null: unreadable), for tests. */
export function createMemoryPhoneTime(zone: string | null): PhoneTime {
  return { timeZoneName: () => zone, longLocalDateText: formatLongLocalDate };
}
