/*
 * Follows opening hours from the lines the server sends, through parsing and the search for the
 * next opening, to the sentence shown in English or Hindi. Instants are built from India
 * wall-clock time and passed in as arguments, so the results depend neither on the real clock nor
 * on the time zone of the machine.
 */
import { wordsIn } from '../../i18n';
import { addWords } from '../../i18n/words';
import { hi as hindiWords } from '../../i18n/hi';
import { closedShopLine, hoursFromLines, nextOpening, opensNextText, type WeekHours } from './opensNext';

/** An instant given as India wall-clock time: 2026-12-23 is a Wednesday. */
const ist = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h, m) - 330 * 60 * 1000;
const WED = 23;

const en = wordsIn('en');
const hi = wordsIn('hi');
// In the app the Hindi words come in a chunk of their own; here they are there from the start.
beforeAll(() => addWords('hi', hindiWords));

describe('the hours the server sends', () => {
  // Days are numbered from 0 for Sunday, and spans are minutes from midnight: 8:00 am is 480. A
  // closing minute below the opening one runs past midnight, as in [960, 30] for 4:00 pm to 12:30
  // am. A day named as closed gets an empty list, a day not named gets no key, and a line that
  // can't be read makes the whole result null.
  it.each<[string[], WeekHours | null]>([
    [
      ['Every day 7:00 am–9:30 pm'],
      { 0: [[420, 1290]], 1: [[420, 1290]], 2: [[420, 1290]], 3: [[420, 1290]], 4: [[420, 1290]], 5: [[420, 1290]], 6: [[420, 1290]] },
    ],
    [
      ['Sun closed', 'Mon–Sat 8:00 am–1:00 pm, 4:00 pm–12:30 am'],
      {
        0: [],
        1: [
          [480, 780],
          [960, 30],
        ],
        2: [
          [480, 780],
          [960, 30],
        ],
        3: [
          [480, 780],
          [960, 30],
        ],
        4: [
          [480, 780],
          [960, 30],
        ],
        5: [
          [480, 780],
          [960, 30],
        ],
        6: [
          [480, 780],
          [960, 30],
        ],
      },
    ],
    [['Every day open 24 hours'], { 0: [[0, 1440]], 1: [[0, 1440]], 2: [[0, 1440]], 3: [[0, 1440]], 4: [[0, 1440]], 5: [[0, 1440]], 6: [[0, 1440]] }],
    [['Mon 12:00 pm–12:00 am'], { 1: [[720, 0]] }],
    [['Every day 7 to 9'], null],
    [['Someday 7:00 am–9:00 pm'], null],
    [['Mon 13:00 pm–2:00 pm'], null],
    [[], null],
  ])('%j', (lines, hours) => {
    expect(hoursFromLines(lines)).toEqual(hours);
  });
});

describe('when a closed shop opens next (India time)', () => {
  // Sunday has no key here, while the Thursday variant below has an empty list; the search must
  // treat both as a day without an opening.
  const weekdays: WeekHours = { 1: [[540, 1260]], 2: [[540, 1260]], 3: [[540, 1260]], 4: [[540, 1260]], 5: [[540, 1260]], 6: [[540, 1260]] };
  // Each span starts at 4:00 pm and ends at 1:00 am the next day, so at 2:00 am on Wednesday the
  // stall has shut and its next opening is later that same day.
  const lateStall: WeekHours = { 0: [[960, 60]], 1: [[960, 60]], 2: [[960, 60]], 3: [[960, 60]], 4: [[960, 60]], 5: [[960, 60]], 6: [[960, 60]] };
  const thursdayOff: WeekHours = { ...weekdays, 4: [] };
  const split: WeekHours = {
    3: [
      [480, 780],
      [960, 1320],
    ],
    4: [[480, 780]],
  };

  // Today's opening is given without a day, the next day's as "tomorrow", and later ones by
  // weekday. In the last case 19:00 UTC on Wednesday is already 00:30 on Thursday in India, so
  // 9:00 am is today and not tomorrow.
  it.each<[string, WeekHours, number, string, string]>([
    ['before opening', weekdays, ist(WED, 7, 15), 'Opens 9:00 am', 'सुबह 9:00 बजे खुलेगी'],
    ['a second before opening', weekdays, ist(WED, 8, 59) + 59_000, 'Opens 9:00 am', 'सुबह 9:00 बजे खुलेगी'],
    ['after closing', weekdays, ist(WED, 21, 30), 'Opens tomorrow 9:00 am', 'कल सुबह 9:00 बजे खुलेगी'],
    ['just after midnight', weekdays, ist(WED, 0, 5), 'Opens 9:00 am', 'सुबह 9:00 बजे खुलेगी'],
    ['between the spans of a day', split, ist(WED, 14), 'Opens 4:00 pm', 'शाम 4:00 बजे खुलेगी'],
    ['after an overnight stall closed at 1 am', lateStall, ist(WED, 2), 'Opens 4:00 pm', 'शाम 4:00 बजे खुलेगी'],
    ['closed all of tomorrow', thursdayOff, ist(WED, 22), 'Opens Fri 9:00 am', 'शुक्रवार सुबह 9:00 बजे खुलेगी'],
    ['Saturday night, closed on Sunday', weekdays, ist(26, 22), 'Opens Mon 9:00 am', 'सोमवार सुबह 9:00 बजे खुलेगी'],
    ['the late hours of UTC being the next India day', weekdays, Date.UTC(2026, 11, 23, 19, 0), 'Opens 9:00 am', 'सुबह 9:00 बजे खुलेगी'],
  ])('%s', (_, hours, now, english, hindi) => {
    const next = nextOpening(hours, now)!;
    expect(opensNextText(next, en)).toBe(english);
    expect(opensNextText(next, hi)).toBe(hindi);
  });

  it('names noon and midnight as the clock does', () => {
    // Minute 720 must read 12 pm and minute 0 must read 12 am, the two values where taking the
    // hour modulo 12 would give 0.
    expect(opensNextText(nextOpening({ 3: [[720, 900]] }, ist(WED, 10))!, en)).toBe('Opens 12:00 pm');
    expect(opensNextText(nextOpening({ 4: [[0, 120]] }, ist(WED, 23))!, en)).toBe('Opens tomorrow 12:00 am');
    expect(opensNextText(nextOpening({ 4: [[0, 120]] }, ist(WED, 23))!, hi)).toBe('कल रात 12:00 बजे खुलेगी');
  });

  it('opens a week later when that is the only day, and never for hours with no day', () => {
    // At 11:00 the Wednesday span of 9:00 to 10:00 is over, so the search has to reach the same
    // weekday again, seven days on; stopping after six would find nothing.
    expect(nextOpening({ 3: [[540, 600]] }, ist(WED, 11))).toEqual({ inDays: 7, weekday: 3, minute: 540 });
    expect(nextOpening({}, ist(WED, 11))).toBeNull();
    expect(nextOpening(null, ist(WED, 11))).toBeNull();
  });

  it('says nothing for an open shop or unreadable hours', () => {
    const lines = ['Every day 9:00 am–9:00 pm'];
    // At 22:00 these lines put the shop outside its hours, yet is_open decides and no line is
    // given. The last check uses the same hours and instant with the flag turned off.
    expect(closedShopLine({ is_open: true, opening_hours: lines }, ist(WED, 22), en)).toBeNull();
    expect(closedShopLine({ is_open: false, opening_hours: ['whenever'] }, ist(WED, 22), en)).toBeNull();
    expect(closedShopLine({ is_open: false }, ist(WED, 22), en)).toBeNull();
    expect(closedShopLine({ is_open: false, opening_hours: lines }, ist(WED, 22), en)).toBe('Opens tomorrow 9:00 am');
  });
});
