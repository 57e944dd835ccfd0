// The web build: `expo export --platform web`, and then index.html made ready for a slow link, where
// the app's script takes seconds to come: the start-up screen drawn into the page, so it shows from
// the first frame instead of a blank page; the page's early start (src/app/earlyStart.ts), which
// asks for start-up's data while the script is still coming; and the app's script named first, so
// it is asked for before both. Expo's page template takes only a title and a language, so the step
// is ours. The early start is bundled with the same EXPO_PUBLIC_* settings Expo inlines into the
// app, so both ask the same server.
//   node scripts/build-web.mjs [expo export options, e.g. --output-dir dist/web]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEnabled as dotenvEnabled, parseProjectEnv } from '@expo/env';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY = `import { startEarly } from './src/app/earlyStart';
import { phoneLocales } from './src/i18n/phoneLocales';
startEarly(window, phoneLocales);`;

/**
 * One bundle of `entry` (module text resolved from the project's root), kept in memory. Modules
 * resolve as Metro resolves them for the browser's app: a module's .web twin wins.
 */
async function bundle(entry, sourcefile, options) {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile },
    bundle: true,
    write: false,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    logLevel: 'silent',
    ...options,
  });
  return result.outputFiles[0].text;
}

/** As in the app's bundle: the .env files Expo reads for this build's mode, the environment winning. */
export function buildSettings(projectRoot, args, systemEnv = process.env) {
  if (!dotenvEnabled()) return { ...systemEnv };
  const mode = args.includes('--dev') ? 'development' : 'production';
  return { ...parseProjectEnv(projectRoot, { mode, silent: true, systemEnv }).env, ...systemEnv };
}

/** The early start as one small script, with the build's public settings in place of `process.env`. */
export async function earlyStartScript(env = process.env) {
  const publicEnv = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
  const script = await bundle(ENTRY, 'early-start.ts', {
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    // Each setting the code reads is put in its place; any other is unset, as in the app's bundle.
    define: { 'process.env': '{}', ...Object.fromEntries(Object.entries(publicEnv).map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)])) },
  });
  return script.trim();
}

// The start-up screen as react-native-web draws it, without words (it is in no language until the
// app knows the customer's): its markup and the style rules react-native-web made for it.
const SCREEN_ENTRY = `import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SplashView } from './src/app/Splash';
AppRegistry.registerComponent('page', () => () => createElement(SplashView));
const { element, getStyleElement } = AppRegistry.getApplication('page', {});
export const markup = renderToStaticMarkup(element);
export const styles = renderToStaticMarkup(getStyleElement());`;

/** The start-up screen's markup and the CSS it uses. */
export async function startScreen() {
  const code = await bundle(SCREEN_ENTRY, 'start-screen.ts', {
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    // As Metro builds the browser's app, react-native is react-native-web.
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // Fonts and pictures the app's modules name; the start-up screen draws none of them.
    loader: { '.png': 'empty', '.woff2': 'empty', '.ttf': 'empty' },
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'haatbox-start-screen-'));
  try {
    const file = path.join(dir, 'start-screen.cjs');
    writeFileSync(file, code);
    const { markup, styles } = createRequire(import.meta.url)(file);
    return { markup, css: usedRules(styles.replace(/^<style[^>]*>|<\/style>$/g, ''), markup) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The rules of react-native-web's style sheet (one per line) that `markup` uses: its classes, the
 * keyframes they name, the element resets, and the sheet's group markers, in their order. The app's
 * react-native-web takes the sheet over by its id and adds its own rules into their groups, so
 * they keep react-native-web's precedence over these.
 */
export function usedRules(css, markup) {
  const classes = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)));
  const rules = css.split('\n');
  const used = (rule) => {
    const name = /^\.([\w-]+)/.exec(rule)?.[1];
    return name ? classes.has(name) : !rule.startsWith('@');
  };
  const animations = new Set(
    rules.filter(used).flatMap((rule) => [...rule.matchAll(/animation-name:([\w-, ]+)/g)].flatMap(([, names]) => names.split(/,\s*/))),
  );
  const frame = (rule) => animations.has(/^@(?:-webkit-)?keyframes ([\w-]+)/.exec(rule)?.[1]);
  return rules.filter((rule) => used(rule) || frame(rule)).join('\n');
}

/** The id by which react-native-web finds its style sheet in the page. */
const STYLE_SHEET_ID = 'react-native-stylesheet';

/** `html` with the start-up screen drawn into its root element and its CSS in its head. */
export function withStartScreen(html, { markup, css }) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty <div id="root"></div> to draw the start-up screen in');
  if (/<\/style/i.test(css)) throw new Error('the start-up screen\'s CSS holds "</style"');
  // React clears the root when it first draws, and draws its own start-up screen there.
  // Replacer functions, so a "$" in the markup or the CSS is taken as it is.
  return html.replace(root, () => `<div id="root">${markup}</div>`).replace('</head>', () => `<style id="${STYLE_SHEET_ID}">${css}</style>\n</head>`);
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

/**
 * `html` with the app's deferred scripts named at the top of its head instead of the end of its
 * body, so the browser asks for them first, before the start-up screen and the early start's
 * requests. Deferred, they still run only once the page is read, after the early start.
 */
export function withScriptsFirst(html) {
  const tags = html.match(/<script src="[^"]+" defer><\/script>/g) ?? [];
  if (tags.length === 0) throw new Error('index.html names no deferred script to ask for first');
  const rest = tags.reduce((page, tag) => page.replace(tag, () => ''), html);
  // After the character set, which must stay first.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(rest);
  const at = charset ? charset.index + charset[0].length : rest.indexOf('<head>') + '<head>'.length;
  return `${rest.slice(0, at)}${tags.join('')}${rest.slice(at)}`;
}

/** The value of `--output-dir` among expo export's options, else its default. */
export function outputDirOf(args) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--output-dir') return args[i + 1];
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
  if (exported.error) throw exported.error;
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const page = path.resolve(ROOT, outputDirOf(args), 'index.html');
  const html = withStartScreen(readFileSync(page, 'utf8'), await startScreen());
  writeFileSync(page, withScriptsFirst(withEarlyStart(html, await earlyStartScript(buildSettings(ROOT, args)))));
  console.log(`Start-up screen, early start and scripts first written into ${page}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
