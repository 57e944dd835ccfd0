/** The languages the server has words in; English is what it falls back to. */
export type Language = 'en' | 'hi';

const SUPPORTED: readonly Language[] = ['en', 'hi'];
/** A language range of RFC 9110: `*`, or letters in subtags of up to 8 (hi, hi-IN, en-GB). */
const RANGE = /^(\*|[a-z]{1,8}(-[a-z0-9]{1,8})*)$/;
const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The language of an answer from a request's Accept-Language: the supported language the
 * caller weighs highest (q-values respected, `*` standing for any not named), the first
 * named on a tie; English when the header is missing, unreadable or accepts neither.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weight = new Map<string, { q: number; at: number }>();
  text.split(',').forEach((part, at) => {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const tag = range.trim();
    if (!RANGE.test(tag)) return;
    let q = 1;
    for (const p of params) {
      const [name, value = ''] = p.split('=').map((s) => s.trim());
      if (name !== 'q') continue;
      if (!QVALUE.test(value)) return;
      q = Number(value);
    }
    const primary = tag.split('-')[0];
    const known = weight.get(primary);
    if (!known || q > known.q) weight.set(primary, { q, at: known?.at ?? at });
  });
  const any = weight.get('*');
  let best: { language: Language; q: number; at: number } | undefined;
  for (const language of SUPPORTED) {
    const w = weight.get(language) ?? any;
    if (!w || w.q <= 0) continue;
    if (!best || w.q > best.q || (w.q === best.q && w.at < best.at)) best = { language, q: w.q, at: w.at };
  }
  return best?.language ?? 'en';
}

/** The language a request's answer is written in; the answer then varies by Accept-Language, which caches must know. */
export function copyLanguage(
  request: { headers: { 'accept-language'?: string | string[] } },
  reply: { header(name: string, value: string): unknown },
): Language {
  reply.header('vary', 'Accept-Language');
  return languageOf(request.headers['accept-language']);
}
