// Builds the static web app into dist/ (or the folder given). API_URL and
// API_TOKEN are read from the environment and fixed in the bundle by
// app.config.ts. This makes an app to ship, so both must be set: `npm start`
// passes the local ones itself.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { unsetSettings, unsetSettingsMessage } from '../app.config';
import { precompress } from '../tools/precompress';
import { checkBundleSettings, checkCompressedCopies, exportedBundles, settingsOfBuild } from './bundleSettings';
import { addCompileHint } from './compileHint';
import { expoTmp } from './runExpo';
import { checkScriptBudget } from './scriptBudget';
import { addServiceWorker } from './serviceWorker';
import { addWebManifest } from './webManifest';
import { addWebPicture } from './webPicture';

const root = path.resolve(__dirname, '..');

/** Metro's cache for a build run with `env`: METRO_CACHE_DIR, or the checkout's own (as metro.config.js defaults). */
export const metroCacheDir = (env: NodeJS.ProcessEnv): string =>
  env.METRO_CACHE_DIR || path.join(root, 'node_modules', '.cache', 'metro');

/**
 * The Expo CLI's arguments. WEB_SOURCE_MAPS=1, and only that spelling, as
 * ALLOW_INSECURE_API_URL, keeps the script's source map beside it, for profiling.
 */
export const exportArguments = (outDir: string, env: NodeJS.ProcessEnv): string[] => [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  outDir,
  ...(env.WEB_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
];

export async function buildWeb(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const unset = unsetSettings(env);
  if (unset.length > 0) throw new Error(unsetSettingsMessage(unset, 'npm run build:web'));
  const cacheDir = metroCacheDir(env);
  // The bundler's cache is kept: its key holds the settings (metro.config.js).
  const tmp = expoTmp();
  const result = spawnSync('npx', exportArguments(outDir, env), {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      TMPDIR: tmp.TMPDIR,
      METRO_CACHE_DIR: cacheDir,
      // The machine reaches only the package registry; the CLI must not try other hosts.
      EXPO_OFFLINE: '1',
      // Expo's tree shaking (still marked unstable): drops the unused exports of
      // ES modules. The browser tests run on exactly this build.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  tmp.remove();
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    return false;
  }
  rejectUnlessCarried(outDir, cacheDir, () => checkBundleSettings(exportedBundles(outDir, 'web'), settingsOfBuild(env)));
  console.log(checkScriptBudget(outDir));
  addCompileHint(outDir);
  await addWebPicture(outDir);
  await addWebManifest(outDir);
  // The worker precaches the finished files by content.
  await addServiceWorker(outDir);
  // Last: every step above may add files that need their compressed copies.
  precompress(outDir);
  rejectUnlessCarried(outDir, cacheDir, () => checkCompressedCopies(outDir));
  return true;
}

/**
 * Runs a check of the settings the build carries; on failure removes the build
 * and the bundler cache that may have given it the wrong modules, so nothing
 * rejected is served or reused, and says so.
 */
export function rejectUnlessCarried(outDir: string, cacheDir: string, check: () => void): void {
  try {
    check();
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\nRemoved the rejected build ${outDir} and the bundler cache ${cacheDir}.`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  buildWeb(process.argv[2] ?? 'dist').then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
