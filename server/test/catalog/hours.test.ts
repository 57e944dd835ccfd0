/*
 * Checks the opening-hours functions on fixed moments, without a server or a clock. Moments are
 * mostly written in India time and turned into UTC timestamps, and timetables give each weekday,
 * Sunday being 0, its sessions in minutes of the day. The same timetables feed both the
 * open-or-closed cases and most of the wording cases.
 */
import { describeHours, everyDay, hm, indiaTime, isOpenAt, startOfIndianDay } from '../../src/catalog/hours';

/** An India-time moment on a given date: UTC is 5:30 behind. */
const ist = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 330 * 60 * 1000;

describe('opening hours in India time', () => {
  it('reads the weekday and minute in India, not in UTC', () => {
    // 20:00 UTC on Tuesday 22 Dec 2026 is 01:30 on Wednesday in India.
    expect(indiaTime(Date.UTC(2026, 11, 22, 20, 0))).toEqual({ weekday: 3, minute: 90 });
  });

  // 00:10 on the 23rd in India is 18:40 UTC on the 22nd, so a day cut at UTC midnight would start
  // on the wrong date. Midnight itself belongs to the day it begins.
  it.each([
    ['just after midnight in India, still the UTC day before', ist(2026, 12, 23, 0, 10), ist(2026, 12, 23, 0)],
    ['late evening in India', ist(2026, 12, 23, 23, 59), ist(2026, 12, 23, 0)],
    ['midnight itself', ist(2026, 12, 24, 0), ist(2026, 12, 24, 0)],
  ])('starts the India day at its own midnight: %s', (_name, at, start) => {
    expect(startOfIndianDay(at)).toBe(start);
  });

  const day = everyDay([[hm(7), hm(21, 30)]]);
  const split = everyDay([
    [hm(6), hm(13)],
    [hm(16), hm(20)],
  ]);
  // The end is earlier in the day than the start, so the session runs into the next day: Saturday
  // 00:30 is open because of Friday's entry, and Monday 00:30 is closed because Sunday has none.
  const late = everyDay([[hm(18), hm(1)]], [5, 6]); // Friday and Saturday evenings, till 1 am
  const allDay = everyDay([[0, hm(24)]]);
  const weekdays = everyDay([[hm(9), hm(18)]], [1, 2, 3, 4, 5, 6]);

  // A session includes its opening minute and excludes its closing one: 21:29 is open, 21:30 is
  // not.
  it.each([
    ['before opening', day, ist(2026, 12, 23, 6, 59), false],
    ['at opening', day, ist(2026, 12, 23, 7, 0), true],
    ['last minute', day, ist(2026, 12, 23, 21, 29), true],
    ['at closing', day, ist(2026, 12, 23, 21, 30), false],
    ['midday break', split, ist(2026, 12, 23, 14, 0), false],
    ['second session', split, ist(2026, 12, 23, 17, 0), true],
    ['friday night before midnight', late, ist(2026, 12, 25, 23, 30), true],
    ['saturday 00:30 from friday night', late, ist(2026, 12, 26, 0, 30), true],
    ['saturday 01:00', late, ist(2026, 12, 26, 1, 0), false],
    ['sunday 00:30 from saturday night', late, ist(2026, 12, 27, 0, 30), true],
    ['monday 00:30: sunday had no night', late, ist(2026, 12, 28, 0, 30), false],
    ['open day and night at 03:00', allDay, ist(2026, 12, 23, 3, 0), true],
    ['closed on sunday', weekdays, ist(2026, 12, 27, 12, 0), false],
    ['open on monday', weekdays, ist(2026, 12, 28, 12, 0), true],
    ['no hours at all', {}, ist(2026, 12, 23, 12, 0), false],
  ])('%s', (_name, hours, at, open) => {
    expect(isOpenAt(hours, at)).toBe(open);
  });

  // Days with the same hours are folded into one line, and Sunday, day 0, comes before Monday to
  // Saturday.
  it.each([
    [day, ['Every day 7:00 am–9:30 pm']],
    [allDay, ['Every day open 24 hours']],
    [weekdays, ['Sun closed', 'Mon–Sat 9:00 am–6:00 pm']],
    [split, ['Every day 6:00 am–1:00 pm, 4:00 pm–8:00 pm']],
  ])('describes %j', (hours, lines) => {
    expect(describeHours(hours)).toEqual(lines);
  });
});
