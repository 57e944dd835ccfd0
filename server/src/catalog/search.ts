import { sql } from 'kysely';
import { inTransaction, type Engine, type Executor } from '../db/tx';

/** Most words a search text is read as; the rest is ignored so a pasted paragraph cannot build a huge query. */
const MAX_WORDS = 6;
const MAX_WORD_LENGTH = 40;

/** Devanagari signs that people type in two ways for one word: the nukta (ज़ / ज) and ZWJ/ZWNJ, dropped. */
const DROPPED_SIGNS = /[\u093c\u200c\u200d]/g;
/** Letters that carry a nukta of their own in NFC (ऩ ऱ ऴ), written as their bare letters. */
const BARE_LETTER: Record<string, string> = { '\u0929': '\u0928', '\u0931': '\u0930', '\u0934': '\u0933' };
const DEVANAGARI_DIGIT = /[\u0966-\u096f]/g;

/**
 * Hindi text in the one spelling the index and the queries share: no nukta (प्याज़ = प्याज),
 * chandrabindu written as anusvara (मूँग = मूंग), no joiners, Devanagari digits as 0-9.
 * The index columns get the same through `hindiIndexSql`.
 */
export function normaliseHindi(text: string): string {
  return text
    .normalize('NFKD')
    .replace(DROPPED_SIGNS, '')
    .replace(/[\u0929\u0931\u0934]/g, (c) => BARE_LETTER[c])
    .replace(/\u0901/g, '\u0902')
    .replace(DEVANAGARI_DIGIT, (d) => String(d.charCodeAt(0) - 0x0966))
    .normalize('NFC');
}

/** A word's letters: Latin letters and digits, and Devanagari letters with their vowel signs (not the danda, ।). */
const NOT_WORD = /[^a-z0-9\u0900-\u0963\u0971-\u097f]+/;

/**
 * The words of a search text: accents dropped, lower case, Hindi normalised, split at anything
 * that is not a Latin or Devanagari letter or a digit. Only these words ever reach the full-text
 * query, so no search text can change the query's syntax on either engine.
 */
export function searchWords(text: string): string[] {
  return normaliseHindi(text.normalize('NFKD').replace(/[\u0300-\u036f]/g, ''))
    .toLowerCase()
    .split(NOT_WORD)
    .filter(Boolean)
    .slice(0, MAX_WORDS)
    .map((w) => w.slice(0, MAX_WORD_LENGTH));
}

/**
 * SQL that gives a Hindi column's text as normaliseHindi does, for the index triggers. Stored
 * names are NFC (the seed's and the vendor form's), where a nukta letter is its bare letter and
 * U+093C, except ऩ ऱ ऴ.
 */
export function hindiIndexSql(engine: Engine, expr: string): string {
  const ch = (code: number) => (engine === 'postgres' ? `chr(${code})` : `char(${code})`);
  let out = `coalesce(${expr}, '')`;
  for (const code of [0x093c, 0x200c, 0x200d]) out = `replace(${out}, ${ch(code)}, '')`;
  for (const [from, to] of [
    [0x0929, 0x0928],
    [0x0931, 0x0930],
    [0x0934, 0x0933],
    [0x0901, 0x0902],
  ])
    out = `replace(${out}, ${ch(from)}, ${ch(to)})`;
  return out;
}

/** Edit distance that counts a swap of two neighbouring letters as one edit (common in typing). */
export function editDistance(a: string, b: string): number {
  const n = a.length;
  const m = b.length;
  if (!n) return m;
  if (!m) return n;
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) => {
    const row = new Array<number>(m + 1).fill(0);
    row[0] = i;
    return row;
  });
  for (let j = 0; j <= m; j++) d[0][j] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[n][m];
}

/** How far a typed word may be from a catalog word and still be offered as what was meant. */
function allowedEdits(word: string): number {
  if (word.length <= 3) return word.length === 3 ? 1 : 0;
  if (word.length <= 5) return 1;
  if (word.length <= 8) return 2;
  return 3;
}

/** One thing a typed word may stand for: a catalog word, matched whole or as the start of a word. */
export interface SearchTerm {
  term: string;
  prefix: boolean;
}

/**
 * A search as both engines read it: each typed word with its alternatives (any of them
 * matches the word); "all" needs every word in one product, "any" takes products with any.
 */
export interface SearchQuery {
  mode: 'all' | 'any';
  words: { alts: SearchTerm[] }[];
}

const TERM = /^[a-z0-9\u0900-\u0963\u0971-\u097f]+$/;

function checkedTerm(t: SearchTerm): string {
  // Terms come from searchWords, so this never fires; it keeps the renderers safe on their own.
  if (!TERM.test(t.term)) throw new Error(`not a search term: ${JSON.stringify(t.term)}`);
  return t.term;
}

/** The FTS5 match expression: `("aloo"* OR "potato"*) AND (...)`. */
export function ftsMatch(q: SearchQuery): string {
  return q.words.map((w) => `(${w.alts.map((t) => `"${checkedTerm(t)}"${t.prefix ? '*' : ''}`).join(' OR ')})`).join(q.mode === 'all' ? ' AND ' : ' OR ');
}

/** The PostgreSQL text-search query for to_tsquery('simple', …): `(aloo:* | potato:*) & (...)`. */
export function tsQuery(q: SearchQuery): string {
  return q.words.map((w) => `(${w.alts.map((t) => `${checkedTerm(t)}${t.prefix ? ':*' : ''}`).join(' | ')})`).join(q.mode === 'all' ? ' & ' : ' | ');
}

/**
 * The catalog word nearest to a typed one within the edits its length allows: fewest edits,
 * then the most common, then the first in the alphabet.
 */
/**
 * editDistance when it is at most `limit`, else `limit + 1`, found without finishing the table: once
 * a whole row of it is past the limit, no later row comes back under it. The vocabulary scan for a
 * suggestion calls this for every catalog word, so it keeps three rows instead of a table.
 */
export function editDistanceWithin(a: string, b: string, limit: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limit) return limit + 1;
  if (!n || !m) return Math.max(n, m);
  let before = new Array<number>(m + 1).fill(0);
  let previous = Array.from({ length: m + 1 }, (_, j) => j);
  let current = new Array<number>(m + 1).fill(0);
  for (let i = 1; i <= n; i++) {
    current[0] = i;
    let smallest = i;
    for (let j = 1; j <= m; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2] + 1);
      current[j] = d;
      if (d < smallest) smallest = d;
    }
    if (smallest > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[m], limit + 1);
}

function nearest(word: string, candidates: Iterable<[string, number]>): { word: string; d: number; n: number } | undefined {
  const limit = allowedEdits(word);
  let best: { word: string; d: number; n: number } | undefined;
  for (const [k, n] of candidates) {
    if (Math.abs(k.length - word.length) > limit) continue;
    const d = editDistanceWithin(word, k, limit);
    if (d > limit) continue;
    if (!best || d < best.d || (d === best.d && (n > best.n || (n === best.n && k < best.word)))) best = { word: k, d, n };
  }
  return best;
}

/** Letters a catalog word is made of (searchWords keeps no others). */
const WORD_LETTERS = [...'abcdefghijklmnopqrstuvwxyz0123456789'];
/** Devanagari letters and signs left after normaliseHindi (no chandrabindu, no nukta). */
const DEVANAGARI_LETTERS = Array.from({ length: 0x0963 - 0x0902 + 1 }, (_, i) => String.fromCharCode(0x0902 + i)).filter((c) => c !== '\u093c');
const LATIN_WORD = /^[a-z0-9]+$/;

/** Every word one edit from this one: a letter dropped, added, changed, or two neighbours swapped. */
export function oneEditAway(word: string): string[] {
  const out = new Set<string>();
  // A Hindi word's slips are Hindi letters; a Latin word's, Latin ones.
  const letters = LATIN_WORD.test(word) ? WORD_LETTERS : DEVANAGARI_LETTERS;
  for (let i = 0; i <= word.length; i++) {
    const head = word.slice(0, i);
    const tail = word.slice(i);
    if (tail) out.add(head + tail.slice(1));
    if (tail.length > 1) out.add(head + tail[1] + tail[0] + tail.slice(2));
    for (const c of letters) {
      out.add(head + c + tail);
      if (tail && c !== tail[0]) out.add(head + c + tail.slice(1));
    }
  }
  out.delete(word);
  return [...out];
}

/** How many trigram-nearest words a long typed word is checked against (beyond those one edit away). */
const NEAREST_BY_TRIGRAMS = 50;

export function createSearch(db: Executor, engine: Engine) {
  let aliases: Map<string, string[]> | undefined;
  let vocabulary: { key: string; words: Map<string, number> } | undefined;

  async function aliasMap(): Promise<Map<string, string[]>> {
    if (!aliases) {
      const map = new Map<string, string[]>();
      for (const { term, means } of await db.selectFrom('search_aliases').select(['term', 'means']).execute()) map.set(term, searchWords(means));
      aliases = map;
    }
    return aliases;
  }

  /** What changes whenever a product is added, changed or switched on or off. */
  async function fingerprint(): Promise<string> {
    const f = await db
      .selectFrom('products')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.coalesce(eb.fn.max('updated_at'), sql.lit(0)).as('t'),
        eb.fn.coalesce(eb.fn.sum('active'), sql.lit(0)).as('a'),
      ])
      .executeTakeFirstOrThrow();
    return `${Number(f.n)}:${Number(f.t)}:${Number(f.a)}`;
  }

  /**
   * Every word of the listed catalog with how often it occurs; rebuilt when the products change.
   * On PostgreSQL the words also go to `search_words`, where the trigram index finds near ones.
   */
  async function vocab(): Promise<Map<string, number>> {
    const key = await fingerprint();
    if (vocabulary?.key === key) return vocabulary.words;
    const words = new Map<string, number>();
    const add = (text: string) => {
      for (const w of searchWords(text)) if (w.length >= 3 && !/^\d+$/.test(w)) words.set(w, (words.get(w) ?? 0) + 1);
    };
    const rows = await db
      .selectFrom('products as p')
      .innerJoin('shops as s', (j) => j.onRef('s.id', '=', 'p.shop_id').on('s.status', '=', 'active'))
      .where('p.active', '=', 1)
      .select(['p.name', 'p.aliases', 'p.name_hi'])
      .execute();
    for (const r of rows) {
      add(r.name);
      add(r.aliases);
      add(r.name_hi ?? '');
    }
    for (const r of await db.selectFrom('categories').where('active', '=', 1).select(['name', 'name_hi']).execute()) {
      add(r.name);
      add(r.name_hi ?? '');
    }
    for (const term of (await aliasMap()).keys()) if (!words.has(term)) words.set(term, 1);
    if (engine === 'postgres') await storeWords(words);
    vocabulary = { key, words };
    return words;
  }

  /**
   * Rewrites `search_words` to hold exactly these words, in one transaction so a reader sees the
   * old vocabulary or the new one. Upserts go in word order, so two processes refreshing at once
   * wait on each other rather than deadlock, and both end with the same table.
   */
  async function storeWords(words: Map<string, number>): Promise<void> {
    const list = [...words.keys()].sort();
    await inTransaction(db, async (tx) => {
      await sql`DELETE FROM search_words WHERE NOT (word = ANY(${list}::text[]))`.execute(tx);
      // Two array values whatever the vocabulary's size.
      await sql`INSERT INTO search_words (word, n)
        SELECT w, c FROM unnest(${list}::text[], ${list.map((w) => words.get(w)!)}::int[]) AS v(w, c)
        ON CONFLICT (word) DO UPDATE SET n = excluded.n WHERE search_words.n <> excluded.n`.execute(tx);
    });
  }

  /**
   * Catalog words that may be what a typed word meant, with how often each occurs, and the words
   * it starts (which mean it needs no correction). SQLite scans the vocabulary in memory. On
   * PostgreSQL `search_words` gives them: every word one edit away, found by name (trigrams
   * miss a swap in a short word: "adl" and "dal" share none), and for longer words, which may
   * be two or three edits off, the nearest words by the trigram index.
   */
  async function candidates(word: string, known: Map<string, number>): Promise<[string, number][]> {
    if (engine !== 'postgres') return [...known];
    const limit = allowedEdits(word);
    const starting = `${word}%`; // words are letters and digits only, so nothing in them is a LIKE wildcard
    const oneEdit = limit > 0 ? oneEditAway(word) : [];
    const rows =
      limit > 1
        ? await sql<{ word: string; n: number }>`
            (SELECT word, n FROM search_words ORDER BY word <-> ${word} LIMIT ${NEAREST_BY_TRIGRAMS})
            UNION SELECT word, n FROM search_words WHERE word LIKE ${starting} OR word = ANY(${oneEdit}::text[])`.execute(db)
        : await sql<{ word: string; n: number }>`
            SELECT word, n FROM search_words WHERE word LIKE ${starting} OR word = ANY(${oneEdit}::text[])`.execute(db);
    return rows.rows.map((r) => [r.word, Number(r.n)]);
  }

  /** The alternatives one typed word stands for: itself as typed so far, and what its spellings mean. */
  function alternatives(word: string, last: boolean, map: Map<string, string[]>): SearchTerm[] {
    const out = new Map<string, SearchTerm>();
    const put = (term: string, prefix: boolean) => {
      const t = { term, prefix };
      out.set(`${term}${prefix ? '*' : ''}`, t);
    };
    put(word, true);
    // Plurals find the singular too ("eggs" -> egg, "tomatoes" -> tomato); prefixes already find plurals.
    if (word.length > 3 && word.endsWith('s')) put(word.slice(0, -1), true);
    if (word.length > 4 && word.endsWith('es')) put(word.slice(0, -2), true);
    // What a spelling means is matched as a prefix too, so "tamatar" finds "Cherry Tomatoes" listed without Hindi names.
    const means = (m: string) => put(m, m.length >= 3);
    for (const m of map.get(word) ?? []) means(m);
    // While typing the last word, a partial Hindi spelling already finds what it will mean ("pya" -> pyaz -> onion).
    if (last && word.length >= 3) {
      for (const [term, meaning] of map) {
        if (term !== word && term.startsWith(word)) for (const m of meaning) means(m);
      }
    }
    return [...out.values()];
  }

  return {
    /**
     * The query for a search text, or undefined when it holds no searchable word.
     * "all" needs every word in one product; "any" takes products with any of the words.
     */
    async matchFor(text: string, mode: 'all' | 'any' = 'all'): Promise<SearchQuery | undefined> {
      const words = searchWords(text);
      if (!words.length) return undefined;
      const map = await aliasMap();
      return { mode, words: words.map((w, i) => ({ alts: alternatives(w, i === words.length - 1, map) })) };
    },

    wordCount: (text: string) => searchWords(text).length,

    /**
     * A corrected search text for one that found nothing: each word that the catalog does not
     * know is replaced by the nearest catalog word (fewest edits, then the most common, then
     * the first in the alphabet). `finds` tells whether a text has results, so that only a
     * suggestion that finds something is offered.
     */
    async suggest(text: string, finds: (text: string) => Promise<boolean>): Promise<string | undefined> {
      const words = searchWords(text);
      if (!words.length) return undefined;
      const known = await vocab();
      const map = await aliasMap();
      let changed = false;
      const corrected: string[] = [];
      for (const w of words) {
        if (/^\d+$/.test(w) || map.has(w)) {
          corrected.push(w);
          continue;
        }
        const near = await candidates(w, known);
        if (near.some(([k]) => k.startsWith(w))) {
          corrected.push(w);
          continue;
        }
        // Trigrams can miss a word two or more edits off; the whole vocabulary is the last resort.
        const best = nearest(w, near) ?? (engine === 'postgres' && allowedEdits(w) > 1 ? nearest(w, known) : undefined);
        if (best) changed = true;
        corrected.push(best ? best.word : w);
      }
      if (!changed) return undefined;
      const suggestion = corrected.join(' ');
      return (await finds(suggestion)) ? suggestion : undefined;
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
