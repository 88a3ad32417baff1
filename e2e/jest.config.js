// The browser tests: a Jest project of its own (node environment), run by `npm run test:e2e`
// and, listed among the root config's projects, by `npm test`.
const path = require('node:path');

module.exports = {
  displayName: 'e2e',
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/test/setupSilentLog.ts'],
  setupFilesAfterEnv: ['<rootDir>/e2e/setupTimeout.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
};
