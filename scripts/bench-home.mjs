// Home speed and card redraws, in one run:
//  1. time to an interactive home screen of the web build (seeded server, phone-sized page),
//     next to a blank Expo web app built the same way, with and without a 4x slower CPU;
//  2. how many product cards redraw when one quantity changes on a 1,000-item category.
// Usage: node scripts/bench-home.mjs [--runs 5]
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { buildWeb, freePort, ROOT, serveStatic, startServer } from '../e2e/harness.mjs';
import { launchChromium, phonePage } from './browser.mjs';

/**
 * Without the flag indexOf gives -1, so the test falls through to 5 runs. A match can't sit at
 * index 0, which holds the Node path.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const LIST_SIZE = 1000;
/**
 * Page length used when a catalog request names no limit of its own.
 */
const PAGE = 20;

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. An odd count takes the
 * middle value; an even one averages the two in the middle: 10, 30, 20, 40 gives (20 + 30) / 2 =
 * 25.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Adds up the sizes on disk, before any transfer compression, of the entries directly in the
 * export's script folder. Both exports must have this folder layout.
 */
function bundleBytes(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).reduce((n, f) => n + statSync(path.join(js, f)).size, 0);
}

/**
 * Writes a minimal Expo project into dir, exports it for the web in a child process and resolves
 * to the folder of the result, ready for serveStatic.
 */
function exportBlank(dir) {
  mkdirSync(dir, { recursive: true });
  // The blank app resolves its packages from the repository's own install, so both bundles are
  // built from the same library versions and nothing has to be installed.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { AppRegistry, Platform, Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank app</Text></View>;
}
AppRegistry.registerComponent('Blank', () => App);
if (Platform.OS === 'web') AppRegistry.runApplication('Blank', { rootTag: document.getElementById('root') });
`,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', path.join(dir, 'dist')],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one string, which also keeps the pipes drained. It is shown only on
    // failure, cut to its last 3000 characters.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(path.join(dir, 'dist')) : reject(new Error(`blank export failed:\n${out.slice(-3000)}`))));
  });
}

/**
 * Milliseconds from navigation start until `ready()` first holds in the page. The check runs
 * on every DOM change, so the figure is not rounded to a polling interval.
 */
async function timeTo(browser, url, ready, cpuRate) {
  const { context, page } = await phonePage(browser);
  try {
    // Throttling is set before the navigation, so script loading and start-up are slowed as well
    // as what follows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // Init scripts run before the page's own, so the observer sees the first changes. The
    // predicate travels as source text: it may use page globals but nothing from this module. Only
    // the first success is stamped, and performance.now() counts from the start of the navigation.
    await page.addInitScript(`(() => {
      const ready = ${ready.toString()};
      const check = () => {
        if (window.__readyAt === undefined && ready()) window.__readyAt = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    await page.goto(url);
    // This wait may notice the stamp late without changing the figure, because the time was taken
    // inside the page.
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60000 });
    return await page.evaluate(() => window.__readyAt);
  } finally {
    await context.close();
  }
}

// Home is interactive once its search entry is there and a product can be added to the basket.
const homeReady = () => !!document.querySelector('[aria-label="Search for items"]') && !!document.querySelector('[aria-label^="Add "]');
/**
 * The text must stay the same as the one exportBlank writes into index.js.
 */
const blankReady = () => document.body.innerText.includes('Blank app');

/**
 * Counts product cards through React's developer-tools hook: on every commit it walks the tree,
 * finds the card components (the ones whose props carry item, qty, onChange and photo) and
 * counts those whose props or hook state are new since the last commit, which is exactly a redraw.
 */
const COUNTER = `(() => {
  const seen = new WeakMap();
  const stats = { renders: 0, mounted: 0, commits: 0 };
  window.__cards = stats;
  const isCard = (f) => {
    const p = f.memoizedProps;
    return typeof f.type === 'function' && p && typeof p === 'object' && 'item' in p && 'qty' in p && 'onChange' in p && 'photo' in p;
  };
  const walk = (root) => {
    let mounted = 0;
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if (isCard(f)) {
        mounted += 1;
        const key = seen.has(f) ? f : f.alternate && seen.has(f.alternate) ? f.alternate : f;
        const prev = seen.get(key);
        if (!prev || prev.props !== f.memoizedProps || prev.state !== f.memoizedState) stats.renders += 1;
        seen.set(key, { props: f.memoizedProps, state: f.memoizedState });
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    stats.mounted = mounted;
    stats.commits += 1;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { walk(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/**
 * Loads the whole list by scrolling, adds one product, and takes the difference between the
 * counter's totals before and after the tap.
 */
async function cardRedraws(browser, appUrl, apiUrl) {
  const { context, page } = await phonePage(browser);
  try {
    // React looks for the developer-tools hook when it initialises, so the counter has to be
    // installed before the app's scripts run.
    await page.addInitScript(COUNTER);
    // One category of LIST_SIZE items, served page by page as the server would.
    const items = Array.from({ length: LIST_SIZE }, (_, i) => ({
      id: 500000 + i,
      name: `Bench item ${i + 1}`,
      price_paise: 1000 + i,
      mrp_paise: 1200 + i,
      unit: '1 kg',
      image: '',
      in_stock: true,
      shop_id: 1 + (i % 3),
      shop_name: `Bench shop ${1 + (i % 3)}`,
      category_id: null,
    }));
    // Only the made-up category is answered here; other catalog requests go on to the real server.
    // With offset 40 and limit 20 the answer holds Bench items 41 to 60, while total stays 1000.
    // The page and the API have different ports, hence different origins, so the answer needs the
    // CORS header.
    await page.route(`${apiUrl}/v1/catalog?**`, (route) => {
      const q = new URL(route.request().url()).searchParams;
      if (q.get('category') !== 'bench-long') return route.continue();
      const offset = Number(q.get('offset') ?? 0);
      const limit = Number(q.get('limit') ?? PAGE);
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ items: items.slice(offset, offset + limit), total: items.length }),
      });
    });
    await page.goto(`${appUrl}/categories/bench-long`);
    await page.getByText(`${LIST_SIZE} items from shops near you`).waitFor({ timeout: 30000 });
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(180, 500);
    let held = 0;
    for (let i = 0; i < 600 && held < LIST_SIZE; i += 1) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(60);
      // The button's label tells the progress: "Show more (980 left)" means 20 items are held. If
      // no label can be read, the list counts as complete and the loop ends.
      const left = await page
        .getByRole('button', { name: /^Show more \((\d+) left\)$/ })
        .first()
        .getAttribute('aria-label')
        .catch(() => null);
      held = left ? LIST_SIZE - Number(left.match(/\((\d+) left\)/)[1]) : LIST_SIZE;
    }
    // Reached when 600 scroll steps were not enough; figures from a shorter list would not be
    // comparable.
    if (held < LIST_SIZE) throw new Error(`only ${held} of ${LIST_SIZE} items loaded`);
    await page.waitForTimeout(500);
    const add = page.getByRole('button', { name: /^Add Bench item \d+$/ }).last();
    // Scrolling can mount and redraw cards itself, so it is done, and given time to settle, before
    // the first snapshot.
    await add.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => ({ ...window.__cards }));
    await add.click();
    // The basket starts empty, so a count of 1 shows that the tap has reached the interface. The
    // pause after it lets late commits be counted too.
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => ({ ...window.__cards }));
    // The mounted figure is the state at the last commit, not a difference; renders and commits
    // are running totals and need the subtraction.
    return { held, mounted: after.mounted, renders: after.renders - before.renders, commits: after.commits - before.commits };
  } finally {
    await context.close();
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(tmpdir(), 'haatbox-bench-home-'));
  // Ports are picked before anything starts, because the web build needs the API's address as well
  // as the server.
  const [apiPort, storePort, webPort, blankPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const storeUrl = `http://127.0.0.1:${storePort}`;
  // Filled as things start, so the cleanup stops only what is running.
  const stops = [];
  try {
    const appDir = path.join(tmp, 'web');
    const [server, blankDir] = await Promise.all([
      startServer({ apiPort, storePort, dbPath: path.join(tmp, 'haatbox.db') }),
      exportBlank(path.join(tmp, 'blank')),
      buildWeb({ apiBase: apiUrl, storeBase: storeUrl, outDir: appDir }),
    ]);
    stops.push(server.stop);
    const app = await serveStatic(appDir, webPort);
    const blank = await serveStatic(blankDir, blankPort);
    stops.push(app.stop, blank.stop);
    const browser = await launchChromium();
    stops.push(() => browser.close());

    console.log(`Web bundles: app ${(bundleBytes(appDir) / 1024).toFixed(0)} KB, blank Expo app ${(bundleBytes(blankDir) / 1024).toFixed(0)} KB`);
    console.log(`Time to interactive, median of ${RUNS} fresh loads (360 x 800 page):`);
    for (const cpu of [1, 4]) {
      const home = [];
      const empty = [];
      // Home and blank loads take turns, so a slow spell of the machine tends to fall on both.
      for (let i = 0; i < RUNS; i += 1) {
        home.push(await timeTo(browser, app.url, homeReady, cpu));
        empty.push(await timeTo(browser, blank.url, blankReady, cpu));
      }
      // The printed difference is between the two medians, not the median of paired differences.
      const h = median(home);
      const b = median(empty);
      console.log(
        `  CPU ${cpu}x: home ${h.toFixed(0)} ms, blank Expo app ${b.toFixed(0)} ms, difference ${(h - b).toFixed(0)} ms` +
          `  (home runs: ${home.map((x) => x.toFixed(0)).join(', ')})`,
      );
    }

    const r = await cardRedraws(browser, app.url, apiUrl);
    console.log(`Category of ${r.held} items, scrolled to its end: ${r.mounted} product cards mounted`);
    console.log(`One quantity change: ${r.renders} product card redraw(s) over ${r.commits} commit(s)`);
  } finally {
    // Stops run one at a time, last started first. Each must return a promise; a rejection is
    // swallowed so that the remaining ones still run.
    for (const stop of stops.reverse()) await stop().catch(() => {});
    // Comes after the stops because the database and the served files live in this folder. The
    // linked node_modules is removed as a link, leaving its target in place.
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
