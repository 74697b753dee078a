// Builds the static web app. API_URL and API_TOKEN are read from the environment
// here and fixed in the bundle by app.config.ts.
import { spawnSync } from 'node:child_process';

const outDir = process.argv[2] ?? 'dist';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  // The machine reaches only the package registry; the CLI must not try other hosts.
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
process.exit(result.status ?? 1);
