import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { precompress } from '../tools/precompress';
import { bundleSettingsProblems, checkBundleSettings, compressedCopyProblems, webBuildCarries } from './bundleSettings';

const URL = 'https://frases.example/api/v1/phrase/random';
const TOKEN = 'c'.repeat(64);
const settings = { API_URL: URL, API_TOKEN: TOKEN };
// The settings module as the minifier leaves it in the web bundle.
const minified = (url: string, token: string) =>
  Buffer.from(`var t=r(d[0]);const n=${JSON.stringify(url)},u=${JSON.stringify(token)},o={url:n,token:u,httpGet:t.h}`);

describe('a bundle read back for its settings', () => {
  it.each([
    ['carries its own', [minified(URL, TOKEN)], TOKEN, []],
    ['carries them in one of its chunks', [Buffer.from('var a=1'), minified(URL, TOKEN)], TOKEN, []],
    [
      'carries another address',
      [minified('https://other.example/api/v1/phrase/random', TOKEN)],
      TOKEN,
      [`it does not carry API_URL ${URL}`, 'it also carries API_URL https://other.example/api/v1/phrase/random'],
    ],
    [
      'carries another token',
      [minified(URL, 'd'.repeat(64))],
      TOKEN,
      ['it does not carry the API_TOKEN of this build', 'it also carries an API_TOKEN of another build'],
    ],
    [
      "carries its own and another build's address",
      [minified(URL, TOKEN), minified('http://127.0.0.1:9999/api/v1/phrase/random', TOKEN)],
      TOKEN,
      ['it also carries API_URL http://127.0.0.1:9999/api/v1/phrase/random'],
    ],
    [
      "carries its own and another build's token",
      [Buffer.concat([minified(URL, TOKEN), Buffer.from(`,k="${'e'.repeat(64)}"`)])],
      TOKEN,
      ['it also carries an API_TOKEN of another build'],
    ],
    // Hermes bytecode keeps strings side by side, with no quotes between them.
    [
      'carries another token in bytecode',
      [Buffer.from(`\x00${URL}\x00${TOKEN}\x01${'0'.repeat(64)}\x02`, 'latin1')],
      TOKEN,
      ['it also carries an API_TOKEN of another build'],
    ],
    // Hermes packs strings end to end: the next one may follow the address without a break.
    [
      'carries its own address run into the next string',
      [Buffer.from(`\x00${URL}ainHostep0Failed\x00"${TOKEN}"`, 'latin1')],
      TOKEN,
      [],
    ],
    [
      "carries another build's address run into the next string",
      [Buffer.from(`\x00${URL}\x00"${TOKEN}"https://b.example/api/v1/phrase/randomainHost`, 'latin1')],
      TOKEN,
      ['it also carries API_URL https://b.example/api/v1/phrase/random'],
    ],
    // Longer hex runs (hashes) and a token-sized run inside a name are no tokens.
    [
      'carries a longer hash beside its own',
      [Buffer.concat([minified(URL, TOKEN), Buffer.from(`"${'a'.repeat(128)}"`)])],
      TOKEN,
      [],
    ],
    ['carries a hex run inside a name', [Buffer.concat([minified(URL, TOKEN), Buffer.from(`x${'a'.repeat(64)}`)])], TOKEN, []],
    ['has nothing to find for an empty token', [minified(URL, '')], '', []],
    [
      'reads a setting at run time',
      [Buffer.from(`const n=process.env.EXPO_PUBLIC_API_URL,u=${JSON.stringify(TOKEN)}`)],
      TOKEN,
      ['API_URL is read at run time instead of fixed in the bundle'],
    ],
    // Hermes keeps a string outside Latin-1 in UTF-16.
    ['carries a token in UTF-16', [Buffer.concat([Buffer.from(URL), Buffer.from('ñ'.repeat(8), 'utf16le')])], 'ñ'.repeat(8), []],
  ])('%s', (_, bundles, token, problems) => {
    expect(bundleSettingsProblems(bundles, { API_URL: URL, API_TOKEN: token })).toEqual(problems);
  });

  describe('in a web build', () => {
    let dir: string;
    const bundle = () => path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js');
    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-bundle-'));
      mkdirSync(path.dirname(bundle()), { recursive: true });
      writeFileSync(bundle(), minified(URL, TOKEN));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('fails the build, naming the bundle, when it was tampered to carry another address', () => {
      expect(() => checkBundleSettings([bundle()], settings)).not.toThrow();
      writeFileSync(bundle(), minified('https://evil.example/api/v1/phrase/random', TOKEN));
      expect(() => checkBundleSettings([bundle()], settings)).toThrow(`${bundle()}: the bundle does not carry the settings`);
    });

    it.each([
      ['a .br', '.br', (text: string) => brotliCompressSync(text)],
      ['a .gz', '.gz', (text: string) => gzipSync(text)],
    ])('is not up to date for npm start when %s copy carries another address', (_, suffix, pack) => {
      precompress(dir);
      expect(webBuildCarries(dir, settings)).toBe(true);
      writeFileSync(`${bundle()}${suffix}`, pack(minified('https://other.example/api/v1/phrase/random', TOKEN).toString()));
      expect(webBuildCarries(dir, settings)).toBe(false);
      expect(compressedCopyProblems(dir)).toEqual([
        `_expo/static/js/web/index-1.js${suffix} does not hold exactly _expo/static/js/web/index-1.js`,
      ]);
    });

    it('names a copy that is no brotli or gzip at all, and a copy of nothing', () => {
      writeFileSync(`${bundle()}.br`, 'not brotli');
      writeFileSync(path.join(dir, 'gone.js.gz'), gzipSync('x'));
      expect(compressedCopyProblems(dir)).toEqual([
        '_expo/static/js/web/index-1.js.br does not hold exactly _expo/static/js/web/index-1.js',
        'gone.js.gz is a copy of nothing',
      ]);
    });

    it('is up to date for npm start only with the settings it was asked for', () => {
      expect(webBuildCarries(dir, settings)).toBe(true);
      expect(webBuildCarries(dir, { ...settings, API_TOKEN: 'e'.repeat(64) })).toBe(false);
      expect(webBuildCarries(dir, { ...settings, API_URL: 'http://127.0.0.1:9999/api/v1/phrase/random' })).toBe(false);
      rmSync(bundle());
      expect(webBuildCarries(dir, settings)).toBe(false);
    });
  });
});
