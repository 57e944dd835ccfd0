/**
 * How the API's addresses are written: the encoding of path segments and query values, and the
 * paths of the calls that start-up makes. The client builds its calls from these, and so does the
 * web page's early start, so an answer asked for early has exactly the address the client asks for.
 */

/** Zone slug used when a caller gives none. */
export const DEFAULT_ZONE = 'tarkhet';

export function stripSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * Percent-encodes one path segment or query value. A lone surrogate (half an emoji, e.g. from a
 * search field cut at its length limit) would make encodeURIComponent throw, so it becomes U+FFFD.
 */
export function enc(value: string): string {
  let clean = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        clean += value[i] + value[i + 1];
        i++;
      } else clean += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) clean += '\ufffd';
    else clean += value[i];
  }
  return encodeURIComponent(clean);
}

/** Ids in paths are plain decimal text. */
export function id(value: number): string {
  return String(value);
}

export const SETTINGS_PATH = '/v1/settings';
export const CATEGORIES_PATH = '/v1/categories';
export const ZONES_PATH = '/v1/zones';

export const zonePath = (slug: string): string => `/v1/zones/${enc(slug)}`;

export const catalogHomePath = (zone: string, perRow: number): string => `/v1/catalog/home?zone=${enc(zone)}&per_row=${id(perRow)}`;

/** The slim shops list (open state and hours, no products) of a zone. */
export const shopSummariesPath = (zone: string): string => `/v1/shops?zone=${enc(zone)}&view=summary`;
