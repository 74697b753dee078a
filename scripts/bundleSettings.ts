// The second guard on the build settings: a finished bundle is read back and
// must carry exactly the API_URL and API_TOKEN that app.config.ts checked for
// this build, whatever the bundler's cache held.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type BuildSettings, readBuildSettings } from '../app.config';

// A setting is a string literal in the bundle: as written, or escaped by the
// minifier in JavaScript, or in UTF-16 in Hermes bytecode when not Latin-1.
function forms(value: string): Buffer[] {
  return [value, JSON.stringify(value).slice(1, -1)].map((text) => Buffer.from(text)).concat(Buffer.from(value, 'utf16le'));
}

/**
 * What is wrong with the settings in one platform's bundles (an app split into
 * chunks carries them in one); nothing when they carry this build's own.
 */
export function bundleSettingsProblems(bundles: Buffer[], settings: BuildSettings): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(settings) as [keyof BuildSettings, string][]) {
    // An empty setting leaves nothing to find; the bundler's cache key guards it alone.
    if (bundles.some((bundle) => bundle.includes(`EXPO_PUBLIC_${name}`)))
      problems.push(`${name} is read at run time instead of fixed in the bundle`);
    else if (value !== '' && !bundles.some((bundle) => forms(value).some((form) => bundle.includes(form))))
      problems.push(name === 'API_URL' ? `it does not carry API_URL ${value}` : 'it does not carry the API_TOKEN of this build');
  }
  return problems;
}

/** The settings app.config.ts hands the bundler for a build run with `env`. */
export const settingsOfBuild = (env: Record<string, string | undefined>): BuildSettings => readBuildSettings(env, () => {});

/** Throws, saying what is missing, unless the bundles of one platform carry `settings`. */
export function checkBundleSettings(files: string[], settings: BuildSettings): void {
  if (files.length === 0) throw new Error('no bundle was made to check the build settings in');
  const problems = bundleSettingsProblems(
    files.map((file) => readFileSync(file)),
    settings,
  );
  if (problems.length > 0)
    throw new Error(
      `${files.join(', ')}: the bundle does not carry the settings this build checked ` +
        `(a bundler cache holding another build's modules?):\n- ${problems.join('\n- ')}`,
    );
}

/** The bundles `expo export` wrote for `platform` into `outDir`. */
export function exportedBundles(outDir: string, platform: 'web' | 'android' | 'ios'): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => path.join(dir, name));
}

/** Whether the web app in `outDir` carries the settings a build run with `env` would give it. */
export function webBuildCarries(outDir: string, env: Record<string, string | undefined>): boolean {
  try {
    checkBundleSettings(exportedBundles(outDir, 'web'), settingsOfBuild(env));
    return true;
  } catch {
    return false;
  }
}
