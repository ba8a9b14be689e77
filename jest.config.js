// Unit tests of the app run under the Android preset (native file set, native modules mocked by
// jest-expo); the demo server's tests run in plain Node.
const esmAllowList = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-native-.*',
  'mobx',
  'mobx-react-lite',
  '@noble/.*',
  'shaka-player',
  'lottie-react-native',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  // The per-test limit is read from here (or from `jest.setTimeout`), never from a project entry.
  // The first render in a file pulls in (and, on a fresh clone, transforms) most of React Native
  // lazily: several seconds on a busy machine. Tests run on fake clocks, so the limit only
  // catches a hang.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
    },
    {
      displayName: 'demo',
      testEnvironment: 'node',
      roots: ['<rootDir>/demo'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      // ES-module-only packages reached by the server (through fastify) and by the app's records
      // that the contract tests read answers with.
      transformIgnorePatterns: [
        'node_modules/(?!(expo/virtual|mobx|cookie|content-disposition|@noble/hashes)/)',
      ],
    },
    {
      // The native build's configuration: app.json and the config plugins, checked in what
      // `expo prebuild` generates from them; and the build's own transforms.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      // The build scripts are ES modules (.mjs).
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
    },
    {
      // Chromium driving the web export against the demo server (see e2e/harness/).
      displayName: 'e2e',
      // Node, plus a flag the set-up file reads to report a failed test's pages.
      testEnvironment: '<rootDir>/e2e/harness/reportingEnvironment.ts',
      roots: ['<rootDir>/e2e'],
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // Types stripped and modules made CommonJS, nothing else: functions handed to
      // page.evaluate run in the browser as written (no helpers from outside their body).
      transform: {
        '^.+\\.tsx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/harness/globalTeardown.ts',
      // Its set-up file raises the limit to 90 s (first playback in a browser on a busy machine).
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/jestSetup.ts'],
    },
  ],
};
