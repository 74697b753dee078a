// The native projects come from Expo's bare template for our SDK, pinned in
// package.json's devDependencies. `expo prebuild` would otherwise take the one
// inside the installed `expo` package, which can be made for a newer React Native.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const TEMPLATE = 'expo-template-bare-minimum';

type Manifest = { version: string; dependencies?: Record<string, string> };

const readManifest = (file: string): Manifest => JSON.parse(readFileSync(file, 'utf8'));
const manifestOf = (root: string, name: string) => readManifest(require.resolve(`${name}/package.json`, { paths: [root] }));

/** The pinned template as installed, its version and what it was made for. */
export function installedTemplate(root: string): { dir: string; manifest: Manifest } {
  const file = require.resolve(`${TEMPLATE}/package.json`, { paths: [root] });
  return { dir: path.dirname(file), manifest: readManifest(file) };
}

/**
 * Packs the installed template into `outDir` and returns the tarball, which is
 * what `prebuild --template` takes. npm packs a folder without the network, and
 * the result holds the same files as the registry's tarball.
 */
export function packTemplate(root: string, outDir: string): string {
  const { dir } = installedTemplate(root);
  const result = spawnSync('npm', ['pack', dir, '--json', '--pack-destination', outDir], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npm pack ${TEMPLATE} failed:\n${result.stderr}`);
  const [packed] = JSON.parse(result.stdout) as { filename: string }[];
  if (!packed) throw new Error(`npm pack ${TEMPLATE} made no tarball`);
  return path.join(outDir, path.basename(packed.filename));
}

const majorMinor = (range: string) => /(\d+)\.(\d+)/.exec(range)?.slice(1, 3).join('.');
const major = (range: string) => /(\d+)/.exec(range)?.[1];

/**
 * What makes a template wrong for the installed packages: the native projects
 * are made for one React Native minor and one Expo SDK, which its package.json names.
 */
export function templateMismatch(template: Manifest, installed: { expo: string; 'react-native': string }): string[] {
  const wants = template.dependencies ?? {};
  const problems: string[] = [];
  const name = `${TEMPLATE} ${template.version}`;
  if (!wants['react-native'] || majorMinor(wants['react-native']) !== majorMinor(installed['react-native']))
    problems.push(
      `${name} is made for react-native ${wants['react-native'] ?? '(none)'}, but ${installed['react-native']} is installed`,
    );
  if (!wants.expo || major(wants.expo) !== major(installed.expo))
    problems.push(`${name} is made for expo ${wants.expo ?? '(none)'}, but ${installed.expo} is installed`);
  return problems;
}

/** The pinned template checked against the installed expo and react-native. */
export function installedTemplateMismatch(root: string): string[] {
  return templateMismatch(installedTemplate(root).manifest, {
    expo: manifestOf(root, 'expo').version,
    'react-native': manifestOf(root, 'react-native').version,
  });
}
