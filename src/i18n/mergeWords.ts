/** A group of words, or groups of them, by key. */
export type WordTree = { readonly [key: string]: string | WordTree };

/** `base` with the words of `more` added, group into group; neither is changed. */
export function withWords<T extends WordTree>(base: T, more: WordTree): T {
  const out: Record<string, string | WordTree> = { ...base };
  for (const [key, value] of Object.entries(more)) {
    const mine = out[key];
    out[key] = typeof value !== 'string' && mine !== undefined && typeof mine !== 'string' ? withWords(mine, value) : value;
  }
  return out as T;
}
