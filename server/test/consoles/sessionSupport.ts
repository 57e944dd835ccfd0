import type { InjectOptions } from 'fastify';
import type { Marketplace } from '../../src/app';

/**
 * A browser stand-in for the console pages: it keeps the cookies the store sets, sends forms as
 * a browser of this store would (Origin of the store's public address), and reads the `_csrf`
 * token from the last page.
 */

export const STORE_ORIGIN = 'http://localhost:3001';

export interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  location?: string;
}

export class Browser {
  readonly cookies = new Map<string, string>();
  csrf = '';
  constructor(
    readonly market: Marketplace,
    readonly origin: string = STORE_ORIGIN,
  ) {}

  private keep(setCookie: unknown) {
    const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
    for (const line of list as string[]) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(options: InjectOptions): Promise<Page> {
    const res = await this.market.store.inject({ ...options, headers: { cookie: this.cookieHeader(), ...options.headers } });
    this.keep(res.headers['set-cookie']);
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body);
    if (token) this.csrf = token[1];
    return { status: res.statusCode, body: res.body, headers: res.headers, location: res.headers.location as string | undefined };
  }

  get(url: string) {
    return this.request({ method: 'GET', url });
  }

  /** Follows one redirect, as a browser does after a form. */
  async follow(page: Page): Promise<Page> {
    return page.location ? this.get(page.location) : page;
  }

  /** Sends a form with the page's token (unless `_csrf` is given) from this store's origin. */
  post(url: string, fields: Record<string, string> = {}, headers: Record<string, string> = { origin: this.origin }) {
    const form = new URLSearchParams({ _csrf: this.csrf, ...fields });
    return this.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form.toString(),
    });
  }

  /** Signs in on a console's sign-in page and opens the console. */
  async signIn(base: string, phone: string, password: string): Promise<Page> {
    const res = await this.request({
      method: 'POST',
      url: `${base}/sign-in`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: this.origin },
      payload: new URLSearchParams({ phone, password }).toString(),
    });
    if (res.status !== 303) throw new Error(`sign-in failed: ${res.status} ${res.body.slice(0, 300)}`);
    return this.follow(res);
  }
}

/** The visible text of a page, tags dropped and spaces folded, for reading notices. */
export const textOf = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
