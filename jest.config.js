// Logic and data tests run in plain Node so that the HTTP client speaks real HTTP to the demo server;
// screen tests run in the React Native environment of jest-expo.
// Dates are local time: every run, however started, uses the members' time zone.
process.env.TZ = 'Africa/Kinshasa';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@tanstack/.*|zustand|standard-navigation))',
];

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// Screen tests run as Android, where the notifications adapter would reach native modules that
// only a phone has; every test gives the app a fake of the port instead.
const screenModuleNameMapper = {
  ...moduleNameMapper,
  '^\\./platform_notifications$': '<rootDir>/src/features/reminders/data/platform_notifications.ts',
};

module.exports = {
  // A screen's first render loads the router and the UI kit; on a busy machine that alone can
  // pass Jest's 5 s default, which then fails every later test of the file in turn.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/*.test.ts',
        '<rootDir>/scripts/*.test.ts',
        '<rootDir>/checks/*.test.ts',
      ],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/src/test_support/separate_tabs.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: screenModuleNameMapper,
    },
  ],
};
