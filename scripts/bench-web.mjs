// The app on a cheap phone, next to a blank Expo app built the same way. Run by hand (CI does not):
//   node scripts/bench-web.mjs [--runs 5] [--android] [--source <folder>] [--keep <folder>] [--only scroll]
// It builds both web exports (ours, and the registry's expo-template-blank-typescript of our expo
// major in a temp folder, on our node_modules), serves both with gzip, starts our server with its
// clock pinned to a weekday morning in India, and measures in Chromium at 360x800:
//  - cold loads, unthrottled and on a village link (400 kbit/s, 400 ms RTT, CPU 4x): home usable
//    (search box and an Add button), first Add answered (tapped at its place as soon as it shows,
//    without the driver's checks before a click; the basket tab counts it), JS fetched before home was usable, bytes until the network is idle (pictures
//    apart; and again without the other screens' code fetched ahead after home was usable), JS heap after a forced GC;
//  - scrolling a 1,000-product category at CPU 4x against a plain HTML page of the same cards:
//    frames over 50 ms (requestAnimationFrame gaps) and long tasks;
//  - redraws after one "One more" on home and on that category: components that rendered, through React's
//    developer-tools hook (production builds call it too), and how many were product cards;
//  - with --android, the Hermes bytecode of both Android exports.
// --only scroll leaves out the cold loads and the home redraw, for quick turns on the list.
// --source builds "ours" from another checkout (e.g. `git archive <commit> | tar -x -C <folder>`,
// with node_modules linked), so a before/after pair runs on one machine.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { freePort, pinClock, ROOT, startServer, WEEKDAY_MORNING } from '../e2e/harness.mjs';
import { launchChromium, phonePage } from './browser.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', 5));
const ANDROID = process.argv.includes('--android');
const SOURCE = path.resolve(arg('--source', ROOT));
const KEEP = arg('--keep', null);
// A development export keeps component names, so the redraw rows can say which components ran.
const DEV = process.argv.includes('--dev');
const ONLY = arg('--only', null);
if (ONLY !== null && ONLY !== 'scroll') throw new Error(`--only takes "scroll", not ${ONLY}`);
const SCROLL_ONLY = ONLY === 'scroll';
const LIST_SIZE = 1000;
const HOST = '127.0.0.1';

/** The village link: 400 kbit/s both ways, 400 ms round trip, a CPU four times slower. */
const VILLAGE = { latency: 400, kbps: 400, cpu: 4 };
const FAST = { latency: 0, kbps: 0, cpu: 1 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function run(cmd, args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-3000)}`))));
  });
}

/** `expo export` of one project; each build keeps its Metro cache apart (inlined settings differ). */
async function exportApp(projectDir, platform, outDir, env = {}) {
  const cache = path.join(path.dirname(outDir), `metro-${path.basename(outDir)}`);
  mkdirSync(cache, { recursive: true });
  const dev = DEV && platform === 'web' ? ['--dev', '--no-minify'] : [];
  // A project with a web build step of its own (ours, since the page's early start) is built by it.
  const webStep = path.join(projectDir, 'scripts/build-web.mjs');
  const command = platform === 'web' && existsSync(webStep) ? [webStep] : [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', platform];
  await run(process.execPath, [...command, '--output-dir', outDir, ...dev], {
    cwd: projectDir,
    env: { TMPDIR: cache, ...env },
  });
  return outDir;
}

/** The registry's blank TypeScript template of our expo major, unpacked beside our node_modules. */
async function blankProject(dir) {
  const major = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')).version.split('.')[0];
  mkdirSync(dir, { recursive: true });
  const tgz = (await run('npm', ['pack', `expo-template-blank-typescript@${major}`, '--silent', '--pack-destination', dir], { cwd: dir }))
    .trim()
    .split('\n')
    .pop();
  execFileSync('tar', ['xzf', path.join(dir, tgz), '-C', dir]);
  const project = path.join(dir, 'package');
  // A --keep folder from an earlier run already has the link.
  if (!existsSync(path.join(project, 'node_modules'))) symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const GZIPPED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

/** A static server that gzips text, as any real host would; unknown paths get index.html. */
function serveGzip(dir, port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const wanted = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    const file = wanted.startsWith(dir + path.sep) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(dir, 'index.html');
    const ext = path.extname(file);
    const zip = GZIPPED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(zip ? { 'content-encoding': 'gzip' } : {}),
    });
    const body = createReadStream(file);
    (zip ? body.pipe(createGzip()) : body).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, HOST, () =>
      resolve({ url: `http://${HOST}:${port}`, stop: () => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))) }),
    ),
  );
}

/**
 * Gzip bytes of the JS that runs before home: the scripts index.html names and any written into it
 * (each gzipped alone); and of every JS file of the export.
 */
function webBytes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const gz = (f) => gzipSync(readFileSync(path.join(jsDir, f)), { level: 6 }).length;
  const start = files.filter((f) => html.includes(f));
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((n, [, code]) => n + gzipSync(code, { level: 6 }).length, 0);
  return { start: start.reduce((n, f) => n + gz(f), 0) + inline, all: files.reduce((n, f) => n + gz(f), 0) + inline, files: files.length };
}

function hbcBytes(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + statSync(path.join(jsDir, f)).size, 0);
}

async function throttled(context, page, cond) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
  if (cond.kbps) {
    const bytesPerS = (cond.kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: cond.latency, downloadThroughput: bytesPerS, uploadThroughput: bytesPerS });
  }
  return cdp;
}

/** Counts every response's bytes on the wire, by kind, with when it finished. */
function wireLog(cdp) {
  const kinds = new Map();
  const done = [];
  let inFlight = 0;
  let lastChange = performance.now();
  // data: URLs (inline images or fonts) are reported with a size too, but they never cross the wire.
  const inline = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) inline.add(e.requestId);
    inFlight += 1;
    lastChange = performance.now();
  });
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  const finish = (e, bytes) => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = performance.now();
    done.push({ kind: kinds.get(e.requestId) ?? 'Other', bytes: inline.has(e.requestId) ? 0 : bytes, at: performance.now() });
  };
  cdp.on('Network.loadingFinished', (e) => finish(e, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e, 0));
  return {
    done,
    /** Resolves once nothing has been on the wire for `quietMs`. */
    idle: async (quietMs = 2000, capMs = 90000) => {
      const until = performance.now() + capMs;
      while (performance.now() < until) {
        if (inFlight === 0 && performance.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

const READY = `(() => {
  const check = () => {
    if (window.__readyAt !== undefined) return;
    if (window.__blank ? document.body.innerText.includes('Open up App.tsx') : !!document.querySelector('[aria-label="Search for items"]') && !!document.querySelector('[aria-label^="Add "]')) {
      window.__readyAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/** One cold load: usable, first Add answered, JS before usable, bytes until idle, heap after GC. */
async function coldLoad(browser, url, cond, { blank }) {
  const { context, page } = await phonePage(browser);
  try {
    await pinClock(context, WEEKDAY_MORNING);
    const cdp = await throttled(context, page, cond);
    const wire = wireLog(cdp);
    if (blank) await page.addInitScript('window.__blank = true');
    await page.addInitScript(READY);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120000, polling: 50 })
      .catch(async (e) => {
        throw new Error(`${url} never became usable; the page shows:\n${(await page.evaluate(() => document.body.innerText).catch(() => '?')).slice(0, 600)}`, {
          cause: e,
        });
      });
    const usable = await page.evaluate(() => window.__readyAt);
    const readyWall = performance.now();
    const jsBefore = wire.done.filter((d) => d.kind === 'Script' && d.at <= readyWall).reduce((n, d) => n + d.bytes, 0);
    let added = usable;
    if (!blank) {
      // Tapped where the first Add shows, as a finger would: the tap waits for whatever the page is
      // doing then, but not for the test driver's own checks before a click (at CPU 4x those took
      // longer than the app's answer). Answered is when the basket tab counts it, on the page's clock.
      await page.evaluate(() => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[aria-label="Basket, 1"][role="tab"]')) return;
          window.__addedAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      // Home's first Add may sit below the first screen: brought up as a thumb would, then tapped.
      const add = page.locator('[aria-label^="Add "]').first();
      await add.scrollIntoViewIfNeeded();
      const box = await add.boundingBox();
      const tapAt = await page.evaluate(() => performance.now());
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => window.__addedAt !== undefined, null, { timeout: 60000, polling: 50 });
      added = usable + ((await page.evaluate(() => window.__addedAt)) - tapAt);
    }
    await wire.idle();
    // Code that finished after home was usable is other screens' code fetched ahead.
    const bytes = { pictures: 0, other: 0, ahead: 0 };
    for (const d of wire.done) {
      if (d.kind === 'Image') bytes.pictures += d.bytes;
      else bytes.other += d.bytes;
      if (d.kind === 'Script' && d.at > readyWall) bytes.ahead += d.bytes;
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    return { usable, added, jsBefore, bytes, heap };
  } finally {
    await context.close();
  }
}

const benchItems = Array.from({ length: LIST_SIZE }, (_, i) => ({
  id: 500000 + i,
  name: `Bench item ${i + 1}`,
  price_paise: 1000 + i,
  mrp_paise: i % 3 ? 1200 + i : 1000 + i,
  unit: '1 kg',
  image: '',
  in_stock: true,
  shop_id: 1 + (i % 3),
  shop_name: `Bench shop ${1 + (i % 3)}`,
  category_id: null,
}));

/** The same cards as plain HTML: the floor a browser reaches with no framework at all. */
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><style>
body{margin:0;font:14px sans-serif;background:#faf7f2}.g{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px 16px}
.c{background:#fff;border:1px solid #eee;border-radius:10px}.p{aspect-ratio:1;background:#fde8d8;display:flex;align-items:center;justify-content:center;font-size:44px}
.b{padding:20px 10px 10px}.u{font-size:11px;color:#777}.n{font-weight:600;min-height:36px}.s{font-size:12px;color:#777}.r{font-weight:800}
button{float:right;margin:-30px 8px 0 0;border:1px solid #e75d32;color:#e75d32;background:#fff;border-radius:8px;padding:4px 12px;font-weight:800}</style>
<div class="g">${benchItems
  .map(
    (it) =>
      `<div class="c"><div class="p">📦</div><button aria-label="Add ${it.name}">ADD</button><div class="b"><div class="u">${it.unit}</div><div class="n">${it.name}</div><div class="s">${it.shop_name}</div><div class="r">₹${(it.price_paise / 100).toFixed(0)}</div></div></div>`,
  )
  .join('')}</div>`;

/**
 * Counts renders through React's developer-tools hook. A component rendered in a commit when
 * React made a new fiber for it (mount, or a work-in-progress copy) and ran it (PerformedWork).
 * Product cards are told by their props (item, qty, onChange, photo): names are minified.
 */
const COUNTER = `(() => {
  const last = new WeakMap();
  // Walking every commit costs time of its own: a run that also measures scrolling turns it off meanwhile.
  const stats = { on: true, renders: 0, mounts: 0, cards: 0, commits: 0, mountedCards: 0, names: {} };
  window.__renders = stats;
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const isCard = (p) => p && typeof p === 'object' && 'item' in p && 'qty' in p && 'onChange' in p && 'photo' in p;
  const walk = (root) => {
    const stack = [root.current];
    let mounted = 0;
    while (stack.length) {
      const f = stack.pop();
      if (COMPONENT.has(f.tag)) {
        const rec = last.get(f) ?? (f.alternate && last.get(f.alternate));
        const fresh = !rec || rec.fiber !== f;
        if (!rec) stats.mounts += 1;
        else if (fresh && (f.flags & 1) === 1) {
          stats.renders += 1;
          const n = (f.type && (f.type.displayName || f.type.name)) || '?';
          stats.names[n] = (stats.names[n] || 0) + 1;
          if (isCard(f.memoizedProps)) stats.cards += 1;
        }
        const r = rec ?? {};
        r.fiber = f;
        last.set(f, r);
        if (f.alternate) last.set(f.alternate, r);
        if (isCard(f.memoizedProps)) mounted += 1;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    stats.mountedCards = mounted;
    stats.commits += 1;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(),
    inject(r) { const id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    onCommitFiberRoot(_id, root) { if (stats.on) walk(root); }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
})()`;

const FRAMES = `(() => {
  window.__frames = { gaps: [], long: [], on: false };
  let prev = 0;
  const tick = (t) => { if (window.__frames.on && prev) window.__frames.gaps.push(t - prev); prev = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  try { new PerformanceObserver((l) => { if (window.__frames.on) for (const e of l.getEntries()) window.__frames.long.push(e.duration); }).observe({ type: 'longtask', buffered: false }); } catch {}
})()`;

async function routeBenchCategory(page, apiUrl) {
  await page.route(`${apiUrl}/v1/catalog?**`, (route) => {
    const q = new URL(route.request().url()).searchParams;
    if (q.get('category') !== 'bench-long') return route.continue();
    const offset = Number(q.get('offset') ?? 0);
    const limit = Number(q.get('limit') ?? 20);
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ items: benchItems.slice(offset, offset + limit), total: benchItems.length }),
    });
  });
}

/** The page's JS heap after a forced garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Wheels down the page in even steps and reads the frame gaps and long tasks meanwhile. */
async function scrollThrough(page, steps) {
  await page.mouse.move(180, 500);
  await page.evaluate(() => (window.__frames.on = true));
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    window.__frames.on = false;
    const f = window.__frames;
    return {
      frames: f.gaps.length,
      over50: f.gaps.filter((g) => g > 50).length,
      longTasks: f.long.length,
      longMs: Math.round(f.long.reduce((a, b) => a + b, 0)),
    };
  });
}

/** Scrolls the 1,000-product category (loading pages as it goes), then taps one Add. */
async function categoryRun(browser, appUrl, apiUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await pinClock(context, WEEKDAY_MORNING);
    await page.addInitScript(COUNTER);
    await page.addInitScript(FRAMES);
    await routeBenchCategory(page, apiUrl);
    await page.goto(`${appUrl}/categories/bench-long`);
    // The scroll is measured without the counter; it is back on (and meets every fiber afresh) for the first Add.
    await page.evaluate(() => (window.__renders.on = false));
    await page.getByText(`${LIST_SIZE} items from shops near you`).waitFor({ timeout: 60000 });
    // Everything loaded first, so the scroll measures drawing, not the list waiting for pages.
    await page.mouse.move(180, 500);
    let held = 0;
    for (let i = 0; i < 400 && held < LIST_SIZE; i += 1) {
      const more = page.getByRole('button', { name: /^Show more \((\d+) left\)$/ }).first();
      const left = await more.getAttribute('aria-label', { timeout: 100 }).catch(() => null);
      const loading = await page.getByLabel('Loading more').count();
      held = left ? LIST_SIZE - Number(left.match(/\((\d+) left\)/)[1]) : loading ? held : LIST_SIZE;
      if (left) await more.click({ timeout: 2000 }).catch(() => {});
      else await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(30);
    }
    if (held < LIST_SIZE) throw new Error(`only ${held} of ${LIST_SIZE} items loaded`);
    const cdp = await context.newCDPSession(page);
    // Back to the top of the list, then the measured scroll at CPU 4x.
    await page.mouse.move(180, 500);
    for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, -100000);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scroll = await scrollThrough(page, 150);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // What holding the whole list costs: the heap with every page loaded and scrolled through.
    scroll.heap = await heapAfterGc(cdp);
    // A card in the middle of the screen, so the basket bar coming in does not window it away.
    const name = await page.evaluate(() => {
      const mid = [...document.querySelectorAll('[aria-label^="Add Bench item "]')].find((b) => {
        const r = b.getBoundingClientRect();
        return r.top > 150 && r.bottom < 500;
      });
      return mid ? mid.getAttribute('aria-label').replace(/^Add /, '') : null;
    });
    if (!name) throw new Error('no Add button in the middle of the screen');
    const add = page.getByRole('button', { name: `Add ${name}`, exact: true });
    // The first Add also brings the basket bar in (a new layout); the measured change is the next one.
    await page.evaluate(() => (window.__renders.on = true));
    await add.click();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);
    const before = await page.evaluate(() => JSON.parse(JSON.stringify(window.__renders)));
    await page.getByRole('button', { name: `One more ${name}` }).click();
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => JSON.parse(JSON.stringify(window.__renders)));
    return {
      scroll,
      redraw: {
        renders: after.renders - before.renders,
        mounts: after.mounts - before.mounts,
        cards: after.cards - before.cards,
        commits: after.commits - before.commits,
        mountedCards: after.mountedCards,
        names: namesRan(before, after),
      },
    };
  } finally {
    await context.close();
  }
}

/** One "One more" on home (after a first Add brought the basket bar in): what rendered. */
async function homeRedraw(browser, appUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await pinClock(context, WEEKDAY_MORNING);
    await page.addInitScript(COUNTER);
    await page.goto(appUrl);
    const add = page.locator('[aria-label^="Add "]').first();
    await add.waitFor({ timeout: 60000 });
    const name = (await add.getAttribute('aria-label')).replace(/^Add /, '');
    await add.click();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(1500);
    const before = await page.evaluate(() => JSON.parse(JSON.stringify(window.__renders)));
    await page.locator(`[aria-label="One more ${name}"]`).first().click();
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => JSON.parse(JSON.stringify(window.__renders)));
    return {
      renders: after.renders - before.renders,
      mounts: after.mounts - before.mounts,
      cards: after.cards - before.cards,
      commits: after.commits - before.commits,
      names: namesRan(before, after),
    };
  } finally {
    await context.close();
  }
}

async function plainScroll(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(FRAMES);
    await page.goto(url);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scroll = await scrollThrough(page, 150);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    scroll.heap = await heapAfterGc(cdp);
    return scroll;
  } finally {
    await context.close();
  }
}

/** Which components ran between two counter readings, most first (names only in --dev builds). */
function namesRan(before, after) {
  const out = Object.entries(after.names)
    .map(([n, c]) => [n, c - (before.names[n] ?? 0)])
    .filter(([, c]) => c > 0)
    .sort((a, b) => b[1] - a[1]);
  return out.map(([n, c]) => `${n} ${c}`).join(', ');
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'above 0' : '1.00x');

async function main() {
  const tmp = KEEP ? path.resolve(KEEP) : mkdtempSync(path.join(tmpdir(), 'haatbox-bench-web-'));
  mkdirSync(tmp, { recursive: true });
  // A kept folder remembers its ports, so a second run on it can skip the builds (--reuse).
  const portsFile = path.join(tmp, 'ports.json');
  const reuse = process.argv.includes('--reuse') && existsSync(portsFile);
  const [apiPort, storePort, appPort, blankPort, plainPort] = reuse
    ? JSON.parse(readFileSync(portsFile, 'utf8'))
    : await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort()]);
  writeFileSync(portsFile, JSON.stringify([apiPort, storePort, appPort, blankPort, plainPort]));
  const apiUrl = `http://${HOST}:${apiPort}`;
  const storeUrl = `http://${HOST}:${storePort}`;
  const stops = [];
  try {
    console.error(`building ${SOURCE === ROOT ? 'this checkout' : SOURCE} and the blank Expo app…`);
    const blankDir = reuse ? path.join(tmp, 'blank', 'package') : await blankProject(path.join(tmp, 'blank'));
    // A build for measuring, not for customers: local http addresses, no map token.
    const appEnv = { EXPO_PUBLIC_API_BASE: apiUrl, EXPO_PUBLIC_STORE_BASE: storeUrl, APP_VARIANT: 'development' };
    rmSync(path.join(tmp, 'haatbox.db'), { force: true });
    const [server, appWeb, blankWeb] = await Promise.all([
      startServer({ apiPort, storePort, dbPath: path.join(tmp, 'haatbox.db') }),
      reuse ? path.join(tmp, 'app-web') : exportApp(SOURCE, 'web', path.join(tmp, 'app-web'), appEnv),
      reuse ? path.join(tmp, 'blank-web') : exportApp(blankDir, 'web', path.join(tmp, 'blank-web')),
    ]);
    stops.push(server.stop);
    let hbc = null;
    if (ANDROID) {
      const [a, b] = reuse
        ? [path.join(tmp, 'app-android'), path.join(tmp, 'blank-android')]
        : await Promise.all([
            exportApp(SOURCE, 'android', path.join(tmp, 'app-android'), appEnv),
            exportApp(blankDir, 'android', path.join(tmp, 'blank-android')),
          ]);
      hbc = { app: hbcBytes(a), blank: hbcBytes(b) };
    }
    const app = await serveGzip(appWeb, appPort);
    const blank = await serveGzip(blankWeb, blankPort);
    const plainDir = path.join(tmp, 'plain');
    mkdirSync(plainDir, { recursive: true });
    writeFileSync(path.join(plainDir, 'index.html'), PLAIN_PAGE);
    const plain = await serveGzip(plainDir, plainPort);
    stops.push(app.stop, blank.stop, plain.stop);
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const rows = [];
    const row = (what, a, b, fmt) => rows.push([what, fmt(a), fmt(b), ratio(a, b)]);
    const wa = webBytes(appWeb);
    const wb = webBytes(blankWeb);
    row('web JS gzip, start chunk and page script', wa.start, wb.start, kb);
    rows.push(['web JS gzip, all chunks', `${kb(wa.all)} in ${wa.files}`, `${kb(wb.all)} in ${wb.files}`, '']);

    // A development build is only for naming what redraws: its speed says nothing.
    for (const [name, cond] of DEV || SCROLL_ONLY
      ? []
      : [
          ['unthrottled', FAST],
          ['village link', VILLAGE],
        ]) {
      const ours = [];
      const theirs = [];
      for (let i = 0; i < RUNS; i += 1) {
        ours.push(await coldLoad(browser, app.url, cond, { blank: false }));
        theirs.push(await coldLoad(browser, blank.url, cond, { blank: true }));
        console.error(`  ${name} run ${i + 1}: home ${ms(ours[i].usable)}, blank ${ms(theirs[i].usable)}`);
      }
      const m = (xs, f) => median(xs.map(f));
      const blankUsable = m(theirs, (r) => r.usable);
      row(
        `home usable, ${name}`,
        m(ours, (r) => r.usable),
        blankUsable,
        ms,
      );
      row(
        `first Add answered, ${name}`,
        m(ours, (r) => r.added),
        blankUsable,
        ms,
      );
      if (cond === FAST) {
        row(
          'JS fetched before home usable',
          m(ours, (r) => r.jsBefore),
          m(theirs, (r) => r.jsBefore),
          kb,
        );
        row(
          'bytes until idle, pictures apart',
          m(ours, (r) => r.bytes.other),
          m(theirs, (r) => r.bytes.other),
          kb,
        );
        row(
          '  the same, code fetched ahead after usable apart',
          m(ours, (r) => r.bytes.other - r.bytes.ahead),
          m(theirs, (r) => r.bytes.other - r.bytes.ahead),
          kb,
        );
        rows.push(['pictures until idle', kb(m(ours, (r) => r.bytes.pictures)), kb(m(theirs, (r) => r.bytes.pictures)), '']);
        row(
          'JS heap after GC',
          m(ours, (r) => r.heap),
          m(theirs, (r) => r.heap),
          kb,
        );
      }
    }

    // A failure past the cold loads leaves their rows standing.
    const failed = (what) => (e) => {
      console.error(`${what} failed: ${e.message}`);
      return null;
    };
    const cat = await categoryRun(browser, app.url, apiUrl).catch(failed('the 1,000-item category'));
    const flat = await plainScroll(browser, plain.url);
    if (cat) {
      row('scroll 1,000 products CPU 4x: frames > 50 ms', cat.scroll.over50, flat.over50, String);
      rows.push([
        '  frames / long tasks / long-task ms',
        `${cat.scroll.frames} / ${cat.scroll.longTasks} / ${cat.scroll.longMs}`,
        `${flat.frames} / ${flat.longTasks} / ${flat.longMs}`,
        '',
      ]);
      row('  JS heap after GC, all 1,000 loaded', cat.scroll.heap, flat.heap, kb);
    }
    const home = SCROLL_ONLY ? null : await homeRedraw(browser, app.url).catch(failed('the redraw on home'));
    if (home) {
      rows.push(['one "One more" on home: redrawn (cards) / commits', `${home.renders} (${home.cards}) / ${home.commits}`, `${home.mounts} mounted`, '']);
    }
    if (cat) {
      rows.push([
        'one "One more" on 1,000 items: redrawn (cards) / commits',
        `${cat.redraw.renders} (${cat.redraw.cards}) / ${cat.redraw.commits}`,
        `${cat.redraw.mounts} mounted; ${cat.redraw.mountedCards} cards held`,
        '',
      ]);
    }
    if (hbc) row('Android Hermes bytecode', hbc.app, hbc.blank, kb);
    if (DEV) console.log(`ran on home: ${home?.names}\nran on 1,000 items: ${cat?.redraw.names}`);

    const widths = [0, 1, 2, 3].map((c) => Math.max(...[['', 'Haatbox', 'blank Expo', 'ratio'], ...rows].map((r) => String(r[c]).length)));
    const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
    console.log(line(['', 'Haatbox', 'blank Expo / plain', 'ratio']));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
    console.log(`(medians of ${RUNS} cold loads, Chromium 360x800; village link ${VILLAGE.kbps} kbit/s, ${VILLAGE.latency} ms RTT, CPU ${VILLAGE.cpu}x)`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    if (!KEEP) rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
