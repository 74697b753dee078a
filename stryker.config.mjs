// Mutation testing of the platform-free code, the service's rules (origins,
// tokens, settings, host checks, what files it serves) and the app's build
// settings: `npm run test:mutation`; one file: `npm run test:mutation -- --mutate server/auth.ts`.
// Reruns are incremental (reports/stryker-incremental.json): only mutants in
// changed code, or covered by changed tests, are tested again.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

// Jest's projects each name their own environment, so Stryker cannot swap in its
// coverage-reporting one for them: each project gets its Stryker-aware twin here.
const strykerEnvironment = {
  node: '@stryker-mutator/jest-runner/jest-env/node',
  web: '@stryker-mutator/jest-runner/jest-env/jsdom',
  native: '<rootDir>/scripts/mutation/reactNativeEnv.cjs',
};

// Copies the working tree by what git lists, which leaves out Stryker's sandbox
// (a git-ignored folder), and builds in child processes, where no mutant is active.
const OUTSIDE_THE_SANDBOX = ['<rootDir>/scripts/build-web\\.test\\.ts$'];

function environmentOf(project) {
  if (project.testEnvironment === 'node') return strykerEnvironment.node;
  return project.preset === 'jest-expo/web' ? strykerEnvironment.web : strykerEnvironment.native;
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  testRunner_comment: 'Jest with the projects of jest.config.js, each in a Stryker-aware environment',
  jest: {
    projectType: 'custom',
    config: {
      ...jestConfig,
      // Mutants run side by side; the screen tests need room on a busy machine.
      testTimeout: 30_000,
      projects: jestConfig.projects.map((project) => ({
        ...project,
        testEnvironment: environmentOf(project),
        testPathIgnorePatterns: [...(project.testPathIgnorePatterns ?? ['/node_modules/']), ...OUTSIDE_THE_SANDBOX],
      })),
    },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  // TypeScript 6 watches only a program's root files, and the checker can only
  // mutate watched ones: this config adds the mutated files as roots. Without it
  // a run stops at its first mutant in src/client.
  tsconfigFile: 'scripts/mutation/tsconfig.checker.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: [
    'src/client/**/*.ts',
    '!src/client/**/*.test.ts',
    '!src/client/fixtures/**',
    'src/screen/formatDate.ts',
    'src/screen/noticeTexts.ts',
    'server/origins.ts',
    'server/auth.ts',
    'server/config.ts',
    'server/requestGuard.ts',
    'server/webFiles.ts',
    'app.config.ts',
  ],
  ignorePatterns: ['dist', 'build', 'e2e-artifacts', '.expo', 'reports', '.stryker-tmp*'],
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  concurrency: 4,
  timeoutMS: 10000,
  // The first run takes every test the mutated files reach; on a loaded machine that is past the default 5 minutes.
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
