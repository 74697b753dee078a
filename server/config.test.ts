import path from 'node:path';

import { defaultWorkers, readSettings } from './config';

const ROOT = '/repo';

test('defaults: loopback on 8787, the Expo dev origin, the committed phrases, dist/ if built', () => {
  expect(readSettings({}, ROOT)).toEqual({
    port: 8787,
    host: '127.0.0.1',
    corsOrigins: ['http://localhost:8081'],
    publicHosts: [],
    apiUrl: undefined,
    phrasesFile: '/repo/server/phrases.json',
    webRoot: '/repo/dist',
    webRootRequired: false,
    workers: defaultWorkers(),
  });
});

test('the environment overrides each default; relative paths start at the working directory', () => {
  const settings = readSettings(
    {
      PORT: '0',
      HOST: '::1',
      CORS_ORIGINS: ' http://localhost:19006/ , https://app.example ,',
      PUBLIC_HOSTS: 'Quelvo.LAN, 192.168.1.20,[fe80::1]',
      API_URL: 'https://phrases.example/api/v1/phrase/random',
      PHRASES_FILE: 'data/p.json',
      WEB_ROOT: '/srv/web',
      WORKERS: '2',
    },
    ROOT,
  );
  expect(settings).toEqual({
    port: 0,
    host: '::1',
    corsOrigins: ['http://localhost:19006', 'https://app.example'],
    publicHosts: ['quelvo.lan', '192.168.1.20', '[fe80::1]'],
    apiUrl: 'https://phrases.example/api/v1/phrase/random',
    phrasesFile: path.resolve('data/p.json'),
    webRoot: '/srv/web',
    webRootRequired: true,
    workers: 2,
  });
});

test('an empty CORS_ORIGINS allows no other browser origin', () => {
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
  [{ PUBLIC_HOSTS: 'http://quelvo.lan' }, /public host "http:\/\/quelvo.lan" must be a bare host name/],
  [{ PUBLIC_HOSTS: 'quelvo.lan:8787' }, /public host "quelvo.lan:8787"/],
  [{ PUBLIC_HOSTS: 'quelvo.lan/app' }, /public host "quelvo.lan\/app"/],
  [{ API_URL: 'phrases.example/api' }, /API_URL="phrases.example\/api" is not a URL/],
  [{ API_URL: 'ftp://phrases.example/api' }, /must be an http or https address/],
  [{ WORKERS: '0' }, /WORKERS="0" is not a number of processes \(1-64\)/],
  [{ WORKERS: '65' }, /WORKERS="65"/],
  [{ WORKERS: '2.5' }, /WORKERS="2.5"/],
  [{ WORKERS: 'all' }, /WORKERS="all"/],
])('%j is refused', (env, message) => {
  expect(() => readSettings(env, ROOT)).toThrow(message);
});
