const appBabel = require('jest-expo/src/resolveBabelOptions').resolveBabelOptions(__dirname);

/**
 * Three projects: the app under the React Native preset, the server under plain Node, and the
 * rules both share (common/) under plain Node too: they must run the same on both sides.
 */
module.exports = {
  // A fresh clone transforms every module on first use; screen tests then need more than the 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // The preset's own Babel settings; import() becomes a require (see jest.importToRequire.js).
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...appBabel, plugins: [...(appBabel.plugins ?? []), require.resolve('./jest.importToRequire')] }] },
      // Icons are imported one by one; Jest takes the CommonJS build of each (the ESM one is .mjs).
      moduleNameMapper: {
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-svg|lucide-react-native|zustand))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // ESM-only modules: cookie 2 (Fastify's inject) and Expo's build-setting shim (app code under test).
      transformIgnorePatterns: ['node_modules/(?!(cookie/|expo/virtual/))'],
    },
    {
      displayName: 'common',
      testEnvironment: 'node',
      roots: ['<rootDir>/common'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
