// Runs the whole system for browser journeys: a fresh server on free ports with its own temporary
// database, the web build pointing at it, a small static server for the build, and Chromium.
// The server's clock and every page's clock start at one pinned instant, so a journey sees the
// same shop hours on every machine at every real hour.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { launchChromium, phonePage } from '../scripts/browser.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const HOST = '127.0.0.1';

/**
 * Wednesday 11:30 in India. Eleven of the thirteen Tarkhet shops are open; the evening chaat
 * shop (from 16:00) and the dairy (closed 10:30 to 16:30) are not. The nearest change is 13:00,
 * far beyond any one file's run.
 */
export const WEEKDAY_MORNING = '2026-12-23T11:30:00+05:30';

/**
 * Wednesday 23:45 in India: the dhaba closed at 23:30, and until the dairy opens at 05:30 only
 * the day-and-night chemist, Shree Ram Medicos, takes orders.
 */
export const LATE_EVENING = '2026-12-23T23:45:00+05:30';

/** Children still running, killed if this process ends before it could stop them itself. */
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function spawnTracked(command, args, options) {
  const child = spawn(command, args, options);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Stops a child and waits until it has exited; a stubborn one is killed after 3 s. */
function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

const aborted = () => new Error('stopped: another part of the stack failed to start');

/** The operator made in journeys and pictures, as a person would make one before the first start. */
export const TEST_OPERATOR = { mobile: '9812399001', name: 'Meena Sharma', password: 'Desk-7 at the mandi' };

/** Runs the operator command (`npm run admin -- create`) on the database the server will open, the password piped in; answers what it printed. */
export function createOperator(dbPath, operator = TEST_OPERATOR) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/admin.ts', 'create', '--mobile', operator.mobile, '--name', operator.name, '--password-stdin'],
      { cwd: ROOT, env: { ...process.env, HAATBOX_DB: dbPath, DATABASE_URL: '' }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`npm run admin -- create failed (${code}):\n${out}`))));
    child.stdin.end(`${operator.password}\n`);
  });
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, HOST, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(command, args, { env, cwd = ROOT, quiet = true, signal } = {}) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(aborted());
    const child = spawnTracked(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const onAbort = () => stopChild(child).then(() => reject(aborted()));
    signal?.addEventListener('abort', onAbort, { once: true });
    child.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', onAbort);
      if (signal?.aborted) return;
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`));
    });
    if (!quiet) child.stdout.pipe(process.stdout);
  });
}

/** The web build of the app, with its build settings pointing at the given server. */
export async function buildWeb({ apiBase, storeBase, outDir, signal }) {
  // Metro keeps its cache under the temp directory, shared by every build on the machine, and a
  // cached module can carry another build's inlined settings; this build gets a cache of its own.
  const cache = path.join(path.dirname(outDir), 'metro-tmp');
  mkdirSync(cache, { recursive: true });
  await run(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), '--output-dir', outDir], {
    env: {
      TMPDIR: cache,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // `expo export` makes a production bundle; this one is for the local test server, not customers.
      APP_VARIANT: 'development',
      EXPO_PUBLIC_API_BASE: apiBase,
      EXPO_PUBLIC_STORE_BASE: storeBase,
    },
    signal,
  });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`web export left no index.html in ${outDir}`);
}

async function waitFor(url, { timeoutMs = 30000, child, log, signal }) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (signal?.aborted) throw aborted();
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited (${child.exitCode ?? child.signalCode}):\n${log()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms:\n${log()}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * The marketplace server with a fresh database file, in development mode, its clock starting
 * at `at` (an ISO instant). `now()` reads that clock as the server runs it, for the pages.
 */
export async function startServer({ apiPort, storePort, dbPath, env = {}, at = WEEKDAY_MORNING, signal }) {
  const apiUrl = `http://${HOST}:${apiPort}`;
  const storeUrl = `http://${HOST}:${storePort}`;
  const startedAt = Date.now();
  const child = spawnTracked(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HAATBOX_API_PORT: String(apiPort),
      HAATBOX_STORE_PORT: String(storePort),
      HAATBOX_HOST: HOST,
      HAATBOX_DB: dbPath,
      HAATBOX_DEV: 'true',
      HAATBOX_SIMULATOR: 'false',
      HAATBOX_LOG_LEVEL: 'warn',
      HAATBOX_PUBLIC_API_URL: apiUrl,
      HAATBOX_PUBLIC_STORE_URL: storeUrl,
      HAATBOX_CLOCK_START: at,
      // A journey may ask for more, e.g. the order simulator.
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  // A server that dies while journeys run makes every later step fail with "fetch failed"; what
  // it said last is kept so the failure can say why.
  let stopping = false;
  let died = null;
  child.once('exit', (code, signal) => {
    if (!stopping) died = `the server at ${apiUrl} exited (${signal ?? code}) during the journeys; its last lines:\n${log.slice(-3000)}`;
  });
  const stop = () => {
    stopping = true;
    return stopChild(child);
  };
  try {
    await waitFor(`${apiUrl}/v1/settings`, { child, log: () => log.slice(-4000), signal });
  } catch (error) {
    // One that never answered may still be running.
    await stop();
    throw error;
  }
  const start = Date.parse(at);
  return {
    apiUrl,
    storeUrl,
    log: () => log,
    /** Why the server is gone, if it exited without being stopped; null while it runs. */
    death: () => died,
    /** The server's clock now, as epoch milliseconds (it started a moment after `startedAt`). */
    now: () => start + (Date.now() - startedAt),
    stop,
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves the build; any path that is not a file gets index.html, as the app's own links need. */
export function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let pathname = url.pathname;
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      // A broken encoding names no file; the app reads the address itself.
    }
    const wanted = path.normalize(path.join(dir, pathname));
    const inside = wanted.startsWith(dir + path.sep);
    const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve({
        url: `http://${HOST}:${port}`,
        stop: () =>
          new Promise((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

/** Runs every stop, newest first; one that fails does not keep the others from running. */
async function stopAll(stops) {
  for (const stop of stops.splice(0).reverse()) {
    try {
      await stop();
    } catch {
      // keep stopping the rest
    }
  }
}

/**
 * Everything a journey needs. One build and one server serve the whole run; each journey opens
 * its own browser context, so saved state never leaks from one journey into the next. `at` is
 * the instant (ISO, with its offset) the server's and the pages' clocks start at; `moreServers`
 * names further servers (name -> their extra settings) a file needs beside the main one.
 *
 * When any part fails to start, everything already started is stopped and the error thrown:
 * the browser is launched first, so a missing one fails in seconds, before the slow build; a
 * server that exits or does not answer stops the build, and a failed build stops the server.
 */
export async function startStack({ serverEnv = {}, at = WEEKDAY_MORNING, moreServers = {} } = {}) {
  if (Number.isNaN(Date.parse(at))) throw new Error(`the journeys' clock must start at an ISO instant, got "${at}"`);
  const stops = [];
  const tmp = mkdtempSync(path.join(tmpdir(), 'haatbox-e2e-'));
  stops.push(() => rmSync(tmp, { recursive: true, force: true }));
  try {
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const [apiPort, storePort, webPort] = await Promise.all([freePort(), freePort(), freePort()]);
    const apiUrl = `http://${HOST}:${apiPort}`;
    const storeUrl = `http://${HOST}:${storePort}`;
    const outDir = path.join(tmp, 'web');

    // The first part to fail stops the others; all have settled before this goes on.
    const failed = new AbortController();
    const extra = Object.entries(moreServers);
    const startOne = async (name, env) => {
      const [a, s] = await Promise.all([freePort(), freePort()]);
      return startServer({ apiPort: a, storePort: s, dbPath: path.join(tmp, `${name}.db`), env, at, signal: failed.signal });
    };
    const parts = [
      startServer({ apiPort, storePort, dbPath: path.join(tmp, 'haatbox.db'), env: serverEnv, at, signal: failed.signal }),
      buildWeb({ apiBase: apiUrl, storeBase: storeUrl, outDir, signal: failed.signal }),
      ...extra.map(([name, env]) => startOne(name, env)),
    ].map((p) => p.catch((error) => (failed.abort(error), Promise.reject(error))));
    const [serverPart, , ...extraParts] = await Promise.allSettled(parts);
    for (const part of [serverPart, ...extraParts]) if (part.status === 'fulfilled') stops.push(part.value.stop);
    // The error that came first, not the "stopped" of the parts it stopped.
    if (failed.signal.aborted) throw failed.signal.reason;
    const server = serverPart.value;
    const servers = Object.fromEntries(extra.map(([name], i) => [name, extraParts[i].value]));

    const web = await serveStatic(outDir, webPort);
    stops.push(web.stop);
    mkdirSync(ARTIFACTS, { recursive: true });
    return {
      appUrl: web.url,
      apiUrl,
      storeUrl,
      browser,
      serverLog: server.log,
      serverDeath: server.death,
      /** The instant the clocks started at. */
      at,
      /** The server's clock now, as epoch milliseconds. */
      now: server.now,
      /** The servers asked for by name in `moreServers`, each with its own database, on the same hour. */
      servers,
      /** A fresh phone-sized page with nothing saved, its clock running from the server's time now; `locale` is the browser's language (en-IN unless told). */
      async newPhone(options) {
        const phone = await phonePage(browser, options);
        await pinClock(phone.context, server.now());
        return phone;
      },
      stop: () => stopAll(stops),
    };
  } catch (error) {
    await stopAll(stops);
    throw error;
  }
}

// A Date from a fresh realm reads the real clock even when a preload (scripts/shift-clock.mjs)
// moved this realm's Date.
const RealDate = vm.runInNewContext('Date');

/**
 * Starts the pages' clock (Date, timers, performance) of a browser context at `time`. It runs
 * on with real time from there, timers firing as usual, and every page the context opens later
 * (a reload, a pay page's tab) reads the same clock.
 *
 * Playwright stamps the start with this process's Date.now() and moves each new page's clock on
 * by the browser's real time since that stamp, so a moved Date here would move every page by
 * as much (or, moved ahead, hold each new page at `time`). The stamp is taken on the real clock.
 */
export async function pinClock(context, time) {
  const moved = globalThis.Date;
  if (Math.abs(moved.now() - RealDate.now()) < 1000) return context.clock.install({ time });
  globalThis.Date = RealDate;
  try {
    await context.clock.install({ time });
  } finally {
    globalThis.Date = moved;
  }
}

/** Keeps a picture of the page as it was when a journey failed. */
export async function screenshotOnFailure(page, name, run) {
  try {
    await run();
  } catch (error) {
    const file = path.join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    await page.screenshot({ path: file, fullPage: false }).catch(() => {});
    if (error instanceof Error) error.message += `\n(screenshot: ${path.relative(ROOT, file)})`;
    throw error;
  }
}
