// The second guard on the build settings: a finished bundle is read back and
// must carry exactly the API_URL and API_TOKEN that app.config.ts checked for
// this build, whatever the bundler's cache held.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type BuildSettings, readBuildSettings } from '../app.config';
import { PHRASE_PATH } from '../src/client/phraseAddress';

// A setting is a string literal in the bundle: as written, or escaped by the
// minifier in JavaScript, or in UTF-16 in Hermes bytecode when not Latin-1.
function forms(value: string): Buffer[] {
  return [value, JSON.stringify(value).slice(1, -1)].map((text) => Buffer.from(text)).concat(Buffer.from(value, 'utf16le'));
}

// Settings of another build: a token-shaped string, or an address of the phrase
// service, standing alone (quoted in JavaScript, delimited in Hermes bytecode).
const OTHER_TOKEN = /(?<![0-9A-Za-z])[0-9a-f]{64}(?![0-9A-Za-z])/g;
// The characters RFC 3986 allows in an address, but the quote that may end a string.
const URI_CHAR = '[A-Za-z0-9\\-._~:/?#\\[\\]@!$&()*+,;=%]';
// Up to the path only: Hermes packs its strings end to end, so what follows may be the next one.
const addressPattern = (pathname: string) =>
  new RegExp(`https?://${URI_CHAR}*?${pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'g');

const pathOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] || '';

/** The addresses and tokens in `bundle` that are not this build's. */
function foreignSettings(bundle: Buffer, settings: BuildSettings): string[] {
  // Addresses and tokens are ASCII, which Hermes keeps one byte a character too.
  // This build's own are taken out first; whatever address or token is left is another's.
  let text = bundle.toString('latin1');
  for (const own of [settings.API_URL, settings.API_TOKEN].filter((value) => value !== '')) text = text.split(own).join('\0');
  const found = new Set<string>();
  for (const pathname of new Set([PHRASE_PATH, pathOf(settings.API_URL)].filter((p) => p.length > 1))) {
    for (const [url] of text.matchAll(addressPattern(pathname))) found.add(`API_URL ${url}`);
  }
  for (const [token] of text.matchAll(OTHER_TOKEN)) if (token !== settings.API_TOKEN) found.add('an API_TOKEN of another build');
  return [...found];
}

/**
 * What is wrong with the settings in one platform's bundles (an app split into
 * chunks carries them in one): nothing when they carry this build's own and
 * no other's.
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
  const foreign = new Set(bundles.flatMap((bundle) => foreignSettings(bundle, settings)));
  for (const other of foreign) problems.push(`it also carries ${other}`);
  return problems;
}

/**
 * What is wrong with the compressed copies in a web build: each `.br` and `.gz`
 * is what a browser that accepts it gets instead of the file, so it must hold
 * exactly that file's bytes.
 */
export function compressedCopyProblems(outDir: string): string[] {
  const problems: string[] = [];
  const names = readdirSync(outDir, { recursive: true }) as string[];
  for (const name of names.filter((n) => n.endsWith('.br') || n.endsWith('.gz')).sort()) {
    const original = path.join(outDir, name.slice(0, -3));
    if (!existsSync(original)) {
      problems.push(`${name} is a copy of nothing`);
      continue;
    }
    let unpacked: Buffer | undefined;
    try {
      const packed = readFileSync(path.join(outDir, name));
      unpacked = name.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed);
    } catch {
      unpacked = undefined;
    }
    if (!unpacked?.equals(readFileSync(original))) problems.push(`${name} does not hold exactly ${name.slice(0, -3)}`);
  }
  return problems;
}

/** Throws, naming each copy, unless every compressed copy in `outDir` holds its file. */
export function checkCompressedCopies(outDir: string): void {
  const problems = compressedCopyProblems(outDir);
  if (problems.length > 0)
    throw new Error(`${outDir}: the compressed copies differ from their files:\n- ${problems.join('\n- ')}`);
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

/**
 * Whether the web app in `outDir` carries the settings a build run with `env`
 * would give it, in every copy a browser can get.
 */
export function webBuildCarries(outDir: string, env: Record<string, string | undefined>): boolean {
  try {
    checkBundleSettings(exportedBundles(outDir, 'web'), settingsOfBuild(env));
    checkCompressedCopies(outDir);
    return true;
  } catch {
    return false;
  }
}
