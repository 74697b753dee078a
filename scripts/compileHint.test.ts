import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHint, COMPILE_HINT } from './compileHint';

const JS = '_expo/static/js/web';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function exported(code: string, name = 'index-0123456789abcdef0123456789abcdef.js'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'compile-hint-'));
  made.push(dir);
  mkdirSync(path.join(dir, JS), { recursive: true });
  writeFileSync(path.join(dir, JS, name), code);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head></head><body><div id="root"></div><script src="/${JS}/${name}" defer></script></body></html>`,
  );
  return dir;
}

const pageScript = (dir: string) =>
  /<script src="\/([^"]+)" defer>/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1]!;

describe('addCompileHint', () => {
  it('puts the hint first in the script the page loads, under a name for its new content', () => {
    const dir = exported('var a=1;\n');
    addCompileHint(dir);
    const src = pageScript(dir);
    expect(readdirSync(path.join(dir, JS))).toEqual([path.basename(src)]);
    expect(src).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    expect(readFileSync(path.join(dir, src), 'utf8')).toBe(`${COMPILE_HINT}var a=1;\n`);
  });

  it('gives different bundles different names and the same bundle the same one', () => {
    const names = ['var a=1;', 'var a=2;', 'var a=1;'].map((code) => {
      const dir = exported(code);
      addCompileHint(dir);
      return path.basename(pageScript(dir));
    });
    expect(names[0]).not.toBe(names[1]);
    expect(names[0]).toBe(names[2]);
  });

  it('refuses a page that loads no exported script', () => {
    const dir = exported('var a=1;');
    writeFileSync(path.join(dir, 'index.html'), '<html><body></body></html>');
    expect(() => addCompileHint(dir)).toThrow('loads no exported script');
  });
});
