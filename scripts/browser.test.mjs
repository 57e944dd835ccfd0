// Which browser the journeys pick, and unpacking the npm one into our cache. No browser runs here.
import assert from 'node:assert/strict';
import { accessSync, constants, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { launchArgs, locateChromium, npmBrowserEnv, npmChromiumPackage, unpackNpmChromium } from './browser.mjs';

/**
 * Has the shape npmChromiumPackage returns. The paths need not exist, because locateChromium reads
 * nothing from them and only spreads the fields into its result next to source: 'npm'.
 */
const PKG = { version: '143.0.4', root: '/pkg', binDir: '/pkg/bin' };

describe('locateChromium', () => {
  // A case gives either want or error. Fields left out mean an empty env, linux, x64 and an
  // installed npm package, so a case spells out only what differs from that machine.
  const cases = [
    {
      name: 'CHROMIUM_PATH wins over a system browser',
      env: { CHROMIUM_PATH: '/opt/chrome/chrome' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      want: { source: 'CHROMIUM_PATH', path: '/opt/chrome/chrome' },
    },
    {
      name: 'CHROMIUM_PATH is trimmed',
      env: { CHROMIUM_PATH: ' /opt/chrome/chrome\n' },
      files: ['/opt/chrome/chrome'],
      want: { source: 'CHROMIUM_PATH', path: '/opt/chrome/chrome' },
    },
    {
      name: 'a CHROMIUM_PATH with no file is an error, not a quiet fallback',
      env: { CHROMIUM_PATH: '/nope/chrome' },
      files: ['/usr/bin/chromium'],
      error: /CHROMIUM_PATH is set to \/nope\/chrome, but there is no file there/,
    },
    {
      name: 'a blank CHROMIUM_PATH counts as unset',
      env: { CHROMIUM_PATH: '  ' },
      files: ['/usr/bin/chromium'],
      want: { source: 'system', path: '/usr/bin/chromium' },
    },
    {
      name: 'Debian chromium comes before Chrome',
      files: ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      want: { source: 'system', path: '/usr/bin/chromium' },
    },
    {
      name: 'chromium-browser when that is the only one',
      files: ['/usr/bin/chromium-browser'],
      want: { source: 'system', path: '/usr/bin/chromium-browser' },
    },
    {
      name: 'a usual path comes before PATH',
      env: { PATH: '/home/me/bin:/usr/local/bin' },
      files: ['/home/me/bin/chromium', '/usr/bin/google-chrome'],
      want: { source: 'system', path: '/usr/bin/google-chrome' },
    },
    {
      name: 'PATH is searched in its order',
      env: { PATH: '/home/me/bin::/usr/local/bin' },
      files: ['/usr/local/bin/chromium', '/home/me/bin/google-chrome'],
      want: { source: 'system', path: '/home/me/bin/google-chrome' },
    },
    {
      name: 'Chrome on a Mac',
      platform: 'darwin',
      arch: 'arm64',
      files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      want: { source: 'system', path: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
    },
    {
      name: 'Linux paths are not tried on a Mac',
      platform: 'darwin',
      arch: 'arm64',
      files: ['/usr/bin/chromium'],
      error: /runs on Linux x64 only, this is darwin arm64/,
    },
    {
      name: 'no system browser: the npm package',
      env: { PATH: '/usr/bin:/bin' },
      files: [],
      want: { source: 'npm', ...PKG },
    },
    {
      name: 'no system browser and the npm package on another machine type',
      arch: 'arm64',
      files: [],
      error: /runs on Linux x64 only, this is linux arm64.*CHROMIUM_PATH/,
    },
    {
      name: 'no system browser and no npm package (install without dev dependencies)',
      files: [],
      npm: null,
      error: /No Chromium found, and @sparticuz\/chromium is not installed \(run npm install.*CHROMIUM_PATH/,
    },
  ];

  for (const c of cases) {
    test(c.name, () => {
      // This set is the machine's whole disk. Order within files carries no meaning, so a case may
      // list Chrome before Chromium and still show that the preference comes from locateChromium's
      // own search order.
      const files = new Set(c.files);
      const locate = () =>
        locateChromium({
          env: c.env ?? {},
          fileExists: (p) => files.has(p),
          platform: c.platform ?? 'linux',
          arch: c.arch ?? 'x64',
          // Compares with undefined instead of using ??, because null is a real value here: it
          // means the package is not installed. With ?? that case would get PKG and find a browser
          // instead of throwing.
          npmPackage: () => (c.npm === undefined ? PKG : c.npm),
        });
      // locate is handed over uncalled so that assert.throws can catch its error.
      if (c.error) assert.throws(locate, c.error);
      else assert.deepEqual(locate(), c.want);
    });
  }
});

describe('launchArgs', () => {
  test('no sandbox only as root, and none of the serverless flags', () => {
    // root is passed in both calls, so the result does not depend on which user runs the tests.
    assert.ok(launchArgs({ root: true }).includes('--no-sandbox'));
    const user = launchArgs({ root: false });
    assert.ok(!user.includes('--no-sandbox'));
    for (const flag of ['--disable-dev-shm-usage', '--disable-background-networking', '--disable-quic']) assert.ok(user.includes(flag), flag);
    for (const flag of ['--single-process', '--disable-web-security', '--no-zygote']) assert.ok(!user.includes(flag), flag);
  });
});

describe('npmBrowserEnv', () => {
  // The folder need not exist. Each case sets librariesMissing and systemFonts, so the defaults
  // that would run ldd and look in /etc/fonts are never evaluated.
  const dir = '/cache/143.0.4';
  const cases = [
    { name: 'a machine with the libraries and fonts changes nothing', librariesMissing: false, systemFonts: true, want: {} },
    {
      name: 'missing NSS libraries: the bundled ones',
      librariesMissing: true,
      systemFonts: true,
      libraryPath: '',
      want: { LD_LIBRARY_PATH: '/cache/143.0.4/lib' },
    },
    {
      name: 'the bundled libraries go before an existing library path',
      librariesMissing: true,
      systemFonts: true,
      libraryPath: '/opt/lib',
      want: { LD_LIBRARY_PATH: '/cache/143.0.4/lib:/opt/lib' },
    },
    { name: 'no fontconfig on the system: the bundled fonts', librariesMissing: false, systemFonts: false, want: { FONTCONFIG_PATH: dir } },
  ];
  // machine is what remains of the case after name and want, passed on as the options. A case with
  // librariesMissing: true must also give libraryPath, or the default reads this process's
  // LD_LIBRARY_PATH and the result varies with the shell.
  for (const { name, want, ...machine } of cases) {
    test(name, () => assert.deepEqual(npmBrowserEnv(dir, machine), want));
  }
});

describe('unpackNpmChromium', () => {
  // Null when the package is not installed. That does not throw here: the first test below reports
  // it, while the tests that call fakeBin fail on real.root.
  const real = npmChromiumPackage();
  // Shared by the tests below, which stay apart by each using its own bin and cache folder names
  // inside it.
  const work = mkdtempSync(path.join(tmpdir(), 'haatbox-browser-test-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  /** A stand-in for the package's bin folder: the same four packed files, tiny contents. */
  async function fakeBin(name) {
    // Looked up from the package's folder, the same way untarBrotli finds tar-fs.
    const tarStream = createRequire(path.join(real.root, 'package.json'))('tar-stream');
    async function tarBr(entries) {
      const pack = tarStream.pack();
      for (const [file, body] of Object.entries(entries)) pack.entry({ name: file }, body);
      // Ends the archive; without it the loop below would wait for more chunks forever.
      pack.finalize();
      const chunks = [];
      for await (const chunk of pack) chunks.push(chunk);
      return brotliCompressSync(Buffer.concat(chunks));
    }
    const binDir = path.join(work, name);
    // Not recursive, so it throws if two tests use the same name.
    mkdirSync(binDir);
    // Brotli only, with no tar around it, because unbrotli writes the decompressed bytes straight
    // to the executable.
    writeFileSync(path.join(binDir, 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\necho fake chromium\n')));
    writeFileSync(path.join(binDir, 'swiftshader.tar.br'), await tarBr({ 'libGLESv2.so': 'gl' }));
    writeFileSync(path.join(binDir, 'fonts.tar.br'), await tarBr({ 'fonts/Open_Sans/OpenSans-Regular.ttf': 'font' }));
    // The lib/ prefix matters: npmBrowserEnv points LD_LIBRARY_PATH at the lib folder beside the
    // executable.
    writeFileSync(path.join(binDir, 'al2023.tar.br'), await tarBr({ 'lib/libnss3.so': 'nss' }));
    // root stays the real package because untarBrotli loads tar-fs from there; only binDir is
    // fake.
    return { version: '1.2.3', root: real.root, binDir };
  }

  // Unpacking folders start with a dot and finished ones are named by the bare version, so this
  // lists unpacks that were never renamed or removed.
  const leftovers = (cacheRoot) => readdirSync(cacheRoot).filter((n) => n.startsWith('.'));

  test('the npm package is installed (it is a dev dependency)', () => {
    assert.ok(real, 'npm install brings @sparticuz/chromium');
    assert.match(real.version, /^\d+\.\d+\.\d+$/);
    accessSync(path.join(real.binDir, 'chromium.br'));
  });

  test('unpacks an executable with its GL library, fonts and NSS fallback beside it', async () => {
    const pkg = await fakeBin('bin-a');
    const cacheRoot = path.join(work, 'cache-a');
    const exe = await unpackNpmChromium(pkg, { cacheRoot });
    assert.equal(exe, path.join(cacheRoot, '1.2.3', 'chromium'));
    assert.match(readFileSync(exe, 'utf8'), /fake chromium/);
    // The packed file carries no mode, so the execute bit can only come from the 0o755 that
    // unpackNpmChromium gives unbrotli.
    accessSync(exe, constants.X_OK);
    const dir = path.dirname(exe);
    assert.equal(readFileSync(path.join(dir, 'libGLESv2.so'), 'utf8'), 'gl');
    assert.equal(readFileSync(path.join(dir, 'fonts', 'Open_Sans', 'OpenSans-Regular.ttf'), 'utf8'), 'font');
    assert.equal(readFileSync(path.join(dir, 'lib', 'libnss3.so'), 'utf8'), 'nss');
    assert.match(readFileSync(path.join(dir, 'fonts.conf'), 'utf8'), /<dir prefix="relative">fonts<\/dir>/);
    assert.deepEqual(leftovers(cacheRoot), []);
  });

  test('a second run reuses the unpacked copy', async () => {
    const pkg = await fakeBin('bin-b');
    const cacheRoot = path.join(work, 'cache-b');
    const exe = await unpackNpmChromium(pkg, { cacheRoot });
    // Marks the copy: a second unpack would bring back the fake script's text, while reuse keeps
    // this one.
    writeFileSync(exe, 'already here');
    rmSync(pkg.binDir, { recursive: true }); // unpacking again would now fail
    assert.equal(await unpackNpmChromium(pkg, { cacheRoot }), exe);
    assert.equal(readFileSync(exe, 'utf8'), 'already here');
  });

  test('processes starting together all get one complete copy', async () => {
    const pkg = await fakeBin('bin-c');
    const cacheRoot = path.join(work, 'cache-c');
    // All four calls check for the executable before any of them awaits, so all four unpack. They
    // share one process id, and mkdtemp's random ending keeps their folders apart. The first
    // rename wins; the others fail on the filled target, delete their own folder and return the
    // winner's path.
    const exes = await Promise.all([1, 2, 3, 4].map(() => unpackNpmChromium(pkg, { cacheRoot })));
    assert.equal(new Set(exes).size, 1);
    assert.match(readFileSync(exes[0], 'utf8'), /fake chromium/);
    assert.deepEqual(readdirSync(cacheRoot), ['1.2.3']);
  });

  test("a dead process's half unpack is removed, a running one's is left alone, however old either looks", async () => {
    const pkg = await fakeBin('bin-e');
    const cacheRoot = path.join(work, 'cache-e');
    mkdirSync(cacheRoot);
    // Above Linux's largest process id, so surely not running.
    const dead = path.join(cacheRoot, '.1.2.3-4194305-Ab12Cd');
    // This test's own process id is certainly alive. The name follows the pattern
    // removeStaleUnpacks reads: the digits between the last two hyphens are the owner.
    const running = path.join(cacheRoot, `.1.2.3-${process.pid}-Ef34Gh`);
    for (const dir of [dead, running]) {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'chromium'), 'half');
      // Comes after the write, which would otherwise refresh the folder's time. Both folders look
      // equally old, so only the process id can tell them apart.
      utimesSync(dir, new Date(0), new Date(0));
    }
    await unpackNpmChromium(pkg, { cacheRoot });
    assert.deepEqual(readdirSync(cacheRoot).sort(), [path.basename(running), '1.2.3'].sort());
  });

  test('a failed unpack leaves neither a half copy nor its temporary folder', async () => {
    const pkg = await fakeBin('bin-d');
    // One of the four packed files is missing, so the other three still unpack before the failure
    // is rethrown and the temporary folder removed.
    rmSync(path.join(pkg.binDir, 'fonts.tar.br'));
    const cacheRoot = path.join(work, 'cache-d');
    await assert.rejects(unpackNpmChromium(pkg, { cacheRoot }), /ENOENT/);
    // The cache folder itself remains, since it is created before unpacking starts; it must just
    // be empty.
    assert.deepEqual(readdirSync(cacheRoot), []);
  });
});
