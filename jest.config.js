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
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
  ],
};
