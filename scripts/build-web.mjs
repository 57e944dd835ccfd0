// The web build: `expo export --platform web` and then the page's early start (src/app/earlyStart.ts)
// written into index.html ahead of the app's script, so that on a slow link start-up's requests go
// out while the script is still coming. Expo's page template takes only a title and a language, so
// the step is ours. The early start is bundled with the same EXPO_PUBLIC_* settings Expo inlines into
// the app, so both ask the same server.
//   node scripts/build-web.mjs [expo export options, e.g. --output-dir dist/web]
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY = `import { startEarly } from './src/app/earlyStart';
import { phoneLocales } from './src/i18n/phoneLocales.web';
startEarly(window, phoneLocales);`;

/** The early start as one small script, with the build's public settings in place of `process.env`. */
export async function earlyStartScript(env = process.env) {
  const publicEnv = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'early-start.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { 'process.env': JSON.stringify(publicEnv) },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
}

/**
 * `html` with `script` inline at the end of its head, so it runs before the app's deferred script.
 * The script's text must not be able to end its element early or open a comment there.
 */
export function withEarlyStart(html, script) {
  if (/<\/script|<!--/i.test(script)) throw new Error('the early start script holds "</script" or "<!--" and cannot be inlined');
  const head = html.indexOf('</head>');
  if (head === -1) throw new Error('index.html has no </head> to put the early start in');
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1 && firstScript < head) throw new Error('index.html has a script in its head; the early start must come before it');
  return `${html.slice(0, head)}<script>${script}</script>\n${html.slice(head)}`;
}

/** The value of `--output-dir` (or `-o`) among expo export's options, else its default. */
export function outputDirOf(args) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--output-dir' || arg === '-o') return args[i + 1];
    if (arg.startsWith('--output-dir=')) return arg.slice('--output-dir='.length);
  }
  return 'dist';
}

async function main(args) {
  // Expo takes the project from the working folder, and a relative output folder from it too.
  const exported = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const page = path.resolve(ROOT, outputDirOf(args), 'index.html');
  writeFileSync(page, withEarlyStart(readFileSync(page, 'utf8'), await earlyStartScript()));
  console.log(`Early start written into ${page}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
