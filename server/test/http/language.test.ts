/*
 * Follows the language of an answer from the Accept-Language header to the text sent back. The
 * first block tests the choice between en and hi alone, without a server. The second uses one
 * shared market to see that failures and the copy in the settings follow that choice, and tests
 * the translation of single messages directly. The change to a setting is made in the last case
 * because it stays in the database.
 */
import { detailIn } from '../../src/http/errors';
import { languageOf } from '../../src/http/language';
import { startMarket, type TestMarket } from '../support';

describe('the language of an answer', () => {
  // The highest weight wins wherever it stands, and a missing weight counts as 1: in "en;q=0.5,
  // hi" Hindi wins with 1 against 0.5. Languages other than these two are passed over, so
  // "fr,hi;q=0.5" gives Hindi. English is the answer when nothing usable is left, and a weight of
  // 0 or one out of range, such as 2, does not select Hindi. A header given as a list is read as
  // one.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in', 'hi'],
    ['en;q=0.9,hi;q=0.8', 'en'],
    ['hi;q=0.8,en;q=0.9', 'en'],
    ['en;q=0.5, hi', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8,en;q=0.7', 'hi'],
    // Equal weights: the first named wins.
    ['hi,en', 'hi'],
    ['en,hi', 'en'],
    ['fr,hi;q=0.5', 'hi'],
    ['fr', 'en'],
    ['*', 'en'],
    ['hi;q=0,*', 'en'],
    ['hi;q=0', 'en'],
    ['hi;q=2,en;q=0.1', 'en'],
    ['%%garbage%%', 'en'],
    ['hi;;;q=abc', 'en'],
    [['fr', 'hi;q=0.4'], 'hi'],
  ])('%j -> %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('answers in Hindi', () => {
  let t: TestMarket;
  beforeAll(async () => {
    t = await startMarket();
  });
  afterAll(() => t.market.close());

  it('give a failure in Hindi to a Hindi caller and in English to others, varying by language', async () => {
    const hindi = await t.market.api.inject({ url: '/v1/zones/nowhere', headers: { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' } });
    expect(hindi.statusCode).toBe(404);
    expect(hindi.json()).toEqual({ detail: 'यह इलाका नहीं मिला।' });
    // The same address has two bodies, so a cache must keep them apart by this header, or one
    // caller's language would be served to another.
    expect(hindi.headers.vary).toMatch(/accept-language/i);
    const english = await t.market.api.inject({ url: '/v1/zones/nowhere', headers: { 'accept-language': 'en;q=0.9,hi;q=0.8' } });
    expect(english.json()).toEqual({ detail: 'Zone not found.' });
    expect((await t.market.api.inject({ url: '/v1/no-such-route', headers: { 'accept-language': 'hi' } })).json()).toEqual({ detail: 'नहीं मिला।' });
  });

  it('keep the English of a failure the server has no Hindi for', async () => {
    const res = await t.market.api.inject({ url: '/v1/catalog?limit=9999', headers: { 'accept-language': 'hi' } });
    expect(res.statusCode).toBe(422);
    expect(JSON.stringify(res.json())).toMatch(/limit/);
  });

  // Names and numbers inside a message are carried over: the 3 and the product name reappear in
  // the Hindi sentence. The code is left alone because apps compare it, and a message with no
  // translation comes back as it was.
  it.each([
    [
      { code: 'OUT_OF_STOCK', message: 'Only 3 left of Amul Taaza Milk.' },
      { code: 'OUT_OF_STOCK', message: 'Amul Taaza Milk के सिर्फ़ 3 बचे हैं।' },
    ],
    [
      { code: 'OUT_OF_STOCK', message: 'Potatoes is out of stock.' },
      { code: 'OUT_OF_STOCK', message: 'Potatoes अभी स्टॉक में नहीं है।' },
    ],
    [
      { code: 'FORBIDDEN', message: 'This shop is not yours.' },
      { code: 'FORBIDDEN', message: 'यह दुकान आपकी नहीं है।' },
    ],
    [
      { code: 'FORBIDDEN', message: 'A message nobody translated.' },
      { code: 'FORBIDDEN', message: 'A message nobody translated.' },
    ],
    ['Please sign in again.', 'कृपया फिर से साइन इन करें।'],
  ])('%j in Hindi is %j', (english, hindi) => {
    expect(detailIn(english, 'hi')).toEqual(hindi);
    expect(detailIn(english, 'en')).toEqual(english);
  });

  it("write the settings' copy in the caller's language, unless the marketplace has changed the English", async () => {
    // Fetches the settings anew on each call and checks Vary each time, so every language asked
    // for is covered.
    const copy = async (language: string) => {
      const res = await t.market.api.inject({ url: '/v1/settings', headers: { 'accept-language': language } });
      expect(res.headers.vary).toMatch(/accept-language/i);
      return res.json().values;
    };
    const english = await copy('en');
    const hindi = await copy('hi');
    expect(english.section_villages).toBe('Villages');
    expect(hindi.section_villages).toBe('गांव');
    expect(hindi.customer_intro).toMatch(/[\u0900-\u097f]/);
    // Not copy: the same in every language.
    expect(hindi.app_name).toBe(english.app_name);
    expect(hindi.store_url).toBe(english.store_url);

    // The Hindi belongs to the original English only. Once the stored value differs, a Hindi
    // caller gets the new English rather than a translation of words no longer in use.
    await t.sql`UPDATE settings SET value = 'Villages and hamlets' WHERE key = 'section_villages'`;
    expect((await copy('hi')).section_villages).toBe('Villages and hamlets');
  });
});
