// Checks what phones get, both at once:
// - the app bundled for Android and iOS as release builds do (Hermes bytecode), so
//   an import that only breaks on phones fails here too, each with its own transport;
// - the native projects `expo prebuild` makes (see checkPrebuild.ts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_API_URL } from '../app.config';
import { checkBundleSettings, exportedBundles, settingsOfBuild } from './bundleSettings';
import { checkEmbed } from './checkEmbed';
import { checkPrebuild, templateName } from './checkPrebuild';
import { runExpo } from './runExpo';

const root = path.resolve(__dirname, '..');

// Each check says what it starts on, since each takes a while.
const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

async function checkBundles(): Promise<string> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'quelvo-native-'));
  const out = path.join(scratch, 'export');
  // Release bundles never take the local defaults: these name their settings.
  const settings = {
    API_URL: process.env.API_URL ?? DEFAULT_API_URL,
    API_TOKEN: process.env.API_TOKEN ?? randomBytes(32).toString('hex'),
  };
  console.log('phone bundles: exporting the app for Android and iOS as release builds do (Hermes bytecode)…');
  try {
    // A cache of its own inside the scratch folder, so --clear clears nobody else's.
    await runExpo(['export', '--platform', 'android', '--platform', 'ios', '--clear', '--output-dir', out], root, {
      ...process.env,
      ...settings,
      METRO_CACHE_DIR: path.join(scratch, 'metro-cache'),
    });
    const bundle = (platform: string) => {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const [file] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
      if (!file) throw new Error(`no ${platform} bundle`);
      return readFileSync(path.join(dir, file)).toString('latin1');
    };
    // Only the Android transport reads Java exception names.
    const android = bundle('android').includes('SSLHandshakeException');
    const ios = bundle('ios').includes('SSLHandshakeException');
    if (!android || ios)
      throw new Error(`wrong transport picked: Android bundle has the Android one: ${android}; iOS bundle has it too: ${ios}`);
    for (const platform of ['android', 'ios'] as const)
      checkBundleSettings(exportedBundles(out, platform), settingsOfBuild({ ...process.env, ...settings }));
    return `phone bundles: Android and iOS build, each with its own transport and the build settings (${elapsed()})`;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function checkProjects(): Promise<string> {
  console.log(`native projects: expo prebuild for Android and iOS from ${templateName()}, then checking the files…`);
  const problems = await checkPrebuild();
  if (problems.length > 0) throw new Error(`expo prebuild made the wrong native projects:\n- ${problems.join('\n- ')}`);
  return `native projects: prebuild for Android and iOS as configured (${elapsed()})`;
}

// Each result is printed as soon as its check ends; any failure fails the run. The
// embed road runs beside the others with a token of its own: each build must carry its own.
const embed = () =>
  checkEmbed({ ...process.env, API_URL: process.env.API_URL ?? DEFAULT_API_URL, API_TOKEN: randomBytes(32).toString('hex') });
for (const check of [checkBundles, checkProjects, embed]) {
  check().then(
    (done) => console.log(done),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
