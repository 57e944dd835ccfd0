/**
 * What the browser's first script holds: every module the entry reaches without an `import()`.
 * Metro does not tree-shake, so one import of a heavy part (a barrel, the list machinery, a
 * dialog) puts all of it in front of home's first frame. This walks the entry's imports from
 * source the way Metro resolves them for the web, and keeps those parts out.
 */
import path from 'path';
import { HOME_GLYPHS } from '../ui/homeGlyphs';
import { ICON_NAMES } from '../ui/glyphs';
import { beforeLaterScreens, graphOf, rel, ROOT, type Module } from '../testing/importGraph';

/** "module: name" for each use of one of `names` from 'react-native' in the graph. */
function reactNativeUses(graph: Map<string, Module>, names: readonly string[]): string[] {
  return [...graph].flatMap(([file, m]) => m.reactNative.filter((n) => n === '*' || names.includes(n)).map((n) => `${rel(file)}: ${n}`));
}

// The list machinery (all of it: one FlatList brings VirtualizedList and Animated), animation,
// and the parts only a dialog, a sheet or a form needs. Home scrolls and is tapped through the
// browser's own scroller and tap, so React Native's scroll view and press machinery wait too.
const HEAVY_NATIVE = [
  'FlatList',
  'SectionList',
  'VirtualizedList',
  'Animated',
  'Easing',
  'Modal',
  'TextInput',
  'KeyboardAvoidingView',
  'ScrollView',
  'RefreshControl',
  'Pressable',
];
// The barrels bring every part of the kit, and every shared rule (the map's projection and the
// form checks among them). The others only other screens need: the sheet, the form field, the
// dialog, cards and chips, labelled badges, product thumbs, the grids' placeholder, the empty and
// loading states, the glyphs home does not draw, the checkout's placing (with its price check)
// and the making of request keys.
const LATER_MODULES = [
  'src/ui/index.ts',
  'common/src/index.ts',
  'src/ui/BottomSheet.tsx',
  'src/ui/Field.tsx',
  'src/ui/AlertDialog.tsx',
  'src/ui/Thumb.tsx',
  'src/ui/Card.tsx',
  'src/ui/ProductGridSkeleton.tsx',
  'src/ui/BadgePill.tsx',
  'src/ui/EmptyStates.tsx',
  'src/ui/laterGlyphs.ts',
  'src/app/store/checkoutFlow.ts',
  'src/app/store/prices.ts',
  'src/app/store/attemptRounds.ts',
  'src/app/store/laterParts.ts',
  'src/api/idempotency.ts',
  'src/i18n/enLater.ts',
];

describe("the browser's start graph", () => {
  const start = graphOf('index.ts');

  it('reaches home, and not the screens loaded on demand', () => {
    const files = [...start.keys()].map(rel);
    expect(files).toEqual(expect.arrayContaining(['src/app/App.tsx', 'src/screens/catalog/ShopsScreen.tsx', 'src/ui/AlertHost.tsx']));
    expect(files).not.toContain('src/screens/catalog/CategoryScreen.tsx');
    expect(files).not.toContain('src/location/PlaceSheet.tsx');
  });

  it('takes none of the list machinery, animation, dialog, text field, scroll view or Pressable from React Native', () => {
    expect(reactNativeUses(start, HEAVY_NATIVE)).toEqual([]);
  });

  it('leaves the barrels, the sheet, the field, the dialog, the other glyphs, the placing and the request keys to the code loaded later', () => {
    expect([...start.keys()].map(rel).filter((f) => LATER_MODULES.includes(f))).toEqual([]);
  });

  it('shares no module, nor a part of React Native the start lacks, between the files loaded later', () => {
    // Expo's web build moves what two lazily loaded files share into a file loaded at start.
    const lazyFiles = [...new Set([...start.values()].flatMap((m) => m.lazy))];
    const startNative = new Set([...start.values()].flatMap((m) => m.reactNative));
    const owners = new Map<string, string>();
    const shared: string[] = [];
    const own = (part: string, file: string) => {
      const owner = owners.get(part);
      if (owner && owner !== file) shared.push(`${part}: ${rel(owner)} and ${rel(file)}`);
      owners.set(part, file);
    };
    for (const file of lazyFiles) {
      for (const [dep, mod] of graphOf(rel(file))) {
        if (start.has(dep)) continue;
        own(rel(dep), file);
        for (const name of mod.reactNative) if (!startNative.has(name)) own(`react-native's ${name}`, file);
      }
    }
    expect(lazyFiles.map(rel)).toEqual(expect.arrayContaining(['src/app/lazyScreens.ts', 'src/ui/AlertDialog.tsx', 'src/ui/modalCode.ts']));
    expect(shared).toEqual([]);
  });

  it("names no glyph that the start script does not hold (the rest come with the other screens' file)", () => {
    // Any string that is an icon name counts, so a glyph picked by a variable is caught too.
    const missing = [...beforeLaterScreens(start)]
      .filter(([file]) => !GLYPH_DATA.includes(rel(file)))
      .flatMap(([file, m]) => m.strings.filter((s) => isGlyph(s) && !(s in HOME_GLYPHS)).map((s) => `${rel(file)}: ${s}`));
    expect(missing).toEqual([]);
  });
});

const GLYPH_DATA = ['src/ui/glyphs.ts', 'src/ui/homeGlyphs.ts', 'src/ui/laterGlyphs.ts'];
const isGlyph = (text: string) => (ICON_NAMES as readonly string[]).includes(text);

describe('the import walk', () => {
  // Checks of the walk itself, so an empty answer above means "none", not "not looked at".
  it('sees the names a lazily loaded screen takes from React Native', () => {
    expect(reactNativeUses(graphOf('src/screens/orders/OrdersScreen.tsx'), ['FlatList'])).not.toEqual([]);
  });

  it('sees the icon names a screen writes', () => {
    const names = [...graphOf('src/screens/orders/OrderScreen.tsx').values()].flatMap((m) => m.strings.filter(isGlyph));
    expect(names).toContain('phone');
  });

  it("follows the shared rules' package to its index and to its modules one by one", () => {
    expect([...graphOf('src/i18n/format.ts').keys()].map(rel)).toContain('common/src/money.ts');
    expect([...graphOf('src/screens/account/LoginScreen.tsx').keys()].map(rel)).toContain('common/src/index.ts');
  });

  it("follows a web twin and leaves the phone's branch of a Platform.OS test out", () => {
    const shell = graphOf('src/app/Shell.tsx');
    const files = [...shell.keys()].map(rel);
    expect(files).toContain('src/ui/FrameStatusBar.web.tsx');
    expect(files).not.toContain('src/location/PlaceSheet.tsx');
    expect(shell.get(path.join(ROOT, 'src/app/screenRegistry.tsx'))!.lazy.map(rel)).toEqual(['src/app/lazyScreens.ts']);
  });
});
