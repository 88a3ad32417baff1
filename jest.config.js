// Two layers: the app under jest-expo, and Node-only code (host, simulated TVs, integration,
// benchmarks' helpers) in the plain node environment.
const nodeRoots = ['<rootDir>/host', '<rootDir>/tvsim', '<rootDir>/bench', '<rootDir>/test/integration'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/integration/'],
      setupFiles: ['<rootDir>/test/setupSilentLog.ts'],
      fakeTimers: { enableGlobally: false },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      setupFiles: ['<rootDir>/test/setupSilentLog.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testTimeout: 30000,
    },
  ],
};
