const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e-artifacts/*', 'node_modules/*', '.stryker-tmp*/*', 'reports/*'] },

  // Test habits: Jest's rules for every test, Testing Library's for component tests.
  // The plugin has no React Native preset; the React one is what RNTL's docs point to.
  { files: ['**/*.test.{ts,tsx}', 'e2e/**/*.e2e.ts'], ...jest.configs['flat/recommended'] },
  { files: ['**/*.test.tsx'], ...testingLibrary.configs['flat/react'] },
  {
    files: ['**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'fireEvent', property: 'press', message: 'Press as a user does: userEvent.setup().press(…).' },
      ],
    },
  },
  {
    files: ['src/service/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.e2e.ts'],
    rules: {
      // Their tables and loops expect per row (a throw here, a value there; a size only when compressed).
      'jest/no-conditional-expect': 'off',
    },
  },
]);
