const appBabel = require('jest-expo/src/resolveBabelOptions').resolveBabelOptions(__dirname);

/**
 * The server suite, once on each database engine: SQLite always; PostgreSQL inside the process
 * (pglite) always, so a fresh machine covers the PostgreSQL SQL too; a real PostgreSQL server
 * when TEST_DATABASE_URL names one (its global setup makes the template each test copies).
 * PGlite is made by a test environment of its own, outside Jest's module sandbox.
 */
function serverProjects() {
  const base = (engine) => ({
    displayName: engine === 'sqlite' ? 'server' : `server-${engine === 'postgres' ? 'pg' : engine}`,
    testEnvironment: engine === 'sqlite' ? 'node' : '<rootDir>/server/test/setup/pgliteEnvironment.js',
    roots: ['<rootDir>/server'],
    setupFiles: [`<rootDir>/server/test/setup/engine-${engine}.js`],
    transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    // ESM-only modules: cookie 2 (Fastify's inject) and Expo's build-setting shim (app code under test).
    transformIgnorePatterns: ['node_modules/(?!(cookie/|expo/virtual/))'],
  });
  const projects = [base('sqlite'), base('pglite')];
  if (process.env.TEST_DATABASE_URL) projects.push({ ...base('postgres'), globalSetup: '<rootDir>/server/test/setup/pgTemplate.ts' });
  return projects;
}

/**
 * Projects: the app under the React Native preset, the server under plain Node (per engine), and the
 * rules both share (common/) under plain Node too: they must run the same on both sides.
 */
module.exports = {
  // A fresh clone transforms every module on first use; screen tests then need more than the 5 s default.
  testTimeout: 30000,
  // A pglite worker holds about 500 MB; half the cores keeps the whole run within a laptop's memory.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // The preset's own Babel settings; import() becomes a require (see jest.importToRequire.js).
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...appBabel, plugins: [...(appBabel.plugins ?? []), require.resolve('./jest.importToRequire')] }] },
      transformIgnorePatterns: ['node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|zustand))'],
    },
    ...serverProjects(),
    {
      displayName: 'common',
      testEnvironment: 'node',
      roots: ['<rootDir>/common'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
