import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TEMPLATE, installedTemplate, packTemplate, templateMismatch } from './nativeTemplate';

const root = path.resolve(__dirname, '..');
const INSTALLED = { expo: '56.0.24', 'react-native': '0.85.3' };
const template = (dependencies: Record<string, string>) => ({ version: '1.2.3', dependencies });

describe('the native template', () => {
  it.each([
    ['made for this SDK and React Native minor', { expo: '~56.0.23', 'react-native': '0.85.3' }, []],
    ['made for another patch of the same minor', { expo: '~56.0.30', 'react-native': '~0.85.1' }, []],
    ['made for the next React Native', { expo: '~56.0.23', 'react-native': '0.86.0' }, [/react-native 0\.86\.0, but 0\.85\.3/]],
    ['made for the next SDK', { expo: '~57.0.7', 'react-native': '0.85.3' }, [/expo ~57\.0\.7, but 56\.0\.24/]],
    ['naming no React Native', { expo: '~56.0.23' }, [/react-native \(none\)/]],
  ])('%s', (_, dependencies, expected) => {
    const problems = templateMismatch(template(dependencies), INSTALLED);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('packs the installed one into a tarball for prebuild, without the network', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'template-test-'));
    try {
      const tarball = packTemplate(root, out);
      expect(path.dirname(tarball)).toBe(out);
      expect(path.basename(tarball)).toBe(`${TEMPLATE}-${installedTemplate(root).manifest.version}.tgz`);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
