/// <reference types="node" />
// The test reads the source tree from disk, so it needs Node's types beside the app's.
/**
 * Every word has both languages, with the same placeholders and plural forms, and every key the
 * source asks for exists: a screen never shows a bare key. English comes in two parts, and the
 * code that can run before the other screens' file is in asks only for start words.
 */
import { readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';
import { beforeLaterScreens, graphOf, rel, ROOT } from '../testing/importGraph';
import { SRC, sourceFiles } from '../testing/sourceFiles';
import { enStart } from './en';
import { enLater } from './enLater';
import { hi } from './hi';
import { withWords, type WordTree } from './mergeWords';

function flatten(tree: WordTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

// English whole, as the browser has it once the other screens' file is in (and a phone from the start).
const EN = flatten(withWords(enStart, enLater));
const START = flatten(enStart);
const LATER = flatten(enLater);
const HI = flatten(hi);
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const PLURAL = /_(zero|one|two|few|many|other)$/;

const GROUPS = [...new Set([...EN.keys()].map((key) => key.split('.')[0]))].join('|');

/**
 * Keys the source asks for: every quoted text that starts with a group name and a dot
 * ('home.searchHint', whether passed to t, to a helper or kept in a table), and the keys of
 * countText(t, '…', n), which need their plural forms.
 */
export function keysUsed(source: string): { plain: string[]; counted: string[] } {
  const counted = [...source.matchAll(/\bcountText\(\s*\w+\s*,\s*'([^'\n]+)'/g)].map((m) => m[1]);
  const plain = [...source.matchAll(new RegExp(`'((?:${GROUPS})\\.[A-Za-z0-9_.]+)'`, 'g'))].map((m) => m[1]).filter((k) => !counted.includes(k));
  return { plain, counted };
}

/**
 * Keys the source builds from a fixed start and a value (`closedShops.day${n}`): the start, which
 * names every key beginning with it.
 */
function keyStartsBuilt(source: string): string[] {
  return [...source.matchAll(new RegExp(`\`((?:${GROUPS})\\.[A-Za-z0-9_.]*)\\$\\{`, 'g'))].map((m) => m[1]);
}

function has(key: string): boolean {
  // A key used with { count } resolves through its plural forms.
  return EN.has(key) || EN.has(`${key}_other`);
}

describe('the two languages', () => {
  it('have the same keys', () => {
    const missingInHindi = [...EN.keys()].filter((k) => !HI.has(k));
    const onlyInHindi = [...HI.keys()].filter((k) => !EN.has(k));
    expect({ missingInHindi, onlyInHindi }).toEqual({ missingInHindi: [], onlyInHindi: [] });
  });

  it('use the same placeholders in every text', () => {
    const differ = [...EN.entries()].filter(([k, v]) => HI.has(k) && placeholders(v).join() !== placeholders(HI.get(k)!).join()).map(([k]) => k);
    expect(differ).toEqual([]);
  });

  it('give every counted word its one and other forms', () => {
    for (const words of [EN, HI]) {
      const bases = new Set([...words.keys()].filter((k) => PLURAL.test(k)).map((k) => k.replace(PLURAL, '')));
      const incomplete = [...bases].filter((b) => !words.has(`${b}_one`) || !words.has(`${b}_other`));
      expect(incomplete).toEqual([]);
    }
  });

  it('leave no Hindi text empty or still in English', () => {
    // A copied English text is a word somebody forgot; names the Hindi keeps (English, OK) are few.
    const same = [...EN.entries()].filter(([k, v]) => HI.get(k) === v && /[a-z]{3}/.test(v.replace(/\{\{\s*\w+\s*\}\}/g, ''))).map(([k]) => k);
    expect(same.filter((k) => k !== 'account.languageEnglish' && k !== 'account.languageHindiLatin')).toEqual([]);
    expect([...HI.entries()].filter(([, v]) => v.trim() === '').map(([k]) => k)).toEqual([]);
  });
});

describe('keys used in the source', () => {
  it('finds calls the way the source writes them', () => {
    const found = keysUsed(
      `t('home.a'); i18n.t('cart.b_c', { n }); countText(t, 'common.items', 2); const tab = { words: 'orders.d' }; path('x.y'); 'home'; import('./home.ts');`,
    );
    expect(found).toEqual({ plain: ['home.a', 'cart.b_c', 'orders.d'], counted: ['common.items'] });
  });

  it.each([
    ['t(`closedShops.day${n}`)', ['closedShops.day']],
    ['t(`closedShops.${part}`, { clock }); t(`orders.status.${s}`)', ['closedShops.', 'orders.status.']],
    ['`/v1/shops/${id}`; `${label}. ${shown}`; t(`home.title`)', []],
  ])('finds the fixed start of keys built in %s', (source, starts) => {
    expect(keyStartsBuilt(source)).toEqual(starts);
  });

  it('all exist in English', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const source = readFileSync(file, 'utf8');
      const { plain, counted } = keysUsed(source);
      const where = relative(SRC, file);
      for (const key of plain) if (!has(key)) missing.push(`${where}: ${key}`);
      for (const key of counted) if (!EN.has(`${key}_one`) || !EN.has(`${key}_other`)) missing.push(`${where}: ${key} (count)`);
      for (const begin of keyStartsBuilt(source)) if (![...EN.keys()].some((k) => k.startsWith(begin))) missing.push(`${where}: ${begin}… (built)`);
    }
    expect(missing).toEqual([]);
  });
});

/** A key's texts: the word itself, or its plural forms. */
function formsOf(key: string): string[] {
  return [...EN.keys()].filter((k) => k === key || k.replace(PLURAL, '') === key);
}

describe('the start words', () => {
  // What can draw before the other screens' file is in: home, the frame, the store, the API
  // client, the alert dialog; none of it may ask for a word that comes with that file.
  const early = beforeLaterScreens(graphOf('index.ts'));

  function laterWordsAsked(file: string): string[] {
    const source = readFileSync(file, 'utf8');
    const { plain, counted } = keysUsed(source);
    const later = [...plain, ...counted].flatMap(formsOf).filter((k) => !START.has(k));
    const built = keyStartsBuilt(source).flatMap((begin) => [...LATER.keys()].filter((k) => k.startsWith(begin)));
    return [...later, ...built].map((key) => `${rel(file)}: ${key}`);
  }

  it('hold every word that code running before the other screens asks for', () => {
    expect([...early.keys()].flatMap(laterWordsAsked)).toEqual([]);
  });

  it('and the later words share no key', () => {
    expect([...START.keys()].filter((k) => LATER.has(k))).toEqual([]);
  });

  it('leave out words of the screens loaded later (and the check sees them)', () => {
    // The check itself: it finds later words in a later screen, and reaches the module that builds keys.
    expect(laterWordsAsked(join(ROOT, 'src/screens/basket/CartScreen.tsx'))).not.toEqual([]);
    expect(early.has(join(ROOT, 'src/screens/catalog/opensNext.ts'))).toBe(true);
  });
});

/**
 * Words written straight into a screen's markup skip the translation layer and stay English in
 * Hindi: text between tags, and the texts a control shows or is read by.
 */
const SHOWN_PROPS = new Set(['label', 'accessibilityLabel', 'aria-label', 'title', 'subtitle', 'placeholder', 'hint', 'text', 'body', 'action']);
/** The brand's name is the same in both languages. */
const SAME_IN_BOTH = new Set(['Haatbox']);

export function inlineWords(source: string, file = 'x.tsx'): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (/[A-Za-z]{2}/.test(text) && !SAME_IN_BOTH.has(text)) found.push(text);
    } else if (ts.isJsxAttribute(node) && node.initializer && ts.isStringLiteral(node.initializer) && SHOWN_PROPS.has(node.name.getText(tree))) {
      const text = node.initializer.text;
      if (/[A-Za-z]{2}/.test(text) && !SAME_IN_BOTH.has(text)) found.push(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

describe('words in the markup', () => {
  it('finds text between tags and in shown props, not styles, ids or the brand', () => {
    const found = inlineWords(
      `const a = <View testID="row-1" style={s.x}><Text>Haatbox</Text><Text>We sent a code to <B>{email}</B>.</Text><Field label="Email" keyboardType="email-address" accessibilityLabel={t('a.b')} placeholder="••••" /></View>;`,
    );
    expect(found).toEqual(['We sent a code to', 'Email']);
  });

  it('are none in the app', () => {
    const found = sourceFiles(SRC)
      .filter((file) => file.endsWith('.tsx'))
      .flatMap((file) => inlineWords(readFileSync(file, 'utf8'), file).map((text) => `${relative(SRC, file)}: ${text}`));
    expect(found).toEqual([]);
  });
});
