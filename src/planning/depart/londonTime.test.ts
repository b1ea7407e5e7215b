import { describe, expect, it } from 'vitest';
import {
  DEPART_DAY_COUNT,
  DEPART_STEP_MINUTES,
  DEPART_TYPING_COMMIT_MS,
  buildDepartDaySlots,
  clampToNotBeforeNow,
  defaultDepartSlot,
  departLinkLabel,
  formatDepartHm,
  formattedLondonParts,
  londonParts,
  maskTimeDigits,
  nudgedTime,
  parseDepartTime,
  raiseForEmission,
  shortWeekday,
  shownFromStored,
  toLondonIso,
} from './londonTime';

/** An instant given as London wall time in summer (BST, UTC+1) or winter (GMT). */
const summer = (hm: string, date = '2026-07-01') => Date.parse(`${date}T${hm}:00+01:00`);
const winter = (hm: string, date = '2026-01-05') => Date.parse(`${date}T${hm}:00Z`);

describe('constants', () => {
  it('fix the grid, the slots and the typing wait', () => {
    expect(DEPART_STEP_MINUTES).toBe(15);
    expect(DEPART_DAY_COUNT).toBe(7);
    expect(DEPART_TYPING_COMMIT_MS).toBe(280);
  });
});

describe('londonParts', () => {
  it.each([
    ['2026-07-01T23:30:00Z', { year: 2026, month: 7, day: 2, hour: 0, minute: 30 }],
    ['2026-01-05T23:30:00Z', { year: 2026, month: 1, day: 5, hour: 23, minute: 30 }],
    ['2026-03-29T01:00:00Z', { year: 2026, month: 3, day: 29, hour: 2, minute: 0 }],
    ['2026-10-25T00:59:00Z', { year: 2026, month: 10, day: 25, hour: 1, minute: 59 }],
    ['2026-10-25T01:00:00Z', { year: 2026, month: 10, day: 25, hour: 1, minute: 0 }],
    ['2026-12-31T23:59:00Z', { year: 2026, month: 12, day: 31, hour: 23, minute: 59 }],
  ])('%s is %o in London', (iso, parts) => {
    expect(londonParts(Date.parse(iso))).toEqual(parts);
  });

  it('gives midnight as hour 0', () => {
    expect(londonParts(Date.parse('2026-07-01T23:00:00Z')).hour).toBe(0);
  });

  it('agrees with the time zone database every hour of 1996 to 2040 and every minute of each change', () => {
    const hour = 3_600_000;
    const misses: string[] = [];
    const check = (ms: number) => {
      const a = londonParts(ms);
      const b = formattedLondonParts(ms);
      if (JSON.stringify(a) !== JSON.stringify(b)) misses.push(new Date(ms).toISOString());
    };
    for (let ms = Date.UTC(1996, 0, 1); ms < Date.UTC(2041, 0, 1); ms += hour) check(ms);
    for (let year = 1996; year <= 2040; year++) {
      for (const month of [2, 9]) {
        const monthEnd = Date.UTC(year, month + 1, 0, 1);
        const change = monthEnd - new Date(monthEnd).getUTCDay() * 86_400_000;
        for (let ms = change - 2 * hour; ms <= change + 2 * hour; ms += 60_000) check(ms);
      }
    }
    expect(misses).toEqual([]);
  });

  it('reads earlier years from the time zone database, and refuses an invalid instant', () => {
    expect(londonParts(Date.parse('1970-06-01T12:00:00Z'))).toEqual(
      formattedLondonParts(Date.parse('1970-06-01T12:00:00Z')),
    );
    expect(() => londonParts(Number.NaN)).toThrow(RangeError);
  });
});

describe('shortWeekday', () => {
  it('names every day of four years as the English date formatter does', () => {
    const format = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short' });
    const misses: string[] = [];
    for (let ms = Date.UTC(2025, 0, 1, 12); ms < Date.UTC(2029, 0, 1); ms += 86_400_000) {
      const d = new Date(ms);
      const name = shortWeekday(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      if (name !== format.format(d)) misses.push(d.toISOString());
    }
    expect(misses).toEqual([]);
    expect(shortWeekday(2026, 12, 28)).toBe('Mon');
  });
});

describe('toLondonIso', () => {
  it.each([
    [[2026, 7, 1, 8, 15], '2026-07-01T08:15:00+01:00'],
    [[2026, 1, 5, 8, 15], '2026-01-05T08:15:00+00:00'],
    // The spring gap: 01:00 to 02:00 does not exist on 29 March 2026.
    [[2026, 3, 29, 0, 30], '2026-03-29T00:30:00+00:00'],
    [[2026, 3, 29, 1, 30], '2026-03-29T01:30:00+00:00'],
    [[2026, 3, 29, 2, 0], '2026-03-29T02:00:00+01:00'],
    // The autumn overlap: 01:00 to 02:00 happens twice on 25 October 2026; the later counts.
    [[2026, 10, 25, 0, 30], '2026-10-25T00:30:00+01:00'],
    [[2026, 10, 25, 1, 30], '2026-10-25T01:30:00+00:00'],
    [[2026, 10, 25, 2, 0], '2026-10-25T02:00:00+00:00'],
    [[2026, 12, 31, 23, 59], '2026-12-31T23:59:00+00:00'],
  ] as const)('%j gives %s', ([y, mo, d, h, mi], iso) => {
    expect(toLondonIso(y, mo, d, h, mi)).toBe(iso);
  });
});

describe('formatDepartHm and maskTimeDigits', () => {
  it.each([
    [8, 5, '08:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i:%i is %s', (h, m, text) => {
    expect(formatDepartHm(h, m)).toBe(text);
  });

  it.each([
    ['9', '9'],
    ['93', '93'],
    ['930', '93:0'],
    ['0930', '09:30'],
    ['09:30', '09:30'],
    ['12a3b4c5', '12:34'],
    ['', ''],
    ['abc', ''],
  ])('masks %j as %j', (typed, masked) => {
    expect(maskTimeDigits(typed)).toBe(masked);
  });
});

describe('parseDepartTime', () => {
  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    [' 9.5 ', { hour: 9, minute: 5 }],
    ['7h15', { hour: 7, minute: 15 }],
    ['7H15', { hour: 7, minute: 15 }],
    ['0930', { hour: 9, minute: 30 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['123', { hour: 1, minute: 23 }],
    ['12:3', { hour: 12, minute: 3 }],
    ['7', { hour: 7, minute: 0 }],
    ['23', { hour: 23, minute: 0 }],
    ['24:00', null],
    ['12:60', null],
    ['2400', null],
    ['93:0', null],
    ['960', null],
    ['24', null],
    ['', null],
    ['   ', null],
    ['12345', null],
    ['noon', null],
  ])('reads %j as %o', (text, result) => {
    expect(parseDepartTime(text)).toEqual(result);
  });

  it('reads one or two digits alone as nothing when told so', () => {
    expect(parseDepartTime('7', { hourOnly: false })).toBeNull();
    expect(parseDepartTime('0715', { hourOnly: false })).toEqual({ hour: 7, minute: 15 });
  });
});

describe('defaultDepartSlot', () => {
  it.each([
    [summer('10:07'), { dayIndex: 0, hour: 10, minute: 30 }],
    [summer('10:00'), { dayIndex: 0, hour: 10, minute: 15 }],
    [winter('10:00'), { dayIndex: 0, hour: 10, minute: 15 }],
    [summer('23:30'), { dayIndex: 0, hour: 23, minute: 45 }],
    [summer('23:31'), { dayIndex: 1, hour: 0, minute: 0 }],
    [summer('23:50'), { dayIndex: 1, hour: 0, minute: 0 }],
    [summer('00:00'), { dayIndex: 0, hour: 0, minute: 15 }],
  ])('at %s gives %o', (now, choice) => {
    expect(defaultDepartSlot(now)).toEqual(choice);
  });
});

describe('raising a time on Today', () => {
  const now = summer('10:07');
  it.each([
    [0, 9, 30, { dayIndex: 0, hour: 10, minute: 15 }],
    [0, 10, 7, { dayIndex: 0, hour: 10, minute: 7 }],
    [0, 10, 8, { dayIndex: 0, hour: 10, minute: 8 }],
    [1, 9, 30, { dayIndex: 1, hour: 9, minute: 30 }],
  ])('emission of slot %i at %i:%i gives %o', (d, h, m, choice) => {
    expect(raiseForEmission(d, h, m, now)).toEqual(choice);
  });

  it('reaches 23:59 instead of midnight late in the evening', () => {
    expect(raiseForEmission(0, 12, 0, summer('23:50'))).toEqual({ dayIndex: 0, hour: 23, minute: 59 });
    expect(raiseForEmission(0, 12, 0, summer('23:45'))).toEqual({ dayIndex: 0, hour: 23, minute: 45 });
  });

  it('clamps a shown time to the current minute, not the next quarter', () => {
    expect(clampToNotBeforeNow(0, 9, 0, now)).toEqual({ dayIndex: 0, hour: 10, minute: 7 });
    expect(clampToNotBeforeNow(2, 9, 0, now)).toEqual({ dayIndex: 2, hour: 9, minute: 0 });
  });
});

describe('buildDepartDaySlots', () => {
  it('follows the calendar across the spring clock change', () => {
    const slots = buildDepartDaySlots(Date.parse('2026-03-28T23:30:00Z'));
    expect(slots.map((s) => s.label)).toEqual(['Today', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(slots.map((s) => `${s.month}-${s.day}`)).toEqual(['3-28', '3-29', '3-30', '3-31', '4-1', '4-2', '4-3']);
    expect(slots.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('follows the calendar across the autumn clock change', () => {
    // 00:30 BST on Sunday 25 October is still the 24th in UTC.
    const slots = buildDepartDaySlots(Date.parse('2026-10-24T23:30:00Z'));
    expect(slots.map((s) => s.label)).toEqual(['Today', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(slots[0]).toMatchObject({ year: 2026, month: 10, day: 25 });
    expect(slots[6]).toMatchObject({ month: 10, day: 31 });
  });

  it('rolls over the year', () => {
    const slots = buildDepartDaySlots(Date.parse('2026-12-29T12:00:00Z'));
    expect(slots.map((s) => `${s.year}-${s.month}-${s.day}`).slice(2, 5)).toEqual([
      '2026-12-31',
      '2027-1-1',
      '2027-1-2',
    ]);
  });
});

describe('nudgedTime', () => {
  it.each([
    [0, 10, 7, 1, { dayIndex: 0, hour: 10, minute: 15 }],
    [2, 10, 7, -1, { dayIndex: 2, hour: 10, minute: 0 }],
    [2, 10, 15, 1, { dayIndex: 2, hour: 10, minute: 30 }],
    [2, 10, 15, -1, { dayIndex: 2, hour: 10, minute: 0 }],
    [2, 23, 45, 1, { dayIndex: 3, hour: 0, minute: 0 }],
    [1, 0, 0, -1, { dayIndex: 0, hour: 23, minute: 45 }],
    [1, 0, 7, -1, { dayIndex: 1, hour: 0, minute: 0 }],
    [6, 23, 45, 1, { dayIndex: 6, hour: 23, minute: 45 }],
    [6, 23, 50, 1, { dayIndex: 6, hour: 23, minute: 45 }],
    [0, 0, 0, -1, { dayIndex: 0, hour: 0, minute: 0 }],
    [0, 0, 10, -1, { dayIndex: 0, hour: 0, minute: 0 }],
  ] as const)('slot %i %i:%i by %i gives %o', (d, h, m, k, choice) => {
    expect(nudgedTime(d, h, m, k)).toEqual(choice);
  });
});

describe('shownFromStored', () => {
  const now = summer('10:07');
  const slots = buildDepartDaySlots(now);
  it.each([
    [null, { dayIndex: 0, hour: 10, minute: 30 }],
    ['not a date', { dayIndex: 0, hour: 10, minute: 30 }],
    ['2026-07-03T08:15:00+01:00', { dayIndex: 2, hour: 8, minute: 15 }],
    // Before now on Today: the current minute.
    ['2026-07-01T08:15:00+01:00', { dayIndex: 0, hour: 10, minute: 7 }],
    // Outside the slots: shown on Today.
    ['2026-08-20T18:00:00+01:00', { dayIndex: 0, hour: 18, minute: 0 }],
    // Another offset, read as the same instant in London.
    ['2026-07-02T07:00:00Z', { dayIndex: 1, hour: 8, minute: 0 }],
  ])('%j shows %o', (iso, choice) => {
    expect(shownFromStored(iso, slots, now)).toEqual(choice);
  });
});

describe('departLinkLabel', () => {
  const slots = buildDepartDaySlots(summer('10:07'));
  it.each([
    ['now', '2026-07-01T10:30:00+01:00', 0, 10, 30, 'Leave now'],
    ['depart_at', null, 0, 10, 30, 'Leave now'],
    ['depart_at', '2026-07-01T10:30:00+01:00', 0, 10, 30, 'Depart Today 10:30'],
    ['depart_at', '2026-07-07T08:15:00+01:00', 6, 8, 15, 'Depart Tue 08:15'],
  ] as const)('%s %j on slot %i gives %s', (mode, iso, d, h, m, label) => {
    expect(departLinkLabel(mode, iso, slots[d], h, m)).toBe(label);
  });
});
