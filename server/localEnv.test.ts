import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { loadLocalEnv } from './localEnv';

let root: string;
let file: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quelvo-env-'));
  file = path.join(root, '.env.development.local');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('the first run creates .env.development.local with a fresh 64-hex token, readable by the owner only; later runs reuse it', () => {
  const first = loadLocalEnv(root, {});
  expect(first.API_TOKEN).toMatch(/^[0-9a-f]{64}$/);
  expect(first.source).toBe('created');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(parseEnv(readFileSync(file, 'utf8')).API_TOKEN).toBe(first.API_TOKEN);

  const second = loadLocalEnv(root, {});
  expect(second).toEqual({ ...first, source: 'file' });

  const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'quelvo-env-'));
  try {
    expect(loadLocalEnv(elsewhere, {}).API_TOKEN).not.toBe(first.API_TOKEN);
  } finally {
    rmSync(elsewhere, { recursive: true, force: true });
  }
});

test('API_TOKEN from the environment wins and leaves the disk alone', () => {
  expect(loadLocalEnv(root, { API_TOKEN: 'from-env' })).toMatchObject({ API_TOKEN: 'from-env', source: 'environment' });
  expect(existsSync(file)).toBe(false);
  // An empty variable is no token at all.
  expect(loadLocalEnv(root, { API_TOKEN: '' }).source).toBe('created');
});

test('an existing file keeps its token and its other settings', () => {
  const content = '# mine\nEXPO_PUBLIC_API_URL=http://127.0.0.1:8787/api/v1/phrase/random\nAPI_TOKEN="keep-me"\n';
  writeFileSync(file, content);
  expect(loadLocalEnv(root, {}).API_TOKEN).toBe('keep-me');
  expect(readFileSync(file, 'utf8')).toBe(content);
});

test('a file without API_TOKEN gets one appended, the rest untouched', () => {
  writeFileSync(file, 'OTHER=1');
  const { API_TOKEN } = loadLocalEnv(root, {});
  expect(readFileSync(file, 'utf8')).toBe(`OTHER=1\nAPI_TOKEN=${API_TOKEN}\n`);
  expect(loadLocalEnv(root, {}).API_TOKEN).toBe(API_TOKEN);
});

test('an empty API_TOKEN line is an error, not something to overwrite', () => {
  writeFileSync(file, 'API_TOKEN=\n');
  expect(() => loadLocalEnv(root, {})).toThrow(/empty API_TOKEN/);
  expect(readFileSync(file, 'utf8')).toBe('API_TOKEN=\n');
});

test.each([
  ['a plain line', 'API_TOKEN=tok', 'tok'],
  ['double quotes', 'API_TOKEN="tok"', 'tok'],
  ['single quotes keeping a #', "API_TOKEN='tok # not a comment'", 'tok # not a comment'],
  ['a trailing comment', 'API_TOKEN=tok # mine', 'tok'],
  ['export and spaces', 'export API_TOKEN = tok ', 'tok'],
  ['CRLF line ends, the last line winning', '# c\r\nAPI_TOKEN=old\r\nOTHER=1\r\nAPI_TOKEN=tok\r\n', 'tok'],
  ['an equals sign in the value', 'API_TOKEN=a=b', 'a=b'],
])('the token file is read as .env files are: %s', (_name, content, token) => {
  writeFileSync(file, content);
  expect(loadLocalEnv(root, {}).API_TOKEN).toBe(token);
  expect(readFileSync(file, 'utf8')).toBe(content);
});

// Running as root, permissions do not stop a write; a path through a file, or
// a folder where the file should be, fails the same way for every user.
test.each([
  ['its folder is a file', () => writeFileSync(path.join(root, 'folder'), ''), 'folder', /cannot be read \(ENOTDIR\)/],
  ['it is a folder', () => mkdirSync(path.join(root, '.env.development.local')), '', /cannot be read \(EISDIR\)/],
])('a token file that cannot be used when %s says to set API_TOKEN', (_name, arrange, under, reason) => {
  arrange();
  const attempt = () => loadLocalEnv(path.join(root, under), {});
  expect(attempt).toThrow(/^API_TOKEN is not set and .*\.env\.development\.local cannot be /);
  expect(attempt).toThrow(reason);
  expect(attempt).toThrow(/set API_TOKEN=<64 lowercase hex characters>$/);
});
