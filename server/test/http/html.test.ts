import Fastify from 'fastify';
import { escapeHtml, htmlDocument, rupees, sendHtml } from '../../src/http/html';

it.each([
  [0, '₹0'],
  [5, '₹0.05'],
  [1050, '₹10.50'],
  [100000, '₹1,000'],
  [12345678, '₹1,23,456.78'],
  [1_000_000_000, '₹1,00,00,000'],
  [-1050, '-₹10.50'],
])('writes %i paise as %s', (paise, text) => {
  expect(rupees(paise)).toBe(text);
});

it('escapes the five HTML characters and writes nothing for a missing value', () => {
  expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  expect(escapeHtml(`'"<>&`)).toBe('&#39;&quot;&lt;&gt;&amp;');
  expect(escapeHtml(undefined)).toBe('');
  expect(escapeHtml(null)).toBe('');
});

it('frames a page with an escaped title, the viewport and the given head and body', () => {
  const html = htmlDocument({ title: 'Tea & <b>', siteName: 'Haat"box', style: 'h1{}', head: '<meta name="x">', body: '<main>hi</main>' });
  expect(html.startsWith('<!doctype html>')).toBe(true);
  expect(html).toContain('<title>Tea &amp; &lt;b&gt; · Haat&quot;box</title><meta name="x">');
  expect(html).toContain('name="viewport"');
  expect(html).toContain('<style>h1{}</style>');
  expect(html).toContain('<body><main>hi</main></body></html>');
});

it('sends a page as HTML with its content policy, never framed, no sniffing and the caller’s headers', async () => {
  const app = Fastify();
  app.get('/', async (_request, reply) => sendHtml(reply, 404, '<p>x</p>', "default-src 'none'", { 'cache-control': 'no-store' }));
  try {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('<p>x</p>');
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  } finally {
    await app.close();
  }
});
