/**
 * Splits the tests into two projects by file name: *.web.test.tsx under src runs with the web
 * preset, and the Android project excludes that suffix because its own pattern would match it too.
 * The negative lookahead keeps the listed packages out of the ignore rule, so they are still
 * transformed.
 */
const ignore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@notifee|react-native-svg|fflate|lossless-json))';

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns: [ignore],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/servidor-local/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$', '/node_modules/'],
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns: [ignore],
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
  ],
};
