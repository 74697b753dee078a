// Browser tests: the built web app in Chromium, driven by playwright-core.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Mutation testing copies the project into .stryker-tmp*; not ours to test.
  modulePathIgnorePatterns: ['<rootDir>/\\.stryker-tmp'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // @fastify/static's content-disposition ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 60000,
  maxWorkers: 2,
};
