// The road a Gradle or Xcode release build takes to the app's JavaScript:
// `expo export:embed`, run here as React Native's Android build runs it, and its
// bundle read back for the settings of this build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBundleSettings, settingsOfBuild } from './bundleSettings';
import { runExpo } from './runExpo';

const root = path.resolve(__dirname, '..');

/** Bundles for embedding with `env` and checks the bundle carries its settings. */
export async function checkEmbed(env: NodeJS.ProcessEnv): Promise<string> {
  const out = mkdtempSync(path.join(tmpdir(), 'quelvo-embed-'));
  console.log('embedded bundle: bundling for Android through expo export:embed, as a Gradle release build does…');
  try {
    const bundle = path.join(out, 'index.android.bundle');
    // --reset-cache as Gradle passes it, on a cache folder of this run's own.
    const args = ['--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
    await runExpo(['export:embed', ...args, '--bundle-output', bundle, '--assets-dest', path.join(out, 'res')], root, {
      ...env,
      METRO_CACHE_DIR: path.join(out, 'metro-cache'),
    });
    checkBundleSettings([bundle], settingsOfBuild(env));
    return 'embedded bundle: expo export:embed for Android carries the settings of its build';
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
