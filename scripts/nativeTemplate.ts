// The native projects come from the bare template that ships inside the
// installed `expo` package (`expo/template.tgz`), which is made with each SDK
// release. The registry's own `expo-template-bare-minimum` lags it: for SDK 58
// its newest is a pre-release for a React Native release candidate.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { listSync } from 'tar';

export const TEMPLATE = 'expo-template-bare-minimum';
const MANIFEST = 'package/package.json';

type Manifest = { name?: string; version: string; dependencies?: Record<string, string> };

const readManifest = (file: string): Manifest => JSON.parse(readFileSync(file, 'utf8'));
const manifestOf = (root: string, name: string) => readManifest(require.resolve(`${name}/package.json`, { paths: [root] }));

/** The template tarball inside the installed expo package, which is what `prebuild --template` takes. */
export function templateTarball(root: string): string {
  return path.join(path.dirname(require.resolve('expo/package.json', { paths: [root] })), 'template.tgz');
}

/** A template tarball's package.json: its version and what it was made for. */
export function tarballManifest(tarball: string): Manifest {
  let text: string | undefined;
  listSync({ file: tarball, strict: true, onEntry: (entry) => void (text = entry.text()) }, [MANIFEST]);
  if (text === undefined) throw new Error(`${tarball} holds no ${MANIFEST}`);
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.name !== TEMPLATE) throw new Error(`${tarball} is ${manifest.name ?? 'unnamed'}, not ${TEMPLATE}`);
  return manifest;
}

/** The installed template, where it is and what it was made for. */
export function installedTemplate(root: string): { tarball: string; manifest: Manifest } {
  const tarball = templateTarball(root);
  return { tarball, manifest: tarballManifest(tarball) };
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

/** The installed template checked against the installed expo and react-native. */
export function installedTemplateMismatch(root: string): string[] {
  return templateMismatch(installedTemplate(root).manifest, {
    expo: manifestOf(root, 'expo').version,
    'react-native': manifestOf(root, 'react-native').version,
  });
}
