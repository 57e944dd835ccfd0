/**
 * What the browser's first script holds: every module the entry reaches without an `import()`.
 * Metro does not tree-shake, so one import of a heavy part (a barrel, the list machinery, a
 * dialog) puts all of it in front of home's first frame. This walks the entry's imports from
 * source the way Metro resolves them for the web, and keeps those parts out.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';
import { HOME_GLYPHS } from '../ui/homeGlyphs';
import { ICON_NAMES } from '../ui/glyphs';

const ROOT = path.resolve(__dirname, '../..');
// Metro's order for the web: the platform twin first, then the plain file, then a folder's index.
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
const WORKSPACES: Record<string, string> = { '@haatbox/common': 'common/src/index.ts' };

type Module = {
  /** Other source modules loaded with this one. */
  imports: string[];
  /** Source modules loaded later, by `import()`. */
  lazy: string[];
  /** Packages loaded with this one (by name, as written). */
  packages: string[];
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
  const mod: Module = { imports: [], lazy: [], packages: [], reactNative: [], strings: [] };
  const add = (specifier: string, names: string[], lazy = false) => {
    if (specifier.startsWith('.') || WORKSPACES[specifier]) {
      const target = WORKSPACES[specifier] ? path.join(ROOT, WORKSPACES[specifier]) : resolveFile(file, specifier);
      (lazy ? mod.lazy : mod.imports).push(target);
    } else if (!lazy) {
      mod.packages.push(specifier);
      if (specifier === 'react-native') mod.reactNative.push(...names);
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
function graphOf(entry: string): Map<string, Module> {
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

const rel = (file: string) => path.relative(ROOT, file);

/** "module: name" for each use of one of `names` from 'react-native' in the graph. */
function reactNativeUses(graph: Map<string, Module>, names: readonly string[]): string[] {
  return [...graph].flatMap(([file, m]) => m.reactNative.filter((n) => n === '*' || names.includes(n)).map((n) => `${rel(file)}: ${n}`));
}

// The list machinery (all of it: one FlatList brings VirtualizedList and Animated), animation,
// and the parts only a dialog, a sheet or a form needs.
const HEAVY_NATIVE = ['FlatList', 'SectionList', 'VirtualizedList', 'Animated', 'Easing', 'Modal', 'TextInput', 'KeyboardAvoidingView'];
const HEAVY_PACKAGES = ['expo-clipboard'];
// The barrel brings every part of the kit; the others are the sheet, the form field and the dialog.
const LATER_MODULES = ['src/ui/index.ts', 'src/ui/BottomSheet.tsx', 'src/ui/Field.tsx', 'src/ui/AlertDialog.tsx'];

describe("the browser's start graph", () => {
  const start = graphOf('index.ts');

  it('reaches home, and not the screens loaded on demand', () => {
    const files = [...start.keys()].map(rel);
    expect(files).toEqual(expect.arrayContaining(['src/app/App.tsx', 'src/screens/catalog/ShopsScreen.tsx', 'src/ui/AlertHost.tsx']));
    expect(files).not.toContain('src/screens/catalog/CategoryScreen.tsx');
    expect(files).not.toContain('src/location/PlaceSheet.tsx');
  });

  it('takes none of the list machinery, animation, dialog or text field from React Native', () => {
    expect(reactNativeUses(start, HEAVY_NATIVE)).toEqual([]);
  });

  it('leaves the ui barrel, the sheet, the field and the dialog to the code loaded later', () => {
    expect([...start.keys()].map(rel).filter((f) => LATER_MODULES.includes(f))).toEqual([]);
  });

  it('shares no module between the files loaded later', () => {
    // Expo's web build moves what two lazily loaded files share into a file loaded at start.
    const lazyFiles = [...new Set([...start.values()].flatMap((m) => m.lazy))];
    const owners = new Map<string, string>();
    const shared: string[] = [];
    for (const file of lazyFiles) {
      for (const dep of graphOf(rel(file)).keys()) {
        if (start.has(dep)) continue;
        const owner = owners.get(dep);
        if (owner && owner !== file) shared.push(`${rel(dep)}: ${rel(owner)} and ${rel(file)}`);
        owners.set(dep, file);
      }
    }
    expect(lazyFiles.map(rel)).toEqual(expect.arrayContaining(['src/app/lazyScreens.ts', 'src/ui/AlertDialog.tsx', 'src/ui/modalCode.ts']));
    expect(shared).toEqual([]);
  });

  it("names no glyph that the start script does not hold (the rest come with the other screens' file)", () => {
    // Any string that is an icon name counts, so a glyph picked by a variable is caught too.
    const lazyFiles = [...new Set([...start.values()].flatMap((m) => m.lazy))].filter((f) => rel(f) !== 'src/app/lazyScreens.ts');
    const early = new Map([...start, ...lazyFiles.flatMap((f) => [...graphOf(rel(f))])]);
    const missing = [...early]
      .filter(([file]) => !GLYPH_DATA.includes(rel(file)))
      .flatMap(([file, m]) => m.strings.filter((s) => isGlyph(s) && !(s in HOME_GLYPHS)).map((s) => `${rel(file)}: ${s}`));
    expect(missing).toEqual([]);
  });

  it('loads the clipboard only when the customer shares', () => {
    const uses = [...start].filter(([, m]) => m.packages.some((p) => HEAVY_PACKAGES.includes(p))).map(([f]) => rel(f));
    expect(uses).toEqual([]);
  });
});

const GLYPH_DATA = ['src/ui/glyphs.ts', 'src/ui/homeGlyphs.ts', 'src/ui/laterGlyphs.ts'];
const isGlyph = (text: string) => (ICON_NAMES as readonly string[]).includes(text);

describe('the import walk', () => {
  // Checks of the walk itself, so an empty answer above means "none", not "not looked at".
  it('sees the names a lazily loaded screen takes from React Native', () => {
    expect(reactNativeUses(graphOf('src/screens/catalog/CategoryScreen.tsx'), ['FlatList'])).not.toEqual([]);
  });

  it('sees the icon names a screen writes', () => {
    const names = [...graphOf('src/screens/orders/OrderScreen.tsx').values()].flatMap((m) => m.strings.filter(isGlyph));
    expect(names).toContain('phone');
  });

  it("follows a web twin and leaves the phone's branch of a Platform.OS test out", () => {
    const shell = graphOf('src/app/Shell.tsx');
    const files = [...shell.keys()].map(rel);
    expect(files).toContain('src/ui/FrameStatusBar.web.tsx');
    expect(files).not.toContain('src/location/PlaceSheet.tsx');
    expect(shell.get(path.join(ROOT, 'src/app/screenRegistry.tsx'))!.lazy.map(rel)).toEqual(['src/app/lazyScreens.ts']);
  });
});
