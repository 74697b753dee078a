const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const testingLibrary = require('eslint-plugin-testing-library');

// Which way our folders import (the README's map of the code): each folder may
// reach only the folders named here, and the rest is an error. Tests follow the
// rules of the folder they sit in. The files at the top of the tree (index.ts,
// app.config.ts, package.json, the tools' configs) are a room of their own.
const ROOT = 'the root files';
const MAY_IMPORT = {
  [ROOT]: ['src/app', 'src/client'],
  'src/app': ['src/ui', 'src/screen'],
  'src/screen': ['src/ui', 'src/client'],
  'src/ui': [],
  'src/client': [],
  server: ['src/client'],
  tools: [],
  plugins: [],
  scripts: [ROOT, 'tools', 'server', 'src/client', 'plugins'],
  e2e: ['tools', 'server', 'src/client'],
};
const PATHS = { [ROOT]: './*.{js,cjs,mjs,ts,tsx,json}' };
const pathOf = (room) => PATHS[room] ?? `./${room}`;
// The web manifest takes the theme's colours, which are data, not UI.
// The service's tests share the HTTP, child-process and build helpers of the scripts.
// The build's address test holds the service's reading of API_URL beside its own.
const EXCEPTIONS = {
  [ROOT]: { server: ['./config.ts'] },
  scripts: { 'src/ui': ['./themeColors.generated.ts'] },
  server: { tools: ['./testing.ts', './buildService.ts', './precompress.ts'] },
};

const layerZones = Object.entries(MAY_IMPORT).flatMap(([target, allowed]) =>
  Object.keys(MAY_IMPORT)
    .filter((room) => room !== target && !allowed.includes(room))
    .map((from) => ({
      target: pathOf(target),
      from: pathOf(from),
      except: EXCEPTIONS[target]?.[from],
      message: `${target === ROOT ? ROOT : `${target}/`} may import only ${allowed.join(', ') || 'its own files'} (see eslint.config.js).`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'build/*', 'e2e-artifacts/*', 'node_modules/*', '.stryker-tmp*/*', 'reports/*'] },
  {
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },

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
    files: ['src/client/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.e2e.ts'],
    rules: {
      // Their tables and loops expect per row (a throw here, a value there; a size only when compressed).
      'jest/no-conditional-expect': 'off',
    },
  },
]);
