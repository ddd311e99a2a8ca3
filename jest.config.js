const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-.*|mobx|mobx-react-lite|@notifee/.*|@appmetrica/.*|rn-swipe-button|color|color-string|color-name))',
];
// valita's browser build is an .mjs file, which the preset does not transform: the tests take its CommonJS build.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@badrap/valita$': '<rootDir>/node_modules/@badrap/valita/dist/cjs/index.js' };
const setupFiles = ['<rootDir>/test/setup.ts'];

/**
 * Unit and component tests of the app (services, stores, models, controls), and, as a project of
 * their own under the Android preset, the Android adapters against the libraries' mocks
 * (`*.android.test.ts`).
 */
module.exports = {
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.ts$'],
      moduleNameMapper,
      transformIgnorePatterns,
      setupFiles,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
      setupFiles,
    },
  ],
};
