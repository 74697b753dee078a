import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createSync } from 'tar';

import { TEMPLATE, installedTemplate, tarballManifest, templateMismatch } from './nativeTemplate';

const root = path.resolve(__dirname, '..');
const INSTALLED = { expo: '58.1.5', 'react-native': '0.88.2' };
const template = (dependencies: Record<string, string>) => ({ version: '1.2.3', dependencies });

describe('the native template', () => {
  it.each([
    ['made for this SDK and React Native minor', { expo: '~58.1.5', 'react-native': '0.88.2' }, []],
    ['made for another patch of the same minor', { expo: '~58.0.30', 'react-native': '~0.88.1' }, []],
    ['made for the next React Native', { expo: '~58.1.5', 'react-native': '0.89.0' }, [/react-native 0\.89\.0, but 0\.88\.2/]],
    ['made for the one before', { expo: '~58.1.5', 'react-native': '0.87.4' }, [/react-native 0\.87\.4, but 0\.88\.2/]],
    ['made for the next SDK', { expo: '~59.0.7', 'react-native': '0.88.2' }, [/expo ~59\.0\.7, but 58\.1\.5/]],
    ['naming no React Native', { expo: '~58.1.5' }, [/react-native \(none\)/]],
    ['naming no expo', { 'react-native': '0.88.2' }, [/expo \(none\)/]],
  ])('%s', (_, dependencies, expected) => {
    const problems = templateMismatch(template(dependencies), INSTALLED);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('is the one inside the installed expo package, made for the installed SDK', () => {
    const { tarball, manifest } = installedTemplate(root);
    expect(tarball).toBe(path.join(root, 'node_modules', 'expo', 'template.tgz'));
    expect(manifest.dependencies?.expo).toMatch(/^~?58\./);
  });

  describe('read from a tarball', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'template-test-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // A tarball of npm's layout (everything under package/) holding these files.
    const tarball = (files: Record<string, string>) => {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(path.join(dir, path.dirname(name)), { recursive: true });
        writeFileSync(path.join(dir, name), text);
      }
      const file = path.join(dir, 'template.tgz');
      createSync({ file, gzip: true, cwd: dir }, Object.keys(files));
      return file;
    };
    const manifest = (name: string) => JSON.stringify({ name, version: '9.9.9', dependencies: { expo: '~58.0.1' } });

    it("gives the template's own package.json, not a nested one", () => {
      const file = tarball({
        'package/node_modules/x/package.json': manifest('x'),
        'package/package.json': manifest(TEMPLATE),
      });
      expect(tarballManifest(file)).toMatchObject({ version: '9.9.9', dependencies: { expo: '~58.0.1' } });
    });

    it.each([
      ['another package', { 'package/package.json': manifest('expo-template-blank') }, /expo-template-blank, not/],
      ['no package.json at its top', { 'package/android/package.json': manifest(TEMPLATE) }, /package\/package\.json/],
    ])('refuses one holding %s', (_, files, reason) => {
      expect(() => tarballManifest(tarball(files))).toThrow(reason);
    });
  });
});
