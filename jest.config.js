// Unit tests by where the code runs: `*.test.tsx` render components under the
// Expo preset (iOS), `*.<platform>.test.ts(x)` test platform files under that
// platform's preset, and the other `*.test.ts` exercise platform-free code in plain Node.

// Tests of local time run in one fixed zone, UTC−3, however they are started:
// set here, before Jest starts its workers, which inherit it.
process.env.TZ = 'America/Argentina/Buenos_Aires';

const PLATFORM_TESTS = '\\.(ios|android|web)\\.test\\.tsx?$';
const platformTests = (platform) => [`<rootDir>/src/**/*.${platform}.test.ts?(x)`];
const APP_SETUP = ['<rootDir>/jest.setup.app.ts'];
// What the Expo presets leave to Babel, less two big files that ship ready to run (plain
// CommonJS, no types): React Native's renderer and Expo's streams polyfill. Transforming
// them took about a fifth of a component suite's first run.
const appTransformIgnorePatterns = (preset) => [
  ...require(`${preset}/jest-preset`).transformIgnorePatterns,
  '/node_modules/react-native/Libraries/Renderer/implementations/',
  '/node_modules/expo/virtual/streams\\.js$',
];
// Mutation testing copies the project in here; its copy is not ours to test.
const IGNORED_PATHS = ['<rootDir>/\\.stryker-tmp'];

module.exports = {
  // Component tests drive many renders; on a loaded machine 5 s is too tight.
  testTimeout: 20000,
  // Half the cores, not all but one: two runs side by side (or a run beside a
  // build) then share the machine instead of queueing twice as many workers as
  // there are cores, where one first render outlasted the time limit.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns: appTransformIgnorePatterns('jest-expo'),
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...platformTests('ios')],
      testPathIgnorePatterns: ['/node_modules/', '\\.(android|web)\\.test\\.tsx?$'],
      setupFilesAfterEnv: [...APP_SETUP, '<rootDir>/jest.preload.components.ts'],
      modulePathIgnorePatterns: IGNORED_PATHS,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns: appTransformIgnorePatterns('jest-expo/android'),
      testMatch: platformTests('android'),
      setupFilesAfterEnv: [...APP_SETUP, '<rootDir>/jest.preload.components.ts'],
      modulePathIgnorePatterns: IGNORED_PATHS,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns: appTransformIgnorePatterns('jest-expo/web'),
      testMatch: platformTests('web'),
      setupFilesAfterEnv: APP_SETUP,
      modulePathIgnorePatterns: IGNORED_PATHS,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: IGNORED_PATHS,
      // Platform files resolve as Node runs: `./transport` is transport.node.ts.
      haste: { defaultPlatform: 'node' },
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', PLATFORM_TESTS],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The colour library, @fastify/static's content-disposition and inject()'s cookie ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@material/material-color-utilities|content-disposition|cookie)/)'],
    },
  ],
};
