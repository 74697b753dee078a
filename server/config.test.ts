import path from 'node:path';

import type { LocalEnv } from './localEnv';
import { readSettings, readTokens } from './config';

const ROOT = '/repo';
const PHRASES = '/app/phrases.json';
const read = (env: Record<string, string>) => readSettings(env, ROOT, PHRASES);

test('unset, each setting takes its default; relative paths start at the working directory', () => {
  expect(read({})).toMatchObject({
    port: 8787,
    host: '127.0.0.1',
    corsOrigins: ['http://localhost:8081'],
    phrasesFile: PHRASES,
    webRoot: '/repo/dist',
    webRootRequired: false,
    logLevel: 'info',
    trustProxy: false,
  });
  expect(read({ PHRASES_FILE: 'data/p.json', WEB_ROOT: 'web' })).toMatchObject({
    phrasesFile: path.resolve('data/p.json'),
    webRoot: path.resolve('web'),
    webRootRequired: true,
  });
  // Set but blank is unset: the default build, and no error when it is missing.
  expect(read({ WEB_ROOT: '  ', PHRASES_FILE: '' })).toMatchObject({
    webRoot: '/repo/dist',
    webRootRequired: false,
    phrasesFile: PHRASES,
  });
});

test('lists are trimmed and normalised; an empty CORS_ORIGINS allows no other browser origin', () => {
  const settings = read({
    CORS_ORIGINS: ' http://localhost:19006/ , https://app.example ,',
    PUBLIC_HOSTS: 'Quelvo.LAN, 192.168.1.20,[fe80::1]',
  });
  expect(settings.corsOrigins).toEqual(['http://localhost:19006', 'https://app.example']);
  expect(settings.publicHosts).toEqual(['quelvo.lan', '192.168.1.20', '[fe80::1]']);
  expect(read({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
});

test.each([
  ['https://phrases.example/api/v1/phrase/random', 'https://phrases.example/api/v1/phrase/random'],
  ['http://10.0.0.2:8787/api/v1/phrase/random', 'http://10.0.0.2:8787/api/v1/phrase/random'],
  ['', undefined],
])('API_URL=%j is read as %j', (value, url) => {
  expect(read({ API_URL: value }).apiUrl).toBe(url);
});

test.each([
  ['DEBUG', 'debug'],
  [' Warn ', 'warn'],
  ['silent', 'silent'],
  ['SILENT', 'silent'],
  ['', 'info'],
  ['  ', 'info'],
])('LOG_LEVEL=%j is %j', (value, level) => {
  expect(read({ LOG_LEVEL: value }).logLevel).toBe(level);
});

test.each([
  ['0', 0],
  ['65535', 65535],
  ['8080', 8080],
  [' 9 ', 9],
  ['  ', 8787],
])('PORT=%j is port %d', (value, port) => {
  expect(read({ PORT: value }).port).toBe(port);
});

test.each([
  ['true', true],
  ['TRUE', true],
  [' True ', true],
  [' true ', true],
  ['false', false],
  [' false ', false],
  ['FALSE', false],
  ['False', false],
  ['', false],
  ['0', false],
  ['00', false],
  ['1', 1],
  ['01', 1],
  ['2', 2],
  ['Loopback, UNIQUELOCAL', 'loopback,uniquelocal'],
  ['10.0.0.1, 172.16.0.0/12,uniquelocal', '10.0.0.1,172.16.0.0/12,uniquelocal'],
  ['::1/128', '::1/128'],
  ['12', 12],
  ['9007199254740991', 9007199254740991],
  ['loopback,linklocal', 'loopback,linklocal'],
])('TRUST_PROXY=%j is %j', (value, trust) => {
  expect(read({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
});

test.each([
  [{ PORT: 'http' }, /PORT="http" is not a port number/],
  [{ PORT: '65536' }, /PORT="65536"/],
  [{ PORT: '-1' }, /PORT="-1"/],
  [{ PORT: '80.5' }, /PORT="80.5"/],
  [{ PORT: '1e3' }, /PORT="1e3"/],
  [{ CORS_ORIGINS: 'localhost:8081' }, /must be scheme:\/\/host\[:port\] only/],
  [{ CORS_ORIGINS: 'http://localhost:8081/app' }, /must be scheme:\/\/host\[:port\] only/],
  [{ CORS_ORIGINS: 'ftp://localhost:8081' }, /must be scheme:\/\/host\[:port\] only/],
  [{ CORS_ORIGINS: '*' }, /is not a URL/],
  [{ PUBLIC_HOSTS: 'http://quelvo.lan' }, /public host "http:\/\/quelvo.lan" must be a bare host name/],
  [{ PUBLIC_HOSTS: 'quelvo.lan:8787' }, /public host "quelvo.lan:8787"/],
  [{ PUBLIC_HOSTS: 'quelvo.lan/app' }, /public host "quelvo.lan\/app"/],
  [{ API_URL: 'phrases.example/api' }, /API_URL="phrases.example\/api" is not a URL/],
  [{ API_URL: 'ftp://phrases.example/api' }, /must be an http or https address/],
  // The build refuses a spaced address, so the service does not quietly trim one.
  [{ API_URL: ' http://10.0.0.2:8787/api/v1/phrase/random' }, /is not a URL/],
  [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL="verbose" is not one of fatal, error, warn, info, debug, trace, silent/],
  // Pino has no "off": a quiet log is asked for by name.
  [{ LOG_LEVEL: 'off' }, /LOG_LEVEL="off" is not one of/],
  [{ LOG_LEVEL: 'none' }, /LOG_LEVEL="none" is not one of/],
  [{ LOG_LEVEL: 'warning' }, /LOG_LEVEL="warning" is not one of/],
  [{ LOG_LEVEL: 'info,debug' }, /LOG_LEVEL="info,debug" is not one of/],
  [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY entry "yes" is not an address/],
  // Other words for on and off are not guessed at: 1 is a hop count here.
  [{ TRUST_PROXY: 'no' }, /TRUST_PROXY entry "no" is not an address/],
  [{ TRUST_PROXY: 'on' }, /TRUST_PROXY entry "on" is not an address/],
  [{ TRUST_PROXY: 'off' }, /TRUST_PROXY entry "off" is not an address/],
  [{ TRUST_PROXY: 'truee' }, /TRUST_PROXY entry "truee" is not an address/],
  [{ TRUST_PROXY: '-1' }, /TRUST_PROXY entry "-1" is not an address/],
  [{ TRUST_PROXY: '1.5' }, /TRUST_PROXY entry "1.5" is not an address/],
  [{ TRUST_PROXY: '+1' }, /TRUST_PROXY entry "\+1" is not an address/],
  [{ TRUST_PROXY: '1e3' }, /TRUST_PROXY entry "1e3" is not an address/],
  [{ TRUST_PROXY: '9007199254740992' }, /TRUST_PROXY=9007199254740992 is not a number of proxies/],
  [{ TRUST_PROXY: '9'.repeat(30) }, /is not a number of proxies/],
  [{ TRUST_PROXY: 'loopbacks' }, /TRUST_PROXY entry "loopbacks" is not an address/],
  [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY entry "10.0.0.0\/33"/],
  [{ TRUST_PROXY: '10.0.0.0/8/1' }, /TRUST_PROXY entry "10.0.0.0\/8\/1"/],
  [{ TRUST_PROXY: '10.0.0.0/x8' }, /TRUST_PROXY entry "10.0.0.0\/x8"/],
  [{ TRUST_PROXY: '10.0.0.0/8x' }, /TRUST_PROXY entry "10.0.0.0\/8x"/],
  // Number() reads it as 8; only digits make a prefix length.
  [{ TRUST_PROXY: '10.0.0.0/0x8' }, /TRUST_PROXY entry "10.0.0.0\/0x8"/],
  [{ TRUST_PROXY: 'proxy' }, /or set TRUST_PROXY to true, false or a number of proxies/],
])('%j is refused', (env, message) => {
  expect(() => read(env)).toThrow(message);
});

describe('tokens', () => {
  const A = 'a'.repeat(64);
  const B = '0123456789abcdef'.repeat(4);
  const local = (API_TOKEN: string) => (): LocalEnv => ({ API_TOKEN, source: 'file', file: '/repo/.env.development.local' });
  const noLocal = () => {
    throw new Error('.env.development.local must not be read');
  };

  test.each([
    ['API_TOKEN alone', { API_TOKEN: A }, [A], 'API_TOKEN'],
    ['API_TOKENS alone', { API_TOKENS: `${A}, ${B}` }, [A, B], 'API_TOKENS (2)'],
    ['both, the same token once', { API_TOKEN: A, API_TOKENS: `${B},${A}` }, [A, B], 'API_TOKEN and API_TOKENS (2)'],
  ])('%s: those tokens, the local file untouched', (_name, env, tokens, from) => {
    expect(readTokens(env, noLocal)).toEqual({ tokens, from });
  });

  test('neither set: the local development token', () => {
    expect(readTokens({ API_TOKEN: '' }, local(A))).toEqual({ tokens: [A], from: '.env.development.local' });
  });

  test.each([
    [{ API_TOKEN: 'x' }, /API_TOKEN must be 64 lowercase hexadecimal characters \(it has 1 characters\)/],
    [{ API_TOKEN: A.toUpperCase() }, /API_TOKEN must be 64 lowercase/],
    [{ API_TOKEN: `${A}0` }, /API_TOKEN must be 64/],
    [{ API_TOKENS: `${A},nope` }, /API_TOKENS entry 2 must be 64 lowercase/],
  ])('%j is refused without echoing the value', (env, message) => {
    expect(() => readTokens(env, noLocal)).toThrow(message);
    expect(() => readTokens(env, noLocal)).not.toThrow(/nope|AAAA/);
  });

  test('a local token of the wrong form is refused, saying how to get a new one', () => {
    expect(() => readTokens({}, local('short'))).toThrow(/\.env\.development\.local: API_TOKEN must be 64 .*delete that line/);
  });
});
