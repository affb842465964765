// Browser tests: the web export served by the demo API, driven in Chromium (npm run test:e2e).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // Each test's time limit follows E2E_TIME_SCALE, as every wait inside does.
  setupFilesAfterEnv: ['<rootDir>/e2e/time_scale_setup.ts'],
  maxWorkers: 2,
};
