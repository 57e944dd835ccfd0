// Runs the whole system for browser journeys: a fresh server on free ports with its own temporary
// database, the web build pointing at it, a small static server for the build, and Chromium.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, phonePage } from '../scripts/browser.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const HOST = '127.0.0.1';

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

function run(command, args, { env, cwd = ROOT, quiet = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`));
    });
    if (!quiet) child.stdout.pipe(process.stdout);
  });
}

/** The web build of the app, with its build settings pointing at the given server. */
export async function buildWeb({ apiBase, storeBase, outDir }) {
  // Metro keeps its cache under the temp directory, shared by every build on the machine, and a
  // cached module can carry another build's inlined settings; this build gets a cache of its own.
  const cache = path.join(path.dirname(outDir), 'metro-tmp');
  mkdirSync(cache, { recursive: true });
  await run(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir], {
    env: {
      TMPDIR: cache,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE: apiBase,
      EXPO_PUBLIC_STORE_BASE: storeBase,
    },
  });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`web export left no index.html in ${outDir}`);
}

async function waitFor(url, { timeoutMs = 30000, child, log }) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms:\n${log()}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The marketplace server with a fresh database file, in development mode. */
export async function startServer({ apiPort, storePort, dbPath, env = {} }) {
  const apiUrl = `http://${HOST}:${apiPort}`;
  const storeUrl = `http://${HOST}:${storePort}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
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
      // A journey may ask for more, e.g. the order simulator.
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  await waitFor(`${apiUrl}/v1/settings`, { child, log: () => log.slice(-4000) });
  return {
    apiUrl,
    storeUrl,
    log: () => log,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 3000).unref();
      }),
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
    const wanted = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    const inside = wanted.startsWith(dir + path.sep);
    const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, HOST, () => resolve({ url: `http://${HOST}:${port}`, stop: () => new Promise((r) => server.close(() => r())) })));
}

/**
 * Everything a journey needs. One build and one server serve the whole run; each journey opens
 * its own browser context, so saved state never leaks from one journey into the next.
 */
export async function startStack({ serverEnv = {} } = {}) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'haatbox-e2e-'));
  const [apiPort, storePort, webPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const apiUrl = `http://${HOST}:${apiPort}`;
  const storeUrl = `http://${HOST}:${storePort}`;
  const outDir = path.join(tmp, 'web');
  const [server] = await Promise.all([
    startServer({ apiPort, storePort, dbPath: path.join(tmp, 'haatbox.db'), env: serverEnv }),
    buildWeb({ apiBase: apiUrl, storeBase: storeUrl, outDir }),
  ]);
  const web = await serveStatic(outDir, webPort);
  const browser = await launchChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    appUrl: web.url,
    apiUrl,
    storeUrl,
    browser,
    serverLog: server.log,
    /** A fresh phone-sized page with nothing saved. */
    newPhone: (size) => phonePage(browser, size),
    async stop() {
      await browser.close().catch(() => {});
      await web.stop();
      await server.stop();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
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
