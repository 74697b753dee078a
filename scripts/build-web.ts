// Builds the static web app into dist/ (or the folder given). API_URL and
// API_TOKEN are read from the environment and fixed in the bundle by
// app.config.ts; a build for the local service takes the local token.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { loadLocalEnv } from '../server/localEnv';
import { precompress } from '../tools/precompress';
import { checkBundleSettings, exportedBundles, settingsOfBuild } from './bundleSettings';
import { addCompileHint } from './compileHint';
import { checkScriptBudget } from './scriptBudget';
import { addServiceWorker } from './serviceWorker';
import { addWebManifest } from './webManifest';
import { addWebPicture } from './webPicture';

export async function buildWeb(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const settings = { ...env };
  if (!settings.API_URL && !settings.API_TOKEN) settings.API_TOKEN = loadLocalEnv().API_TOKEN;
  // The bundler's cache is kept: its key holds the settings (metro.config.js).
  // WEB_SOURCE_MAPS=1 keeps the script's source map beside it, for profiling.
  const maps = env.WEB_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...maps], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
    env: {
      ...settings,
      // The machine reaches only the package registry; the CLI must not try other hosts.
      EXPO_OFFLINE: '1',
      // Expo's tree shaking (still marked unstable): drops the unused exports of
      // ES modules. The browser tests run on exactly this build.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) return false;
  checkBundleSettings(exportedBundles(outDir, 'web'), settingsOfBuild(settings));
  console.log(checkScriptBudget(outDir));
  addCompileHint(outDir);
  await addWebPicture(outDir);
  await addWebManifest(outDir);
  // The worker precaches the finished files by content.
  await addServiceWorker(outDir);
  // Last: every step above may add files that need their compressed copies.
  precompress(outDir);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  buildWeb(process.argv[2] ?? 'dist').then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
