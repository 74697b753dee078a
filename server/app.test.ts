import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PHRASE_PATH, startServer, type RunningServer } from './app';
import type { Phrase } from './phrases';
import { corsHeaderNames, request } from './testing';

const TOKEN = 'a'.repeat(64);
const PHRASES: Phrase[] = [
  { text: 'Che, poné la pava.', date: '2024-05-01T12:34:56Z' },
  { text: 'Andá tranquilo.', date: '2024-12-07 08:30' },
  { text: 'Cebá otro mate.', date: '20240915T2359' },
];
const APP_ORIGIN = 'http://localhost:8081';

let tmp: string;
let webRoot: string;
let server: RunningServer;
const logLines: string[] = [];

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-server-'));
  webRoot = path.join(tmp, 'dist');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="root"></div>',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(1);',
    'assets/assets/background.97dae5a0e62ad8551d8a31897b425e63.png': 'png',
    'assets/fonts/Icons.6148e7019854f3bde85b633cb88f3c25.woff2': 'font',
    'assets/unhashed.css': 'body{}',
    'favicon.ico': 'ico',
    'metadata.json': '{}',
    'app.js.map': '{}',
    'notes.txt': 'hi',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    writeFileSync(path.join(webRoot, name), content);
  }
  writeFileSync(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  writeFileSync(path.join(webRoot, '.env.local'), 'API_TOKEN=TOP-SECRET');
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(webRoot, 'link.txt'));

  server = await startServer({
    port: 0,
    token: TOKEN,
    phrases: PHRASES,
    corsOrigins: [APP_ORIGIN],
    webRoot,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
  request(server.url, p, { headers, method });

describe('phrase API', () => {
  test.each([
    ['missing', {}],
    ['empty', { 'x-auth-token': '' }],
    ['wrong, same length', { 'x-auth-token': 'b'.repeat(64) }],
    ['a prefix of the right one', { 'x-auth-token': TOKEN.slice(0, 63) }],
    ['the right one plus more', { 'x-auth-token': `${TOKEN}0` }],
  ])('token %s → 401 with a JSON error', async (_name, headers) => {
    const reply = await get(PHRASE_PATH, headers);
    expect(reply.status).toBe(401);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ error: 'unauthorized' });
  });

  test('the right token gets phrases in the name shape, never the same one twice in a row', async () => {
    const texts: string[] = [];
    for (let i = 0; i < 30; i++) {
      const reply = await get(PHRASE_PATH, { 'x-auth-token': TOKEN });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      const body = JSON.parse(reply.body);
      expect(Object.keys(body)).toEqual(['name', 'phrase_date']);
      expect(PHRASES).toContainEqual({ text: body.name, date: body.phrase_date.date });
      texts.push(body.name);
    }
    texts.slice(1).forEach((text, i) => expect(text).not.toBe(texts[i]));
    expect(new Set(texts).size).toBe(PHRASES.length);
  });

  test('accented text arrives as UTF-8', async () => {
    const bodies = await Promise.all(PHRASES.map(() => get(PHRASE_PATH, { 'x-auth-token': TOKEN })));
    expect(bodies.map((r) => JSON.parse(r.body).name)).toContain('Andá tranquilo.');
  });

  test.each(['/api', '/api/v1/phrase', `${PHRASE_PATH}/`, '/api/v1/phrase/random2', '/api/../index.html'])(
    '%s → 404 JSON',
    async (p) => {
      const reply = await get(p, { 'x-auth-token': TOKEN });
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'])('%s → 405 with Allow', async (method) => {
    const reply = await get(PHRASE_PATH, { 'x-auth-token': TOKEN }, method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, OPTIONS');
  });

  test('logs one line per request, path without query, never the token', async () => {
    logLines.length = 0;
    await get(`${PHRASE_PATH}?token=${TOKEN}`, { 'x-auth-token': TOKEN });
    await get(PHRASE_PATH, { 'x-auth-token': 'nope' });
    // The line is written when the response closes, which can trail the client by a tick.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(/^GET \/api\/v1\/phrase\/random 200 \d+\.\dms$/);
    expect(logLines[1]).toMatch(/^GET \/api\/v1\/phrase\/random 401 \d+\.\dms$/);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    get(
      PHRASE_PATH,
      { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-auth-token' },
      'OPTIONS',
    );

  test('preflight from the allowed origin permits GET with x-auth-token', async () => {
    const reply = await preflight(APP_ORIGIN);
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(reply.headers['access-control-allow-methods']).toBe('GET');
    expect(reply.headers['access-control-allow-headers']).toBe('x-auth-token');
    expect(reply.headers.vary).toBe('Origin');
  });

  test.each(['http://evil.example', 'http://localhost:8082', 'null', 'http://localhost:8081.evil.example'])(
    'preflight and GET from %s get no CORS headers',
    async (origin) => {
      expect(corsHeaderNames((await preflight(origin)).headers)).toEqual([]);
      const reply = await get(PHRASE_PATH, { Origin: origin, 'x-auth-token': TOKEN });
      expect(reply.status).toBe(200);
      expect(corsHeaderNames(reply.headers)).toEqual([]);
      expect(reply.headers.vary).toBe('Origin');
    },
  );

  test.each([
    [TOKEN, 200],
    ['wrong', 401],
  ])('a reply to the allowed origin is readable by it (token %s → %d)', async (token, status) => {
    const reply = await get(PHRASE_PATH, { Origin: APP_ORIGIN, 'x-auth-token': token });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('web app', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/assets/background.97dae5a0e62ad8551d8a31897b425e63.png', 'image/png', IMMUTABLE],
    ['/assets/fonts/Icons.6148e7019854f3bde85b633cb88f3c25.woff2', 'font/woff2', IMMUTABLE],
    ['/assets/unhashed.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/app.js.map', 'application/json; charset=utf-8', 'no-cache'],
    ['/notes.txt?v=2', 'text/plain; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with Cache-Control %s', async (p, type, cache) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  test.each(['/', '/frase', '/some/deep/route', '/page.html'])('%s falls back to index.html', async (p) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('<!doctype html><div id="root"></div>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  test.each(['/missing.js', '/missing.png', '/_expo/static/js/web/gone', '/assets/gone'])(
    '%s is a 404, not the page',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('root');
    },
  );

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/link.txt',
    '/.env.local',
  ])('%s does not leak anything outside the build', async (p) => {
    const reply = await get(p);
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('TOP-SECRET');
  });

  test('HEAD gives the headers without a body; a matching ETag gives 304', async () => {
    const head = await get('/favicon.ico', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('3');
    expect(head.body).toBe('');
    const again = await get('/favicon.ico', { 'If-None-Match': String(head.headers.etag) });
    expect(again.status).toBe(304);
  });

  test('other methods → 405 with Allow', async () => {
    const reply = await get('/', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  test('without a build, pages answer 503 saying so', async () => {
    const bare = await startServer({ port: 0, token: TOKEN, phrases: PHRASES, webRoot: path.join(tmp, 'nope'), log: () => {} });
    try {
      const reply = await request(bare.url, '/');
      expect(reply.status).toBe(503);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toMatch(/not built/);
      expect((await request(bare.url, PHRASE_PATH, { headers: { 'x-auth-token': TOKEN } })).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

test('close() lets a request in flight finish, then ends its keep-alive connection', async () => {
  const own = await startServer({ port: 0, token: TOKEN, phrases: PHRASES, webRoot, log: () => {} });
  const agent = new http.Agent({ keepAlive: true });
  let closed: Promise<string> | undefined;
  // Static replies are asynchronous, so this runs while the reply is still being made.
  own.server.once('request', () => (closed = own.close(60_000).then(() => 'closed')));
  let timer: NodeJS.Timeout | undefined;
  try {
    const reply = await request(own.url, '/notes.txt', { agent });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('hi');
    // Without help, close() would wait for the idle socket's keep-alive timeout (5 s).
    const timeout = new Promise<string>((resolve) => (timer = setTimeout(resolve, 2_000, 'still open')));
    expect(await Promise.race([closed!, timeout])).toBe('closed');
  } finally {
    clearTimeout(timer);
    agent.destroy();
  }
});
