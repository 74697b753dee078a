import path from 'node:path';

import { readSettings } from './config';

const ROOT = '/repo';

test('defaults: loopback on 8787, the Expo dev origin, the committed phrases, dist/', () => {
  expect(readSettings({}, ROOT)).toEqual({
    port: 8787,
    host: '127.0.0.1',
    corsOrigins: ['http://localhost:8081'],
    phrasesFile: '/repo/server/phrases.json',
    webRoot: '/repo/dist',
  });
});

test('the environment overrides each default; relative paths start at the working directory', () => {
  const settings = readSettings(
    {
      PORT: '0',
      HOST: '::1',
      CORS_ORIGINS: ' http://localhost:19006/ , https://app.example ,',
      PHRASES_FILE: 'data/p.json',
      WEB_ROOT: '/srv/web',
    },
    ROOT,
  );
  expect(settings).toEqual({
    port: 0,
    host: '::1',
    corsOrigins: ['http://localhost:19006', 'https://app.example'],
    phrasesFile: path.resolve('data/p.json'),
    webRoot: '/srv/web',
  });
});

test('an empty CORS_ORIGINS allows no browser origin', () => {
  expect(readSettings({ CORS_ORIGINS: '' }, ROOT).corsOrigins).toEqual([]);
});

test.each([
  [{ PORT: 'http' }, /PORT="http" is not a port number/],
  [{ PORT: '65536' }, /PORT="65536"/],
  [{ PORT: '-1' }, /PORT="-1"/],
  [{ PORT: '80.5' }, /PORT="80.5"/],
  [{ CORS_ORIGINS: 'localhost:8081' }, /must be scheme:\/\/host\[:port\] only/],
  [{ CORS_ORIGINS: 'http://localhost:8081/app' }, /must be scheme:\/\/host\[:port\] only/],
  [{ CORS_ORIGINS: '*' }, /is not a URL/],
])('%j is refused', (env, message) => {
  expect(() => readSettings(env, ROOT)).toThrow(message);
});
