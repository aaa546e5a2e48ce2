module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: ['node_modules/(?!(@noble|@material/material-color-utilities)/)'],
  setupFiles: ['<rootDir>/e2e/setup.ts'],
  testTimeout: 90000,
  maxWorkers: 4,
};
