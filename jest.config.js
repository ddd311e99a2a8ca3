/** Unit and component tests of the app (services, stores, models, controls). */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-.*|mobx|mobx-react-lite|@notifee/.*|@appmetrica/.*|rn-swipe-button|color|color-string|color-name))',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  testTimeout: 15000,
};
