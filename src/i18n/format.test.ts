/*
 * Checks counted words, money and times as both languages show them; counted words read the shared
 * shown language through `t`, while the date helpers take language and zone as arguments.
 */
import { countText, dateTime, dayMonth, money, time } from './format';
import { showLanguage, t } from '.';

const ZONE = 'Asia/Kolkata';

// The shown language is module state, so a Hindi case would otherwise carry over into the next
// test.
afterEach(() => showLanguage('en'));

describe('count words', () => {
  it.each([
    ['en', 1, '1 local shop'],
    ['en', 3, '3 local shops'],
    ['en', 0, '0 local shops'],
    ['hi', 1, '1 दुकान'],
    ['hi', 3, '3 दुकानें'],
  ] as const)('%s %d → %s', async (language, n, text) => {
    // Awaited because `t` switches to Hindi only once its words are in.
    await showLanguage(language);
    expect(countText(t, 'home.localShops', n)).toBe(text);
  });
});

describe('money', () => {
  it.each([
    [0, '₹0'],
    [99_900, '₹999'],
    [12_345_678, '₹1,23,456.78'],
  ])('%d paise is %s in both languages', (paise, text) => {
    expect(money(paise)).toBe(text);
  });
});

describe('dates and times', () => {
  // 15:07 in India; 09:37 UTC, so a formatter that ignored the zone would show 9:37.
  const AT = '2026-01-05T09:37:00Z';

  it.each([
    ['en', '5 Jan, 3:07 pm', '3:07 pm', '5 Jan'],
    ['hi', '5 जन॰, 3:07 pm', '3:07 pm', '5 जन॰'],
  ] as const)('%s', (language, full, clock, day) => {
    expect(dateTime(AT, language, ZONE)).toBe(full);
    expect(time(AT, language, ZONE)).toBe(clock);
    expect(dayMonth(AT, language, ZONE)).toBe(day);
  });

  it('crosses midnight by the given zone, not the machine’s', () => {
    // 19:00 UTC on 31 Dec is 00:30 on 1 Jan in India.
    expect(dateTime('2026-12-31T19:00:00Z', 'en', ZONE)).toBe('1 Jan, 12:30 am');
  });

  // The first three return early as missing; 'not a time' parses to a Date whose time is NaN.
  it.each([null, undefined, '', 'not a time'])('%p gives no text', (value) => {
    expect(dateTime(value, 'en', ZONE)).toBe('');
  });
});
