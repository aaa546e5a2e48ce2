module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: ['node_modules/(?!(@noble|@material/material-color-utilities)/)'],
  // The harness loads the cluster script, a native ES module whose import.meta.url Jest must fill in.
  transform: require('./jest/transforms'),
  setupFiles: ['<rootDir>/e2e/setup.ts'],
  globalSetup: '<rootDir>/jest/e2eClusterSetup.js',
  globalTeardown: '<rootDir>/jest/e2eClusterTeardown.js',
  testTimeout: 90000,
  maxWorkers: 4,
};
