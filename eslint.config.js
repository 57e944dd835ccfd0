// Lint settings for the whole repository: Expo's rules for the app, typescript-eslint's recommended
// rules for the server and scripts. Layout is Prettier's job: Expo's set turns on no formatting
// rule but `unicode-bom` (no byte-order mark), which Prettier never adds, so the two never disagree.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');
const reactHooks = require('eslint-plugin-react-hooks');

const SOURCE_FILES = ['**/*.{js,jsx,ts,tsx,mjs,cjs}'];
const TEST_FILES = ['**/*.test.{js,jsx,ts,tsx}', 'src/testing/**', 'server/test/**'];

/** Only the registry, its one file of lazy screens and the shell compose screens; the layers below never reach up into them. */
const SCREENS_ZONE = {
  target: [
    './src/app/store',
    './src/ui',
    './src/api',
    './src/local',
    './src/platform',
    './src/location',
    './src/app/!(screenRegistry|lazyScreens|Shell).{ts,tsx}',
  ],
  from: './src/screens',
  message:
    'Screens are composed only by src/app/screenRegistry.tsx (with src/app/lazyScreens.ts) and src/app/Shell.tsx; move what is shared below src/screens.',
};
/** The client, the saved store, the phone services and the kit know nothing of the app's store or shell. */
const APP_ZONE = {
  target: ['./src/api', './src/local', './src/platform', './src/ui'],
  from: './src/app',
  message: 'src/api, src/local, src/platform and src/ui sit below src/app and must not import from it.',
};
/** The app and the server are built and shipped apart; what both need lives in common/. */
const SIDES_ZONES = [
  { target: './server', from: './src', message: 'The server must not import the app (src/); share through common/.' },
  { target: './src', from: './server', message: 'The app must not import the server; share through common/.' },
  { target: './common', from: ['./src', './server'], message: 'common/ holds rules both sides import; it must not lean on either.' },
];

/** Every rule of the hooks plugin, off: for code that has no React in it. */
const noHookRules = Object.fromEntries(Object.keys(reactHooks.rules).map((name) => [`react-hooks/${name}`, 'off']));

module.exports = defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', '**/.expo/', '**/.data/', 'e2e/artifacts/', 'android/', 'ios/', 'web-build/', 'coverage/']),

  expoConfig,

  // A disable comment that no longer silences anything is stale and fails the run.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  {
    rules: {
      // The two classic hook rules catch real bugs (a hook called conditionally, an effect that
      // keeps reading an old value), so they stop the build rather than warn.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The other React Compiler rules of the recommended set stay on. These two are off: the app
      // is not compiled by the React Compiler, and both reject patterns it relies on by design.
      // `refs` rejects the React Native idiom `useRef(new Animated.Value(0)).current` and the
      // "latest callback" ref written during render; `set-state-in-effect` rejects the loading
      // flag set when an effect starts a request.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },

  {
    files: ['server/**/*.ts', 'common/**/*.ts', 'scripts/**/*.ts'],
    extends: [tseslint.configs.recommended],
  },

  {
    // A server function named `useCode` is not a hook; the shared rules in common/ hold no React.
    files: ['server/**', 'common/**', 'scripts/**', 'e2e/**', 'plugins/**'],
    rules: noHookRules,
  },

  {
    // Node code; plugins/ holds the Expo config plugins that app.config.js loads.
    files: ['server/**', 'scripts/**', 'e2e/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },

  {
    // Jest's tests; the browser journeys in e2e/ run under node:test and import what they use.
    files: ['**/*.test.{js,jsx,ts,tsx}', 'src/testing/**', 'server/test/**'],
    ignores: ['e2e/**'],
    languageOptions: { globals: globals.jest },
    rules: {
      // Module factories of jest.mock and jest.isolateModules can only load modules with require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },

  {
    // Server tests read JSON answers of many shapes; `any` is how a test reaches the member it checks.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // Import boundaries: what may lean on what. Checked on resolved paths, so "../../screens/x" and
  // "../screens/x" count alike. The tests have their own, looser set below.
  {
    files: SOURCE_FILES,
    // Packages are not ours to walk: pglite's bundled chunks overflow the import parser's stack.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [SCREENS_ZONE, APP_ZONE, ...SIDES_ZONES] }],
      // Files that import each other half-load each other at start, and no layer can be lifted out.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A test may render a screen anywhere, and drives the store with the app's test kit.
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: SIDES_ZONES }] },
  },
  {
    // The contract tests run the app's client against the real server, on purpose.
    files: ['src/**/*.server.test.ts', 'server/test/contract/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
