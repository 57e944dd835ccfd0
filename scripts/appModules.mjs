// The app's own TypeScript modules evaluated in Node, for the scripts that draw pictures of its
// drawings (make-glyph-sheets.ts, make-icons.mjs), so both draw the brand mark the same one way.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SVG_NS = 'http://www.w3.org/2000/svg';
const require = createRequire(import.meta.url);
// Through require, so the app's modules and the renderer share one React.
const { createElement } = require('react');
const { renderToStaticMarkup } = require('react-dom/server');

/** Each file evaluated once, so every importer of a module sees the same exports. */
const loaded = new Map();

/** The file a relative import names: the plain module, which is the one the browser bundles. */
function resolveRelative(fromFile, id) {
  const base = path.resolve(path.dirname(fromFile), id);
  const file = ['.ts', '.tsx'].map((ext) => base + ext).find(existsSync);
  if (!file) throw new Error(`${path.relative(ROOT, fromFile)} imports ${id}, which is not a .ts or .tsx file.`);
  return file;
}

function evaluate(file, standIns) {
  if (loaded.has(file)) return loaded.get(file).exports;
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
      esModuleInterop: true,
    },
  });
  const module = { exports: {} };
  loaded.set(file, module);
  const load = (id) => {
    if (id in standIns) return standIns[id];
    if (id.startsWith('.')) return evaluate(resolveRelative(file, id), standIns);
    return require(id);
  };
  new Function('exports', 'require', 'module', outputText)(module.exports, load, module);
  return module.exports;
}

/**
 * Evaluates one of the app's modules (a path from the repository root) and the app modules it
 * imports; packages come from node_modules, or from `standIns` for those Node cannot run (React Native).
 */
export function loadAppModule(relativePath, standIns = {}) {
  return evaluate(path.join(ROOT, relativePath), standIns);
}

/** The brand mark (src/ui/BrandMark.tsx), `height` pixels tall, as a standalone SVG file: the browser's drawing of it. */
export function brandMarkSvg(height, tone) {
  const { BrandMark } = loadAppModule('src/ui/BrandMark.tsx');
  return renderToStaticMarkup(createElement(BrandMark, { size: height, tone })).replace('<svg ', `<svg xmlns="${SVG_NS}" `);
}
