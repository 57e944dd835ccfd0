import { sql } from 'kysely';
import { hindiIndexSql, normaliseHindi, searchWords } from '../../src/catalog/search';
import { startMarket, testSqlEngine, type TestMarket } from '../support';

let t: TestMarket;
beforeAll(async () => {
  t = await startMarket();
});
afterAll(() => t.market.close());

const search = async (q: string) => (await t.call('GET', `/v1/catalog?zone=tarkhet&limit=100&q=${encodeURIComponent(q)}`)).body;
const ids = async (q: string) => new Set<number>((await search(q)).items.map((i: any) => i.id));

describe('search in Devanagari', () => {
  it.each([
    ['आलू', 'Potatoes'],
    ['प्याज', 'Onions'],
    ['दूध', 'Fresh Cow Milk'],
    ['आटा', 'Chakki Fresh Atta'],
    // Through the category's Hindi name: no medicine is called दवाई itself.
    ['दवाई', 'Paracetamol 500 mg'],
    // Still being typed.
    ['आल', 'Potatoes'],
    ['टमाट', 'Tomatoes'],
    ['दाल चावल', 'Dal Makhani with Rice'],
  ])('%s finds %s', async (q, name) => {
    const res = await search(q);
    expect(res.items.map((i: any) => i.name)).toContain(name);
    expect(res.did_you_mean).toBeNull();
  });

  it('finds the same products in Devanagari, in Latin letters, and the same potatoes in English', async () => {
    const hindi = await ids('आलू');
    const potatoes = await ids('potato');
    expect(hindi.size).toBeGreaterThan(2);
    expect(await ids('aloo')).toEqual(hindi);
    expect(potatoes.size).toBe(2);
    for (const id of potatoes) expect(hindi.has(id)).toBe(true);
  });

  it.each([
    // प्याज़ with the nukta as its own sign, as one letter (U+095B), and without it.
    ['प्याज़'.normalize('NFD'), '\u092a\u094d\u092f\u093e\u095b', 'प्याज'],
    // Chandrabindu or anusvara.
    ['मूँग', 'मूंग', 'मूंग'],
    ['गुड़', 'गुड़'.normalize('NFD'), 'गुड'],
  ])('%s, %s and %s find the same', async (a, b, c) => {
    const found = await ids(a);
    expect(found.size).toBeGreaterThan(0);
    expect(await ids(b)).toEqual(found);
    expect(await ids(c)).toEqual(found);
  });

  it('keeps a word whole: मूंग is not the म and ग of मि.ग्रा.', async () => {
    const res = await search('मूंग');
    expect(res.total).toBeGreaterThan(0);
    for (const item of res.items) expect(item.name).toMatch(/moong/i);
  });

  it.each([
    ['टमाटार', 'टमाटर'],
    ['प्याक', 'प्याज'],
    ['लहसन', 'लहसुन'],
    ['पनिर', 'पनीर'],
  ])('%s suggests %s when it finds nothing', async (q, suggestion) => {
    expect(await search(q)).toMatchObject({ items: [], total: 0, did_you_mean: suggestion });
    expect((await search(suggestion)).total).toBeGreaterThan(0);
  });
});

describe('Hindi search words', () => {
  it.each([
    ['आलू', ['आलू']],
    ['  प्याज़ और  आलू ', ['प्याज', 'और', 'आलू']],
    ['मूँग', ['मूंग']],
    ['दवाई।', ['दवाई']],
    ['पैरासिटामोल ५०० मि.ग्रा.', ['पैरासिटामोल', '500', 'मि', 'ग्रा']],
    ['Aloo आलू', ['aloo', 'आलू']],
    ['क्\u200dष', ['क्ष']],
  ])('%j -> %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  // The index triggers normalise in SQL; a difference from the words typed would lose matches.
  it.each(['प्याज़'.normalize('NFD'), 'प्याज़'.normalize('NFC'), 'मूँग दाल', 'ऩ ऱ ऴ', 'क्\u200dष', 'Aloo'])(
    'the index writes %j as search does',
    async (text) => {
      const [row] = (
        await sql<{ out: string }>`SELECT ${sql.raw(hindiIndexSql(testSqlEngine, 'v.x'))} AS out FROM (SELECT CAST(${text} AS TEXT) AS x) v`.execute(
          t.market.ctx.db,
        )
      ).rows;
      expect(row.out).toBe(normaliseHindi(text));
    },
  );
});
