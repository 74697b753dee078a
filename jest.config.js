// Two kinds of unit test: `*.test.tsx` render components under the Expo preset,
// `*.test.ts` exercise platform-free code in plain Node.

// Tests of local time run in one fixed zone, UTC−3, however they are started:
// set here, before Jest starts its workers, which inherit it.
process.env.TZ = 'America/Argentina/Buenos_Aires';

module.exports = {
  // Component tests drive many renders; on a loaded machine 5 s is too tight.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Platform files resolve as Node runs: `./transport` is transport.node.ts.
      haste: { defaultPlatform: 'node' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The colour library and @fastify/static's content-disposition ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@material/material-color-utilities|content-disposition)/)'],
    },
  ],
};
