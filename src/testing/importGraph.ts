/// <reference types="node" />
// Reads the source tree from disk, so it needs Node's types beside the app's.
/**
 * The modules a bundle loads, walked from source the way Metro resolves them for the web: what
 * the browser's first script holds (every module the entry reaches without an `import()`), and
 * what each file loaded later brings. Only tests import it.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '../..');
// Metro's order for the web: the platform twin first, then the plain file, then a folder's index.
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
const COMMON = '@haatbox/common';

/** A workspace import as its package's exports map it (`"."` the index, `"./*"` a module of src/), or null. */
function workspaceFile(specifier: string): string | null {
  if (specifier === COMMON) return path.join(ROOT, 'common/src/index.ts');
  if (specifier.startsWith(`${COMMON}/`)) return path.join(ROOT, 'common/src', `${specifier.slice(COMMON.length + 1)}.ts`);
  return null;
}

export type Module = {
  /** Other source modules loaded with this one. */
  imports: string[];
  /** Source modules loaded later, by `import()`. */
  lazy: string[];
  /** The names this module takes from 'react-native' ('*' for the whole of it). */
  reactNative: string[];
  /** Every string written in the module (icon names among them). */
  strings: string[];
};

function resolveFile(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const s of ['', ...SUFFIXES]) {
    const file = base + s;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  throw new Error(`${path.relative(ROOT, from)}: cannot resolve ${specifier}`);
}

/** `Platform.OS === 'web'` (true), `Platform.OS !== 'web'` (false), anything else (null). */
function webTest(node: ts.Expression): boolean | null {
  if (!ts.isBinaryExpression(node)) return null;
  const op = node.operatorToken.kind;
  const equal = op === ts.SyntaxKind.EqualsEqualsEqualsToken || op === ts.SyntaxKind.EqualsEqualsToken;
  const unequal = op === ts.SyntaxKind.ExclamationEqualsEqualsToken || op === ts.SyntaxKind.ExclamationEqualsToken;
  if (!equal && !unequal) return null;
  const sides = [node.left.getText(), node.right.getText()];
  if (!sides.includes('Platform.OS') || !sides.some((s) => s === "'web'" || s === '"web"')) return null;
  return equal;
}

function readModule(file: string): Module {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const mod: Module = { imports: [], lazy: [], reactNative: [], strings: [] };
  const add = (specifier: string, names: string[], lazy = false) => {
    const workspace = workspaceFile(specifier);
    if (specifier.startsWith('.') || workspace) {
      const target = workspace ?? resolveFile(file, specifier);
      (lazy ? mod.lazy : mod.imports).push(target);
    } else if (!lazy && specifier === 'react-native') {
      mod.reactNative.push(...names);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) mod.strings.push(node.text);
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) return;
      const bindings = clause?.namedBindings;
      const named = bindings && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly) : [];
      const names = [...named.map((e) => (e.propertyName ?? e.name).text)];
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (clause?.name) names.push('default');
      // Type-only names are erased, and with them an import that brings nothing else.
      if (clause && names.length === 0) return;
      add(node.moduleSpecifier.text, names);
      return;
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (node.isTypeOnly) return;
      const clause = node.exportClause;
      const named = clause && ts.isNamedExports(clause) ? clause.elements.filter((e) => !e.isTypeOnly) : null;
      if (named && named.length === 0) return;
      add(node.moduleSpecifier.text, named ? named.map((e) => (e.propertyName ?? e.name).text) : ['*']);
      return;
    }
    // A production build folds Platform.OS, so the phone's branch is not bundled for the web.
    if (ts.isConditionalExpression(node) || ts.isIfStatement(node)) {
      const test = webTest(ts.isIfStatement(node) ? node.expression : node.condition);
      if (test !== null) {
        const [yes, no] = ts.isIfStatement(node) ? [node.thenStatement, node.elseStatement] : [node.whenTrue, node.whenFalse];
        const kept = test ? yes : no;
        if (kept) visit(kept);
        return;
      }
    }
    if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const specifier = node.arguments[0].text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(specifier, [], true);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') add(specifier, ['*']);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return mod;
}

/** Every source module loaded with `entry`, each with what it imports. */
export function graphOf(entry: string): Map<string, Module> {
  const seen = new Map<string, Module>();
  const todo = [path.join(ROOT, entry)];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    const mod = readModule(file);
    seen.set(file, mod);
    todo.push(...mod.imports);
  }
  return seen;
}

export const rel = (file: string) => path.relative(ROOT, file);

/** The file of every screen but home and the frame's sheets: what it brings may wait for it. */
export const LATER_SCREENS = 'src/app/lazyScreens.ts';

/**
 * Every module that can run before the other screens' file is in: the start graph, and the files
 * it loads lazily for other reasons (the alert dialog, the Modal, Hindi's words).
 */
export function beforeLaterScreens(start: Map<string, Module>): Map<string, Module> {
  const lazyFiles = [...new Set([...start.values()].flatMap((m) => m.lazy))].filter((f) => rel(f) !== LATER_SCREENS);
  return new Map([...start, ...lazyFiles.flatMap((f) => [...graphOf(rel(f))])]);
}
