// Two layers: the app under jest-expo, and Node-only code (host, simulated TVs, integration,
// benchmarks' helpers) in the plain node environment.
// e2e/lan needs root for its namespaces and says so when it skips.
const nodeRoots = [
  'host',
  'tvsim',
  'bench',
  'test/integration',
  'test/lint',
  'test/tvClient',
  'e2e/lan',
].map((d) => `<rootDir>/${d}`);

module.exports = {
  testTimeout: 30000,
  projects: [
    // Browser tests against the host and simulated TVs; they skip themselves without Chromium.
    '<rootDir>/e2e/jest.config.js',
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/integration/',
        '<rootDir>/test/lint/',
        '<rootDir>/test/tvClient/',
      ],
      setupFiles: [
        '<rootDir>/test/setupSilentLog.ts',
        // Native gesture module stand-ins for the stack navigators.
        'react-native-gesture-handler/jestSetup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setupIconFonts.ts'],
      // The react-native export condition picks the ES module builds of immer and react-redux,
      // which Jest cannot load; their CommonJS builds are the same code.
      moduleNameMapper: {
        '^immer$': '<rootDir>/node_modules/immer/dist/cjs/index.js',
        '^react-redux$': '<rootDir>/node_modules/react-redux/dist/cjs/index.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      setupFiles: ['<rootDir>/test/setupSilentLog.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_ reads into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
