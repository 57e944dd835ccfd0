/*
 * Pins down the HTML layer that pages are built with: escaping, the markup template, joining, the
 * page frame and sending. Values pass through the template as text unless they are markup objects,
 * and addresses in href and src get a further check of their scheme. Most cases turn the result
 * into a string and compare it exactly. Those about sending use a bare Fastify app with one route,
 * so no market or database is needed.
 */
import Fastify from 'fastify';
import { escapeHtml, htmlDocument, join, markup, raw, REFUSED_URL, SafeHtml, sendHtml, url } from '../../src/http/html';

it('escapes the five HTML characters and writes nothing for a missing value', () => {
  expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  // The order of the characters matters: if & were replaced after the others, the < already
  // written as &lt; would turn into &amp;lt;. Each character must be escaped once.
  expect(escapeHtml(`'"<>&`)).toBe('&#39;&quot;&lt;&gt;&amp;');
  expect(escapeHtml(undefined)).toBe('');
  expect(escapeHtml(null)).toBe('');
});

it('frames a page with an escaped title, the viewport and the given head and body', () => {
  // Title and site name are plain strings and come out escaped, while head and body are passed
  // through raw() and must appear unchanged.
  const doc = htmlDocument({ title: 'Tea & <b>', siteName: 'Haat"box', style: 'h1{}', head: raw('<meta name="x">'), body: raw('<main>hi</main>') });
  const text = String(doc);
  expect(text.startsWith('<!doctype html>')).toBe(true);
  expect(text).toContain('<title>Tea &amp; &lt;b&gt; · Haat&quot;box</title><meta name="x">');
  expect(text).toContain('name="viewport"');
  expect(text).toContain('<style>h1{}</style>');
  expect(text).toContain('<body><main>hi</main></body></html>');
});

it('sends a page as HTML with its content policy, never framed, no sniffing and the caller’s headers', async () => {
  const app = Fastify();
  // The caller's policy has no frame rule, yet the header checked below ends with frame-ancestors
  // 'none': sendHtml adds it, so a route cannot forget it.
  app.get('/', async (_request, reply) => sendHtml(reply, 404, raw('<p>x</p>'), "default-src 'none'", { 'cache-control': 'no-store' }));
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

describe('markup templates', () => {
  const evil = `<script>alert(1)</script>"'&`;
  const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;';

  it('escapes every value, in content and in quoted attributes alike', () => {
    expect(String(markup`<p title="${evil}">${evil}</p>`)).toBe(`<p title="${escaped}">${escaped}</p>`);
    expect(String(markup`<b>${42}</b><i>${'plain'}</i>`)).toBe('<b>42</b><i>plain</i>');
  });

  it('inserts markup it made itself and lists of it as they are, and writes nothing for false, null and undefined', () => {
    const item = (name: string) => markup`<li>${name}</li>`;
    // The value a< is escaped once, when its item is made. The outer template sees markup objects
    // in the list and must not escape them again, or the page would show &amp;lt;.
    expect(String(markup`<ul>${[item('a<'), item('b')]}</ul>`)).toBe('<ul><li>a&lt;</li><li>b</li></ul>');
    expect(String(markup`<p>${false}${null}${undefined}${raw('<br>')}</p>`)).toBe('<p><br></p>');
    // A plain string that looks like markup is still only text.
    expect(String(markup`${'<br>'}`)).toBe('&lt;br&gt;');
  });

  it('joins parts with a separator, escaping what is not markup', () => {
    // The same rule holds for parts and separator: the string a&b is escaped, the markup part and
    // the markup separator are kept. The next line has a plain string as separator, which is
    // escaped too.
    expect(String(join(['a&b', markup`<i>c</i>`], markup`<br>`))).toBe('a&amp;b<br><i>c</i>');
    expect(String(join(['x', 'y'], ' < '))).toBe('x &lt; y');
    expect(String(join([]))).toBe('');
  });

  it('refuses a template with an unquoted attribute value, which escaping cannot hold in', () => {
    // Escaping leaves spaces alone, so without quotes the value x onerror=alert(1) would end the
    // src and begin a second attribute. The template throws instead of writing it.
    expect(() => markup`<img src=${'x onerror=alert(1)'}>`).toThrow(/Unquoted attribute/);
    expect(() => markup`<a class="c" title=${'x'}>`).toThrow(/Unquoted attribute/);
    // Prose with an equals sign is not an attribute.
    expect(String(markup`<p>a = ${1}</p>`)).toBe('<p>a = 1</p>');
  });

  it('cannot be made outside the template layer', () => {
    // Each call of Symbol() gives a new value, so knowing the description of a key does not give
    // the key. The cast only gets past the type checker; the constructor has to refuse at run
    // time.
    expect(() => new (SafeHtml as unknown as new (key: symbol, text: string) => SafeHtml)(Symbol('html maker'), '<script>')).toThrow(TypeError);
  });

  // Addresses without a scheme pass, including p/12?x=a:b, where the colon comes after a slash and
  // a question mark. Browsers drop tabs and line breaks inside an address and control characters
  // or spaces before it, so java, a tab and script: would still run and must be refused. The last
  // row has no scheme and is only escaped.
  it.each([
    ['https://api.example.in/m/1.png', 'https://api.example.in/m/1.png'],
    ['http://x.test/a?b=1&c=2', 'http://x.test/a?b=1&amp;c=2'],
    ['/p/12', '/p/12'],
    ['p/12?x=a:b', 'p/12?x=a:b'],
    ['//cdn.example.in/x', '//cdn.example.in/x'],
    ['#top', '#top'],
    ['javascript:alert(1)', REFUSED_URL],
    ['JaVaScRiPt:alert(1)', REFUSED_URL],
    [' javascript:alert(1)', REFUSED_URL],
    ['java\tscript:alert(1)', REFUSED_URL],
    ['java\nscript:alert(1)', REFUSED_URL],
    ['\u0001javascript:alert(1)', REFUSED_URL],
    ['data:text/html,<script>alert(1)</script>', REFUSED_URL],
    ['vbscript:msgbox(1)', REFUSED_URL],
    ['tel:9876543210', REFUSED_URL],
    ['haatbox://p/1', REFUSED_URL],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
  ])('an address %j in href and src is written as %j', (address, written) => {
    expect(String(markup`<a href="${address}">x</a>`)).toBe(`<a href="${written}">x</a>`);
    expect(String(markup`<img alt="" src='${address}'>`)).toBe(`<img alt="" src='${written}'>`);
    // Markup is no way around the check: in an address it is only text.
    expect(String(markup`<a href="${raw(address)}">x</a>`)).toBe(`<a href="${written}">x</a>`);
  });

  // The extra schemes hold for that one call: tel passes when tel is named and is refused when
  // only haatbox is. Naming others never lets javascript: through.
  it.each([
    ['tel:9876543210', ['tel'] as const, 'tel:9876543210'],
    ['haatbox://shops/3', ['haatbox'] as const, 'haatbox://shops/3'],
    ['tel:9876543210', ['haatbox'] as const, REFUSED_URL],
    ['javascript:alert(1)', ['tel', 'haatbox', 'mailto'] as const, REFUSED_URL],
  ])('url(%j, %j) lets only the named extra schemes through', (address, extra, written) => {
    expect(String(markup`<a href="${url(address, extra)}">x</a>`)).toBe(`<a href="${written}">x</a>`);
  });

  it('takes only markup for a page and only a constant stylesheet for its style', async () => {
    expect(() => htmlDocument({ title: 't', siteName: 's', style: '</style><script>', body: raw('') })).toThrow(/stylesheet/);
    const app = Fastify();
    // The cast hides a plain string from the type checker. The refusal at run time is thrown
    // inside the handler, which Fastify turns into a 500 instead of sending the text as a page.
    app.get('/', async (_request, reply) => sendHtml(reply, 200, '<p>x</p>' as unknown as SafeHtml, "default-src 'none'"));
    try {
      expect((await app.inject({ url: '/' })).statusCode).toBe(500);
    } finally {
      await app.close();
    }
  });
});
