/*
 * Checks the web build's steps one by one, without running `expo export`. The early start and the
 * start-up screen are really bundled by esbuild: the first then runs in a `node:vm` context that
 * stands in for a browser page, with its requests recorded, and the second is rendered to markup
 * and CSS. The steps that edit index.html are pure functions from text to text, so they run on the
 * small `PAGE` below and are judged by the order in which pieces appear. Only the settings tests
 * write to disk, in a temporary folder removed afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { buildSettings, earlyStartScript, outputDirOf, startScreen, usedRules, withEarlyStart, withScriptsFirst, withStartScreen } from './build-web.mjs';

/**
 * The steps look for exact text here: the empty root, `</head>`, the character set and a script
 * tag with `src` and then `defer`. Changing the spacing inside those tags, or the order of their
 * attributes, stops them from matching.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Haatbox</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body>
</html>`;

/** Runs the early start in a bare page: only what a browser gives it, no Node globals. */
function runInPage(script, { saved = {}, languages = ['en-IN'] } = {}) {
  // Requests in the order they are sent. Some tests read this list straight after the call without
  // awaiting anything, so the script must send its requests before it first waits.
  const asked = [];
  const page = {
    AbortController,
    localStorage: { getItem: (key) => saved[key] ?? null },
    navigator: { languages, language: languages[0] },
    fetch: (url, init) => {
      asked.push({ url, headers: init.headers });
      return Promise.resolve({ url });
    },
  };
  // A new context has no `window` of its own. Pointing it back at the page makes global names and
  // `window` properties the same, so what the script sets on `window` can be read from `page`
  // below.
  page.window = page;
  vm.runInNewContext(script, page);
  return { asked, early: page.__haatboxEarly };
}

describe('the early start script', () => {
  it('asks the build’s API for start-up’s data, in the browser’s language', async () => {
    const { asked, early } = runInPage(await earlyStartScript({ EXPO_PUBLIC_API_BASE: 'https://api.haatbox.example/' }), { languages: ['hi-IN', 'en'] });
    assert.deepEqual(
      asked.map((a) => a.url),
      [
        'https://api.haatbox.example/v1/settings',
        'https://api.haatbox.example/v1/categories',
        'https://api.haatbox.example/v1/zones',
        'https://api.haatbox.example/v1/zones/tarkhet',
        'https://api.haatbox.example/v1/catalog/home?zone=tarkhet&per_row=12',
        'https://api.haatbox.example/v1/shops?zone=tarkhet&view=summary',
      ],
    );
    // The headers object was made inside the vm context and has that context's `Object.prototype`,
    // which strict `deepEqual` would count as a difference. Spreading it makes an ordinary object
    // here.
    assert.deepEqual({ ...asked[0].headers }, { Accept: 'application/json', 'Accept-Language': 'hi' });
    assert.equal(early.language, 'hi');
    // The answers are keyed by full URL, in the order the requests were sent.
    assert.deepEqual(
      Object.keys(early.answers),
      asked.map((a) => a.url),
    );
  });

  it('without settings asks the local server, and follows the saved place and server', async () => {
    const script = await earlyStartScript({});
    assert.equal(runInPage(script).asked[0].url, 'http://localhost:8000/v1/settings');
    const saved = {
      'tarkhet.customer.apiBase': 'http://192.168.1.5:8000',
      'tarkhet.customer.place': JSON.stringify({ localityId: 4, name: 'Bhonda', kind: 'village', zoneSlug: 'bhonda', zoneName: 'Bhonda', landmark: '' }),
    };
    // Index 4 is the catalogue request, as in the list of the test above. Its host comes from the
    // saved server and its zone from the saved place's `zoneSlug`.
    assert.equal(runInPage(script, { saved }).asked[4].url, 'http://192.168.1.5:8000/v1/catalog/home?zone=bhonda&per_row=12');
  });

  it('carries no setting its code does not read', async () => {
    // esbuild's `define` puts a value only where the code names that setting, so one that is never
    // read leaves no trace in the output.
    const script = await earlyStartScript({ EXPO_PUBLIC_API_BASE: 'https://api.haatbox.example', EXPO_PUBLIC_SOMETHING_ELSE: 'not-for-the-page' });
    assert.ok(script.includes('https://api.haatbox.example'));
    assert.ok(!script.includes('not-for-the-page'));
  });

  it('stays small: it is written into every page', async () => {
    const script = await earlyStartScript({});
    assert.ok(script.length < 4096, `${script.length} characters`);
  });
});

describe('withEarlyStart', () => {
  it('puts the script at the end of the head, before the app’s script', () => {
    const html = withEarlyStart(PAGE, 'window.x=1');
    assert.ok(html.indexOf('<script>window.x=1</script>') < html.indexOf('</head>'));
    assert.ok(html.indexOf('</head>') < html.indexOf('<script src='));
  });

  // `assert.throws` gets no pattern below, so each case should spoil just one thing. The
  // upper-case tag shows that the search ignores case.
  const refusals = [
    { name: 'a script that would end its element', html: PAGE, script: 'a="</SCRIPT>"' },
    { name: 'a script that would open a comment', html: PAGE, script: 'a="<!--"' },
    { name: 'a page without a head', html: '<html><body></body></html>', script: 'x' },
    { name: 'a page with a script in its head', html: PAGE.replace('<title>', '<script src="/a.js"></script><title>'), script: 'x' },
  ];
  for (const { name, html, script } of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => withEarlyStart(html, script)));
  }
});

describe('the start-up screen in the page', () => {
  it('is the app’s start-up screen without words, with only the rules it uses', async () => {
    const { markup, css } = await startScreen();
    assert.match(markup, /data-testid="splash"/);
    assert.match(markup, /<svg data-testid="brand-mark"/);
    assert.match(markup, />Haatbox</);
    assert.match(markup, /role="progressbar"/);
    // In no language yet: no label, no tagline.
    assert.doesNotMatch(markup, /aria-label|Tarkhet/);
    // The ground is the theme's primary (#b9431d), and the spinner turns.
    assert.match(css, /background-color:rgba\(185,67,29,1\.00\)/);
    // The sheet has one rule per line, so `[^\n]*` keeps the match inside a single keyframes rule.
    assert.match(css, /@keyframes r-[\w-]+\{[^\n]*rotate\(360deg\)/);
    // Only rules of the form `.name{` are looked at here; one such as `.name>*` has no brace
    // straight after its name.
    for (const [, name] of css.matchAll(/^\.([\w-]+)\{/gm)) assert.ok(markup.includes(name), `unused rule .${name}`);
  });

  it('keeps the classes, keyframes and resets the markup uses', () => {
    const css = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.r-a{animation-name:r-spin;}',
      '.r-b{color:red;}',
      '.r-a>* {pointer-events:auto;}',
      '@keyframes r-spin{0%{opacity:0;}100%{opacity:1;}}',
      '@keyframes r-fade{0%{opacity:1;}100%{opacity:0;}}',
    ].join('\n');
    // `r-a` is in the markup, so both its rules stay, and its `animation-name` brings in `r-spin`.
    // `r-b` and `r-fade` are named by nothing kept and go. `css-x` has no rule, which does no
    // harm.
    assert.deepEqual(usedRules(css, '<div class="css-x r-a"></div>').split('\n'), [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.r-a{animation-name:r-spin;}',
      '.r-a>* {pointer-events:auto;}',
      '@keyframes r-spin{0%{opacity:0;}100%{opacity:1;}}',
    ]);
  });

  it('is drawn into the empty root, its CSS into the head', () => {
    const html = withStartScreen(PAGE, { markup: '<div class="r-a">Haatbox</div>', css: '.r-a{color:red;}' });
    assert.match(html, /<div id="root"><div class="r-a">Haatbox<\/div><\/div>/);
    assert.ok(html.indexOf('<style id="react-native-stylesheet">.r-a{color:red;}</style>') < html.indexOf('</head>'));
    // This `html` already has its screen, so there is no empty root left to fill.
    assert.throws(() => withStartScreen(html, { markup: 'x', css: '' }), /empty <div id="root">/);
    assert.throws(() => withStartScreen(PAGE, { markup: 'x', css: 'a{}</style><script>' }), /<\/style/);
  });
});

describe('withScriptsFirst', () => {
  it('names the app’s deferred script first in the head, after the character set, and only once', () => {
    // The same order as the build: the early start refuses a head that already has a script, so
    // the app's tag can move there only afterwards.
    const html = withScriptsFirst(withEarlyStart(PAGE, 'window.x=1'));
    const tag = '<script src="/_expo/static/js/web/index-abc.js" defer></script>';
    // Two pieces mean one occurrence. Three would mean the tag was copied to the head and also
    // left in the body.
    assert.equal(html.split(tag).length, 2);
    assert.ok(html.indexOf('<meta charset="utf-8" />') < html.indexOf(tag));
    assert.ok(html.indexOf(tag) < html.indexOf('<title>'));
    assert.ok(html.indexOf(tag) < html.indexOf('<script>window.x=1</script>'));
    assert.throws(() => withScriptsFirst('<html><head></head><body></body></html>'), /no deferred script/);
  });
});

describe('buildSettings', () => {
  it('reads the .env files of the build’s mode as Expo does, the environment winning', (t) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'haatbox-env-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      path.join(dir, '.env.production'),
      'EXPO_PUBLIC_API_BASE=https://api.from-file.example\nEXPO_PUBLIC_STORE_BASE=https://store.from-file.example\n',
    );
    writeFileSync(path.join(dir, '.env.development'), 'EXPO_PUBLIC_API_BASE=http://dev.from-file.example\n');
    // The store address is in both the file and the environment passed in, the API address only in
    // the file, so one call shows both the precedence and the fallback.
    const settings = buildSettings(dir, ['--output-dir', 'dist'], { EXPO_PUBLIC_STORE_BASE: 'https://store.from-env.example' });
    assert.equal(settings.EXPO_PUBLIC_API_BASE, 'https://api.from-file.example');
    assert.equal(settings.EXPO_PUBLIC_STORE_BASE, 'https://store.from-env.example');
    assert.equal(buildSettings(dir, ['--dev'], {}).EXPO_PUBLIC_API_BASE, 'http://dev.from-file.example');
  });
});

describe('outputDirOf', () => {
  // Both spellings of the option, as two arguments and joined by `=`, and then the default when it
  // is absent.
  const cases = [
    [['--output-dir', 'dist/web'], 'dist/web'],
    [['--output-dir=/tmp/web', '--source-maps'], '/tmp/web'],
    [['--source-maps'], 'dist'],
  ];
  for (const [args, dir] of cases) it(`${args.join(' ')} → ${dir}`, () => assert.equal(outputDirOf(args), dir));
});
