import type { Db } from '../db/database';
import { aliasesRepo } from './repos';

/** Most words a search text is read as; the rest is ignored so a pasted paragraph cannot build a huge query. */
const MAX_WORDS = 6;
const MAX_WORD_LENGTH = 40;

/**
 * The words of a search text: accents dropped, lower case, split at anything that is not a
 * Latin letter or digit. Only these words ever reach the full-text query, each quoted, so
 * no search text can change the query's syntax.
 */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .slice(0, MAX_WORDS)
    .map((w) => w.slice(0, MAX_WORD_LENGTH));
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

const quote = (w: string) => `"${w}"`;

export function createSearch(db: Db) {
  let aliases: Map<string, string[]> | undefined;
  let vocabulary: { key: string; words: Map<string, number> } | undefined;
  const fingerprint = db.prepare('SELECT count(*) AS n, coalesce(max(updated_at), 0) AS t, coalesce(sum(active), 0) AS a FROM products');
  const vocabRows = db.prepare(
    `SELECT p.name AS name, p.aliases AS aliases FROM products p JOIN shops s ON s.id = p.shop_id AND s.status = 'active' WHERE p.active = 1`,
  );
  const categoryNames = db.prepare('SELECT name FROM categories WHERE active = 1');

  function aliasMap(): Map<string, string[]> {
    if (!aliases) {
      aliases = new Map();
      for (const { term, means } of aliasesRepo(db).all()) aliases.set(term, searchWords(means));
    }
    return aliases;
  }

  /** Every word of the listed catalog with how often it occurs; rebuilt when the products change. */
  function vocab(): Map<string, number> {
    const f = fingerprint.get() as { n: number; t: number; a: number };
    const key = `${f.n}:${f.t}:${f.a}`;
    if (vocabulary?.key === key) return vocabulary.words;
    const words = new Map<string, number>();
    const add = (text: string) => {
      for (const w of searchWords(text)) if (w.length >= 3 && !/^\d+$/.test(w)) words.set(w, (words.get(w) ?? 0) + 1);
    };
    for (const r of vocabRows.all() as { name: string; aliases: string }[]) {
      add(r.name);
      add(r.aliases);
    }
    for (const r of categoryNames.all() as { name: string }[]) add(r.name);
    for (const term of aliasMap().keys()) if (!words.has(term)) words.set(term, 1);
    vocabulary = { key, words };
    return words;
  }

  /** The alternatives one typed word stands for: itself as typed so far, and what its spellings mean. */
  function alternatives(word: string, last: boolean): string[] {
    const out = new Set<string>([`${quote(word)}*`]);
    // Plurals find the singular too ("eggs" -> egg, "tomatoes" -> tomato); prefixes already find plurals.
    if (word.length > 3 && word.endsWith('s')) out.add(`${quote(word.slice(0, -1))}*`);
    if (word.length > 4 && word.endsWith('es')) out.add(`${quote(word.slice(0, -2))}*`);
    // What a spelling means is matched as a prefix too, so "tamatar" finds "Cherry Tomatoes" listed without Hindi names.
    const means = (m: string) => (m.length >= 3 ? `${quote(m)}*` : quote(m));
    for (const m of aliasMap().get(word) ?? []) out.add(means(m));
    // While typing the last word, a partial Hindi spelling already finds what it will mean ("pya" -> pyaz -> onion).
    if (last && word.length >= 3) {
      for (const [term, meaning] of aliasMap()) {
        if (term !== word && term.startsWith(word)) for (const m of meaning) out.add(means(m));
      }
    }
    return [...out];
  }

  return {
    /**
     * FTS5 match expression for a search text, or undefined when it holds no searchable word.
     * "all" needs every word in one product; "any" takes products with any of the words.
     */
    matchFor(text: string, mode: 'all' | 'any' = 'all'): string | undefined {
      const words = searchWords(text);
      if (!words.length) return undefined;
      return words.map((w, i) => `(${alternatives(w, i === words.length - 1).join(' OR ')})`).join(mode === 'all' ? ' AND ' : ' OR ');
    },

    wordCount: (text: string) => searchWords(text).length,

    /**
     * A corrected search text for one that found nothing: each word that the catalog does not
     * know is replaced by the nearest catalog word. `finds` tells whether a text has results, so
     * that only a suggestion that finds something is offered.
     */
    suggest(text: string, finds: (text: string) => boolean): string | undefined {
      const words = searchWords(text);
      if (!words.length) return undefined;
      const known = vocab();
      const keys = [...known.keys()];
      let changed = false;
      const corrected = words.map((w) => {
        if (/^\d+$/.test(w) || aliasMap().has(w) || keys.some((k) => k.startsWith(w))) return w;
        const limit = allowedEdits(w);
        let best: { word: string; d: number; n: number } | undefined;
        for (const k of keys) {
          if (Math.abs(k.length - w.length) > limit) continue;
          const d = editDistance(w, k);
          if (d > limit) continue;
          const n = known.get(k)!;
          if (!best || d < best.d || (d === best.d && (n > best.n || (n === best.n && k < best.word)))) best = { word: k, d, n };
        }
        if (!best) return w;
        changed = true;
        return best.word;
      });
      if (!changed) return undefined;
      const suggestion = corrected.join(' ');
      return finds(suggestion) ? suggestion : undefined;
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
