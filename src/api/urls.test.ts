/*
 * Pins how addresses are cleaned and joined: the store address read from free text, the payment
 * page with its query, and the bases and picture addresses a client gives out. The cases are plain
 * calls compared with literal text, so a change in one slash or one encoded sign fails them.
 */
import { createClient, DEFAULT_STORE, payPageUrl, storeUrlFrom } from './client';

describe('storeUrlFrom', () => {
  it.each<[string, string | null | undefined, string]>([
    ['https address in spaces with a slash', '  https://shop.haatbox.in/  ', 'https://shop.haatbox.in'],
    ['http address with several slashes', 'http://10.0.0.5:3001///', 'http://10.0.0.5:3001'],
    ['no scheme', 'shop.haatbox.in', 'https://fallback.example'],
    ['scheme in capitals', 'HTTPS://shop.haatbox.in', 'https://fallback.example'],
    ['another scheme', 'ftp://shop.haatbox.in', 'https://fallback.example'],
    ['blank', '   ', 'https://fallback.example'],
    ['nothing', undefined, 'https://fallback.example'],
  ])('%s', (_name, value, expected) => {
    // The fallback goes in with a trailing slash and is expected without one, so it is cleaned
    // too.
    expect(storeUrlFrom(value, 'https://fallback.example/')).toBe(expected);
  });

  it('falls back to the default store', () => {
    expect(storeUrlFrom(null)).toBe(DEFAULT_STORE.replace(/\/+$/, ''));
  });
});

describe('payPageUrl', () => {
  it('puts session, order and mode in that order, each encoded', () => {
    // A raw & in the session would split the query in two.
    expect(payPageUrl('https://shop.haatbox.in/', { payment_session_id: 'ses a&b=c', gateway_order_id: 'HB/9', mode: 'sandbox' })).toBe(
      'https://shop.haatbox.in/pay?session=ses%20a%26b%3Dc&order=HB%2F9&mode=sandbox',
    );
  });
});

describe('client addresses', () => {
  const client = createClient('https://api.haatbox.in//', () => null, { storeUrl: 'https://shop.haatbox.in/' });

  it('strips trailing slashes of both bases', () => {
    expect(client.baseUrl).toBe('https://api.haatbox.in');
    expect(client.storeUrl).toBe('https://shop.haatbox.in');
  });

  // Empty, null and undefined give null, not the bare base.
  it.each<[string | null | undefined, string | null]>([
    ['/media/p/1.jpg', 'https://api.haatbox.in/media/p/1.jpg'],
    ['media/x.png', 'https://api.haatbox.in' + 'media/x.png'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('mediaUrl(%p)', (path, expected) => {
    expect(client.mediaUrl(path)).toBe(expected);
  });

  it('defaults the store base', () => {
    expect(createClient('http://x').storeUrl).toBe(DEFAULT_STORE.replace(/\/+$/, ''));
  });
});
