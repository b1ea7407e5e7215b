import { describe, expect, it } from 'vitest';
import { formatLongLocalDate, intlTimeZoneName } from './phoneTime';

describe('phone time', () => {
  it('writes the long local date text with the local offset', () => {
    const at = Date.UTC(2026, 6, 4, 9, 5, 7);
    const d = new Date(at);
    const offset = -d.getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const hhmm = `${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    expect(formatLongLocalDate(at)).toMatch(
      new RegExp(`^[A-Z][a-z]{2} Jul 0[34] 2026 \\d{2}:05:07 GMT\\${sign}${hhmm}$`),
    );
    // The same text the runtime writes, without the zone's long name in brackets.
    expect(formatLongLocalDate(at)).toBe(d.toString().replace(/ \(.*\)$/, ''));
  });

  it('names the runtime zone', () => {
    expect(intlTimeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
