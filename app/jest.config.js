const TRANSFORMED_PACKAGES =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-qrcode-svg|react-native-vector-icons|fast-check|pure-rand))';

module.exports = {
  globalSetup: '<rootDir>/test/support/globalSetup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/test/contract/', '\\.dom\\.test\\.tsx$'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
      transformIgnorePatterns: [TRANSFORMED_PACKAGES],
    },
    {
      // Views drawn by react-native-web into a DOM, for what only a browser
      // decides: which element a click reaches.
      displayName: 'dom',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/test/**/*.dom.test.tsx'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
      transformIgnorePatterns: [TRANSFORMED_PACKAGES],
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/contract/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The Expo preset turns EXPO_PUBLIC_ variables into an import of this ES module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
    },
  ],
};
