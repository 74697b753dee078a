import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp, PHRASE_PATH, startServer, type AppOptions, type ListenOptions, type RunningServer } from './app';
import type { Phrase } from './phrases';
import { precompress } from '../tools/precompress';
import { connect, corsHeaderNames, request, untilClosed, waitFor, type Reply } from '../tools/testing';
import { WebRootError } from './webFiles';

const TOKEN = 'a'.repeat(64);
const NEXT_TOKEN = 'b'.repeat(64);
const PHRASES: Phrase[] = [
  { text: 'Che, poné la pava.', date: '2024-05-01T12:34:56Z' },
  { text: 'Andá tranquilo.', date: '2024-12-07 08:30' },
  { text: 'Cebá otro mate.', date: '20240915T2359' },
];
const APP_ORIGIN = 'http://localhost:8081';
const API_ELSEWHERE = 'http://127.0.0.1:9/api/v1/phrase/random';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PAGE = `<!doctype html><div id="root"></div>${'<!-- padding that compresses well -->'.repeat(40)}`;
const SCRIPT_BODY = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}", ${i * 7});`).join('\n');

let tmp: string;
let webRoot: string;
let server: RunningServer;
// Routes, headers and CORS are asked of the app itself, not listening, as if reached on this port.
const PORT = 8787;
let app: FastifyInstance;
const socketInRoot = net.createServer();
const logLines: string[] = [];

function writeTree(root: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
}

const serve = (options: Partial<ListenOptions> = {}) =>
  startServer({ port: 0, token: TOKEN, phrases: PHRASES, webRoot, log: () => {}, ...options });

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-server-'));
  webRoot = path.join(tmp, 'dist');
  writeTree(webRoot, {
    'index.html': PAGE,
    [SCRIPT.slice(1)]: SCRIPT_BODY,
    'assets/assets/background.97dae5a0e62ad8551d8a31897b425e63.png': 'png',
    'assets/fonts/Icons.6148e7019854f3bde85b633cb88f3c25.woff2': 'font',
    'assets/unhashed.css': 'body{}',
    'favicon.ico': 'ico',
    'metadata.json': '{}',
    'manifest.webmanifest': '{"name":"Quelvo"}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'app.js.map': '{}',
    'notes.txt': 'hi',
    // A compressed file of its own, not a copy of another.
    'downloads/data.gz': 'gz',
  });
  precompress(webRoot);
  // A socket (like a named pipe) is no file to read: reading it would fail the start, or wait forever.
  await new Promise<void>((resolve, reject) => {
    socketInRoot.once('error', reject);
    socketInRoot.listen(path.join(webRoot, 'socket'), resolve);
  });
  writeFileSync(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  writeFileSync(path.join(webRoot, '.env.local'), 'API_TOKEN=TOP-SECRET');
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(webRoot, 'link.txt'));
  // A folder beside the build whose name starts with the build's: outside all the same.
  writeTree(`${webRoot}2`, { 'secret.txt': 'TOP-SECRET' });
  symlinkSync(path.join(`${webRoot}2`, 'secret.txt'), path.join(webRoot, 'prefix.txt'));
  symlinkSync(tmp, path.join(webRoot, 'up'));
  // A link that stays inside, to a folder holding a link that leads out.
  mkdirSync(path.join(webRoot, 'inner'));
  symlinkSync(tmp, path.join(webRoot, 'inner', 'evil'));
  symlinkSync(path.join(webRoot, 'inner'), path.join(webRoot, 'alias'));
  writeFileSync(path.join(webRoot, 'inner', 'kept.txt'), 'kept');
  // A link back up must not send the start-up walk round in circles.
  symlinkSync(webRoot, path.join(webRoot, 'inner', 'loop'));

  const shared: Partial<AppOptions> = {
    token: [TOKEN, NEXT_TOKEN],
    corsOrigins: [APP_ORIGIN],
    publicHosts: ['quelvo.lan'],
    apiUrl: API_ELSEWHERE,
  };
  server = await serve(shared);
  ({ app } = await buildApp({
    token: TOKEN,
    phrases: PHRASES,
    webRoot,
    ...shared,
    port: PORT,
    log: (line) => logLines.push(line),
  }));
});

afterAll(async () => {
  await server.close();
  await app.close();
  await new Promise((resolve) => socketInRoot.close(resolve));
  rmSync(tmp, { recursive: true, force: true });
});

/** Through app.inject(); fetch-like, it normalises the path (`/a/../b` is `/b`) before the app sees it. */
async function get(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  const named = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const reply = await app.inject({ method: method as 'GET', url: p, headers: { host: `localhost:${PORT}`, ...named } });
  const flat = Object.fromEntries(
    Object.entries(reply.headers).map(([name, value]) => [name, typeof value === 'number' ? String(value) : value]),
  );
  return { status: reply.statusCode, headers: flat, body: reply.body, bytes: reply.rawPayload };
}

/** Over a socket, byte for byte, for paths an HTTP client would tidy up first. */
const overSocket = (p: string, headers: Record<string, string> = {}) => request(server.url, p, { headers });

describe('phrase API', () => {
  test.each([
    ['missing', {}],
    ['empty', { 'x-auth-token': '' }],
    ['wrong, same length', { 'x-auth-token': 'c'.repeat(64) }],
    ['the right one in upper case', { 'x-auth-token': TOKEN.toUpperCase() }],
    ['a prefix of the right one', { 'x-auth-token': TOKEN.slice(0, 63) }],
    ['the right one plus more', { 'x-auth-token': `${TOKEN}0` }],
  ])('token %s → 401 with a JSON error and a challenge', async (_name, headers) => {
    const reply = await get(PHRASE_PATH, headers);
    expect(reply.status).toBe(401);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['www-authenticate']).toBe('x-auth-token realm="phrases"');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual({ error: 'unauthorized' });
  });

  test('the right token gets phrases in the name shape, never the same one twice in a row', async () => {
    const texts: string[] = [];
    for (let i = 0; i < 30; i++) {
      const reply = await get(PHRASE_PATH, { 'x-auth-token': TOKEN });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers.vary).toMatch(/\bOrigin\b/i);
      const body = JSON.parse(reply.body);
      expect(Object.keys(body)).toEqual(['name', 'phrase_date']);
      expect(PHRASES).toContainEqual({ text: body.name, date: body.phrase_date.date });
      texts.push(body.name);
    }
    texts.slice(1).forEach((text, i) => expect(text).not.toBe(texts[i]));
    expect(new Set(texts).size).toBe(PHRASES.length);
  });

  test('each accepted token is let in: the next one works beside the current one', async () => {
    for (const token of [TOKEN, NEXT_TOKEN]) expect((await get(PHRASE_PATH, { 'x-auth-token': token })).status).toBe(200);
  });

  test('accented text arrives as UTF-8', async () => {
    // Two rounds' worth: each phrase comes out once a round, wherever the last round stopped.
    const bodies = await Promise.all([...PHRASES, ...PHRASES].map(() => get(PHRASE_PATH, { 'x-auth-token': TOKEN })));
    expect(bodies.map((r) => JSON.parse(r.body).name)).toContain('Andá tranquilo.');
  });

  test('JSON replies, good or refused, carry the short security set, not the page policy', async () => {
    for (const token of [TOKEN, 'wrong']) {
      const { headers } = await get(PHRASE_PATH, { 'x-auth-token': token });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(String(headers['content-security-policy']).replace(/\s/g, '')).toBe("default-src'none';frame-ancestors'none'");
      expect(headers['cross-origin-opener-policy']).toBeUndefined();
    }
  });

  test('HEAD answers like GET without a body', async () => {
    const reply = await get(PHRASE_PATH, { 'x-auth-token': TOKEN }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe('');
  });

  test.each([
    '/api',
    '/api/v1/phrase',
    `${PHRASE_PATH}/`,
    '/api/v1/phrase/random2',
    '/API/v1/phrase/random',
    '/Api/V1/Phrase/Random',
    '/v1/phrase/random',
    '/phrase/random',
  ])('%s → 404 JSON, not the page', async (p) => {
    const reply = await get(p, { 'x-auth-token': TOKEN });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ error: 'not found' });
  });

  test('/api/../index.html, sent as it is, → 404 JSON, not the page', async () => {
    const reply = await overSocket('/api/../index.html', { 'x-auth-token': TOKEN });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ error: 'not found' });
  });

  test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s → 405 JSON with Allow', async (method) => {
    const reply = await get(PHRASE_PATH, { 'x-auth-token': TOKEN }, method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(JSON.parse(reply.body)).toEqual({ error: 'method not allowed' });
  });

  test('logs one JSON line per request: ISO time, request id, method, path without query, status; never the token', async () => {
    logLines.length = 0;
    await get(`${PHRASE_PATH}?token=${TOKEN}`, { 'x-auth-token': TOKEN });
    await get(PHRASE_PATH, { 'x-auth-token': 'nope' });
    await waitFor(() => logLines.length >= 2);
    const entries = logLines.map((line) => JSON.parse(line));
    expect(entries.map((e) => [e.msg, e.req, e.res])).toEqual([
      ['request', { method: 'GET', path: PHRASE_PATH }, { status: 200 }],
      ['request', { method: 'GET', path: PHRASE_PATH }, { status: 401 }],
    ]);
    expect(new Date(entries[0].time).toISOString()).toBe(entries[0].time);
    expect(entries[0].reqId).not.toBe(entries[1].reqId);
    expect(entries[0].ip).toBe('127.0.0.1');
    expect(typeof entries[0].ms).toBe('number');
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });
});

describe('no token reaches the log, accepted or refused', () => {
  const WRONG = '3f9c2a7d8e1b4c6f0a5d9e2b7c4f1a8d6e3b0c9f2a5d8e1b4c7f0a3d6e9b2c5f';
  const REFUSED = [WRONG, TOKEN.toUpperCase(), TOKEN.slice(0, 63), `${TOKEN}0`];
  test.each(['info', 'trace'] as const)('at level %s', async (logLevel) => {
    const lines: string[] = [];
    const own = await serve({ log: (line) => lines.push(line), logLevel });
    try {
      const replies = [
        ...(await Promise.all(REFUSED.map((token) => request(own.url, PHRASE_PATH, { headers: { 'x-auth-token': token } })))),
        // The query string is no place for a token: refused there, and never written down.
        await request(own.url, `${PHRASE_PATH}?token=${TOKEN}`),
        await request(own.url, `${PHRASE_PATH}?x-auth-token=${WRONG}`, { headers: { 'x-auth-token': TOKEN } }),
        await request(own.url, `/nothing?token=${TOKEN}`),
      ];
      expect(replies.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 200, 404]);
      await waitFor(() => lines.filter((line) => line.includes('"res"')).length >= replies.length);
      const log = lines.join('\n');
      for (const secret of [TOKEN, ...REFUSED]) expect(log).not.toContain(secret);
    } finally {
      await own.close();
    }
  });
});

describe('log lines carry no headers, however a request goes wrong', () => {
  const USER_INFO = 'user:hunter2';
  test.each([
    [
      'a range past the end (416)',
      (port: number) => `GET /notes.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nRange: bytes=500-600\r\n`,
    ],
    ['a QUERY request', (port: number) => `QUERY ${PHRASE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`],
    [
      'an absolute target with user-info',
      (port: number) => `GET http://${USER_INFO}@127.0.0.1:${port}/notes.txt?x=1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`,
    ],
    ['a broken percent escape (400)', (port: number) => `GET /%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`],
    ['a download cut short', (port: number) => `GET ${SCRIPT} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`],
  ])('%s: one short line, method, path and status only', async (_name, head) => {
    const lines: string[] = [];
    const own = await serve({ log: (line) => lines.push(line) });
    try {
      const socket = await connect(own.url);
      socket.write(`${head(own.port)}x-auth-token: ${TOKEN}\r\nCookie: session=${TOKEN}\r\n\r\n`);
      // Each is read (or dropped) at once: the line is written when the reply ends.
      socket.once('data', () => socket.destroy());
      await waitFor(() => lines.some((line) => line.includes('"req"')));
      const entry = JSON.parse(lines.find((line) => line.includes('"req"'))!);
      expect(Object.keys(entry.req).sort()).toEqual(['method', 'path']);
      expect(entry.req.path).not.toMatch(/[?@]|http/);
      expect(typeof entry.res.status).toBe('number');
      for (const line of lines) expect(line.length).toBeLessThan(600);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(lines.join('\n')).not.toContain('hunter2');
    } finally {
      await own.close();
    }
  });
});

describe('Host allowlist', () => {
  test.each([['127.0.0.1:PORT'], ['localhost:PORT'], ['LocalHost'], ['[::1]:PORT'], ['quelvo.lan:8443']])(
    'Host %s is served',
    async (host) => {
      const reply = await get('/', { Host: host.replace('PORT', String(PORT)) });
      expect(reply.status).toBe(200);
    },
  );

  test.each(['evil.example', 'localhost.evil.example:PORT', '127.0.0.1.nip.io', 'quelvo.lan.evil.example'])(
    'Host %j → 421 for the page and the API alike',
    async (host) => {
      for (const p of ['/', PHRASE_PATH]) {
        const reply = await get(p, { Host: host.replace('PORT', String(PORT)), 'x-auth-token': TOKEN });
        expect(reply.status).toBe(421);
        expect(reply.body).not.toContain('root');
        expect(reply.body).not.toContain('phrase_date');
      }
    },
  );

  // Written by hand: an HTTP library sends one Host header, in origin form.
  const raw = async (head: string) => {
    const socket = await connect(server.url);
    socket.write(`${head.replace(/PORT/g, String(server.port))}\r\n\r\n`);
    return (await untilClosed(socket, 5_000)).received;
  };

  test.each([
    ['two Host headers, the first one ours: 400', `GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nHost: evil.example`, 400],
    ['two Host headers, both ours: 400', `GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nhost: 127.0.0.1:PORT`, 400],
    ['no Host header: 400', `GET / HTTP/1.1`, 400],
    [
      'one Host header beside other four-letter names: served',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nFrom: a@example.com\r\nDate: x`,
      200,
    ],
    ['an absolute target naming a foreign host: 421', `GET http://evil.example/ HTTP/1.1\r\nHost: 127.0.0.1:PORT`, 421],
    [
      'an absolute target naming a foreign host, API: 421',
      `GET http://evil.example${PHRASE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nx-auth-token: ${TOKEN}`,
      421,
    ],
    // Not http(s): left as it came, so it is no path and routes nowhere.
    ['an absolute target of another scheme: 400', `GET ftp://localhost:PORT/ HTTP/1.1\r\nHost: 127.0.0.1:PORT`, 400],
    [
      'an absolute target of another scheme, API: 400',
      `GET ws://localhost:PORT${PHRASE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nx-auth-token: ${TOKEN}`,
      400,
    ],
    [
      'an absolute target naming our host: served',
      `GET http://localhost:PORT${PHRASE_PATH} HTTP/1.1\r\nHost: evil.example\r\nx-auth-token: ${TOKEN}`,
      200,
    ],
    // As a TLS front end forwards it; a host name has no case.
    [
      'an absolute https target naming our host in capitals: served',
      `GET https://LOCALHOST:PORT${PHRASE_PATH} HTTP/1.1\r\nHost: evil.example\r\nx-auth-token: ${TOKEN}`,
      200,
    ],
  ])('%s', async (_name, head, status) => {
    const received = await raw(`${head}\r\nConnection: close`);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (status !== 200) expect(received).not.toMatch(/phrase_date|root/);
  });
});

describe('security headers on every reply', () => {
  // JSON replies get the short set: no document is rendered from them.
  const JSON_SET = {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  // Everything else the page policy, whatever the status.
  const PAGE_SET = {
    ...JSON_SET,
    'content-security-policy': expect.stringMatching(/^default-src 'none';script-src 'self';.*frame-ancestors 'none'/),
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const NAMES = Object.keys(PAGE_SET);
  const securityHeaders = (received: string) =>
    Object.fromEntries(
      received
        .split('\r\n\r\n')[0]!
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()])
        .filter(([name]) => NAMES.includes(name!)),
    );
  const preflight = `OPTIONS ${PHRASE_PATH} HTTP/1.1\r\nHost: localhost\r\nOrigin: ${APP_ORIGIN}\r\nAccess-Control-Request-Method: GET`;
  test.each([
    ['the API', `GET ${PHRASE_PATH} HTTP/1.1\r\nHost: localhost\r\nx-auth-token: ${TOKEN}`, 200, JSON_SET],
    ['the API without a token', `GET ${PHRASE_PATH} HTTP/1.1\r\nHost: localhost`, 401, JSON_SET],
    ['a CORS preflight', preflight, 204, JSON_SET],
    ['a 404 under the API', 'GET /api/v1/nothing HTTP/1.1\r\nHost: localhost', 404, JSON_SET],
    ['405 on the API', `DELETE ${PHRASE_PATH} HTTP/1.1\r\nHost: localhost`, 405, JSON_SET],
    ['health', 'GET /healthz HTTP/1.1\r\nHost: localhost', 200, JSON_SET],
    ['ready', 'GET /readyz HTTP/1.1\r\nHost: localhost', 200, JSON_SET],
    ['the page', 'GET / HTTP/1.1\r\nHost: localhost', 200, PAGE_SET],
    ['a web file', `GET ${SCRIPT} HTTP/1.1\r\nHost: localhost`, 200, PAGE_SET],
    ['a 404 of the app', 'GET /nothing.js HTTP/1.1\r\nHost: localhost', 404, PAGE_SET],
    ['405 on the page', 'DELETE / HTTP/1.1\r\nHost: localhost', 405, PAGE_SET],
    ['a refused Host (421)', 'GET / HTTP/1.1\r\nHost: evil.example', 421, PAGE_SET],
    ['a refused Host on the API', `GET ${PHRASE_PATH} HTTP/1.1\r\nHost: evil.example`, 421, JSON_SET],
    ['a body (413)', 'GET / HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\n\r\nx', 413, PAGE_SET],
    ['two Host headers (400)', 'GET / HTTP/1.1\r\nHost: localhost\r\nHost: localhost', 400, PAGE_SET],
    ['a broken percent escape (400)', 'GET /%E0%A4%A HTTP/1.1\r\nHost: localhost', 400, PAGE_SET],
    // Refused by Node's parser, before any path is known: the short set.
    ['a request line Node cannot parse (400)', 'GET /\u0001 HTTP/1.1\r\nHost: localhost', 400, JSON_SET],
    ['a header Node cannot parse (400)', 'GET / HTTP/1.1\r\nHost: localhost\r\nBad Header: x', 400, JSON_SET],
  ])('%s', async (_name, head, status, expected) => {
    const socket = await connect(server.url);
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
    const { received } = await untilClosed(socket, 5_000);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(securityHeaders(received)).toEqual(expected);
  });

  // The JSON paths are whole segments: a longer name or another case is a path of the app.
  test.each([
    ['/healthz', JSON_SET],
    ['/healthz/', JSON_SET],
    ['/healthz?x=1', JSON_SET],
    ['/healthzx', PAGE_SET],
    ['/HEALTHZ', PAGE_SET],
    ['/readyz?x=1', JSON_SET],
    ['/readyzx', PAGE_SET],
    ['/api', JSON_SET],
    ['/api?x=1', JSON_SET],
    ['/apix', PAGE_SET],
    ['/x/api/', PAGE_SET],
  ])('%s gets its set', async (p, expected) => {
    const socket = await connect(server.url);
    socket.write(`GET ${p} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    expect(securityHeaders((await untilClosed(socket, 5_000)).received)).toEqual(expected);
  });
});

describe('health', () => {
  test.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers JSON without a token', async (p, body) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual(body);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    get(
      PHRASE_PATH,
      { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-auth-token' },
      'OPTIONS',
    );
  const own = () => [`http://127.0.0.1:${PORT}`, `http://localhost:${PORT}`, `http://[::1]:${PORT}`];

  test('preflight from a configured origin and from each of the service own origins permits GET with x-auth-token', async () => {
    for (const origin of [APP_ORIGIN, `http://quelvo.lan:${PORT}`, ...own()]) {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-methods']).toBe('GET');
      expect(reply.headers['access-control-allow-headers']).toBe('x-auth-token');
      expect(reply.headers.vary).toMatch(/\bOrigin\b/i);
    }
  });

  test.each([
    'http://evil.example',
    'http://localhost:8082',
    'null',
    'http://localhost:8081.evil.example',
    'https://localhost:PORT',
    'http://localhost:1',
  ])('preflight and GET from %s get no CORS headers', async (rawOrigin) => {
    const origin = rawOrigin.replace('PORT', String(PORT));
    expect(corsHeaderNames((await preflight(origin)).headers)).toEqual([]);
    const reply = await get(PHRASE_PATH, { Origin: origin, 'x-auth-token': TOKEN });
    expect(reply.status).toBe(200);
    expect(corsHeaderNames(reply.headers)).toEqual([]);
    expect(reply.headers.vary).toMatch(/\bOrigin\b/i);
  });

  test.each([
    [TOKEN, 200],
    ['wrong', 401],
  ])('a reply to an allowed origin is readable by it (token %s → %d)', async (token, status) => {
    const origin = `http://localhost:${PORT}`;
    const reply = await get(PHRASE_PATH, { Origin: origin, 'x-auth-token': token });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('web app', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [SCRIPT, 'application/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/assets/background.97dae5a0e62ad8551d8a31897b425e63.png', 'image/png', IMMUTABLE],
    ['/assets/fonts/Icons.6148e7019854f3bde85b633cb88f3c25.woff2', 'font/woff2', IMMUTABLE],
    ['/assets/unhashed.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/app.js.map', 'application/json; charset=utf-8', 'no-cache'],
    ['/notes.txt?v=2', 'text/plain; charset=utf-8', 'no-cache'],
    ['/downloads/data.gz', 'application/gzip', 'no-cache'],
  ])('%s is served as %s with Cache-Control %s', async (p, type, cache) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=1', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j → %s, and the same bytes once decoded', async (accept, encoding, decode) => {
    for (const [p, original] of [
      ['/', PAGE],
      [SCRIPT, SCRIPT_BODY],
    ] as const) {
      const reply = await get(p, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(/^(text\/html|application\/javascript); charset=utf-8$/);
      if (encoding) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(original) / 2);
      expect(decode(reply.bytes).toString('utf8')).toBe(original);
    }
  });

  test.each(['/', SCRIPT])('%s: each encoding has its own ETag; If-None-Match lists and * give 304', async (file) => {
    const plain = await get(file);
    const br = await get(file, { 'Accept-Encoding': 'br' });
    expect(plain.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    for (const [headers, status] of [
      [{ 'If-None-Match': String(plain.headers.etag) }, 304],
      [{ 'If-None-Match': `"nope", ${plain.headers.etag}, "other"` }, 304],
      [{ 'If-None-Match': '*' }, 304],
      [{ 'If-None-Match': String(br.headers.etag), 'Accept-Encoding': 'br' }, 304],
      [{ 'If-None-Match': '"nope"' }, 200],
    ] as const) {
      expect((await get(file, headers)).status).toBe(status);
    }
  });

  test.each([
    ['one range', '/notes.txt', { Range: 'bytes=1-1' }, 206, 'i', 'bytes 1-1/2'],
    ['a range of the page', '/', { Range: 'bytes=0-0' }, 206, PAGE[0], `bytes 0-0/${PAGE.length}`],
    ['overlapping ranges, as one', '/notes.txt', { Range: 'bytes=0-0,0-1' }, 206, 'hi', 'bytes 0-1/2'],
    ['If-Range naming the copy held', '/notes.txt', { Range: 'bytes=1-1', 'If-Range': 'its etag' }, 206, 'i', 'bytes 1-1/2'],
    // A piece of another copy than the client holds would corrupt what it has.
    ['If-Range naming another copy', '/notes.txt', { Range: 'bytes=1-1', 'If-Range': '"another"' }, 200, 'hi', undefined],
    ['several ranges', '/', { Range: 'bytes=0-0,5-5' }, 200, PAGE, undefined],
    ['a unit other than bytes', '/notes.txt', { Range: 'items=0-0' }, 200, 'hi', undefined],
    [
      'a range past the end',
      '/notes.txt',
      { Range: 'bytes=500-600' },
      416,
      JSON.stringify({ error: 'range not satisfiable' }),
      'bytes */2',
    ],
  ])('Range, %s (%s)', async (_name, p, headers: Record<string, string>, status, body, contentRange) => {
    if (headers['If-Range'] === 'its etag') headers = { ...headers, 'If-Range': String((await get(p)).headers.etag) };
    const reply = await get(p, headers);
    expect([reply.status, reply.body, reply.headers['content-range']]).toEqual([status, body, contentRange]);
    // A refusal names the size instead.
    expect(reply.headers['accept-ranges']).toBe(status === 416 ? undefined : 'bytes');
  });

  test('HEAD gives the headers only', async () => {
    const pageHead = await get('/', {}, 'HEAD');
    expect(pageHead.status).toBe(200);
    expect(pageHead.body).toBe('');
    const head = await get('/favicon.ico', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('3');
    expect(head.body).toBe('');
  });

  test.each([
    '/frase',
    '/some/deep/route',
    '/page.html',
    '/metrics',
    '/ready',
    '/missing.js',
    '/missing.png',
    '/_expo/static/js/web/gone',
    '/assets/gone',
    '/index.html.br',
    '/notes.txt.gz',
    '/socket',
  ])('%s, neither the API nor a built file, is a JSON 404, not the page', async (p) => {
    const reply = await get(p);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).not.toContain('root');
  });

  test('a link inside the build to one of its folders is served like the folder', async () => {
    expect((await get('/alias/kept.txt')).body).toBe('kept');
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/link.txt',
    '/prefix.txt',
    '/up/secret.txt',
    '/inner/evil/secret.txt',
    '/alias/evil/secret.txt',
    '/.env.local',
  ])('%s, sent as it is, does not leak anything outside the build', async (p) => {
    const reply = await overSocket(p);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('TOP-SECRET');
  });

  test.each([
    ['a dot file inside', () => path.join(webRoot, '.env.local')],
    ['a file outside', () => path.join(tmp, 'secret.txt')],
  ])('a file swapped after start for a link to %s is refused, as is its compressed copy', async (_name, target) => {
    for (const [name, headers] of [
      ['notes.txt', {}],
      [`${SCRIPT.slice(1)}.br`, { 'Accept-Encoding': 'br' }],
    ] as const) {
      const file = path.join(webRoot, name);
      const moved = path.join(tmp, 'moved.orig');
      renameSync(file, moved);
      symlinkSync(target(), file);
      try {
        const url = `/${name.replace(/\.br$/, '')}`;
        const reply = await get(url, headers);
        expect([reply.status, reply.body]).toEqual([404, JSON.stringify({ error: 'not found' })]);
      } finally {
        rmSync(file);
        renameSync(moved, file);
      }
    }
  });

  test('other methods → 405 with Allow', async () => {
    const reply = await get('/', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  test('security headers: a strict CSP that lets the page call its own origins and its API', async () => {
    const { headers } = await get('/');
    const csp = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", `http://localhost:${PORT}`, `http://127.0.0.1:${PORT}`, 'http://127.0.0.1:9']),
    );
    // Browsers drop an IPv6 literal from a source list with a console error.
    expect(csp['connect-src'].filter((source: string) => source.includes('['))).toEqual([]);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['x-frame-options']).toBe('DENY');
  });

  test.each([
    ['a length', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\n\r\nhello'],
    ['an endless chunked body', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'],
  ])('a body with %s → 413 and the connection is closed', async (_name, head) => {
    const socket = await connect(server.url);
    socket.write(head);
    // The sender keeps going; the service must not keep reading.
    const more = setInterval(() => socket.writable && socket.write('5\r\nhello\r\n'), 20);
    try {
      const { closed, received } = await untilClosed(socket, 3_000);
      expect(received).toMatch(/^HTTP\/1\.1 413 /);
      expect(closed).toBe(true);
    } finally {
      clearInterval(more);
      socket.destroy();
    }
  });
});

describe('start-up', () => {
  test.each([
    ['a missing folder', 'nope', /no web build there; run: npm run build:web/],
    ['a folder without index.html', 'empty', /has no index\.html.*run: npm run build:web/],
    ['a file', 'secret.txt', /is not a folder/],
  ])('a web root that is %s is refused, saying so', async (_name, dir, message) => {
    mkdirSync(path.join(tmp, 'empty'), { recursive: true });
    const started = buildApp({ token: TOKEN, phrases: PHRASES, webRoot: path.join(tmp, dir), log: () => {} });
    await expect(started).rejects.toThrow(WebRootError);
    await expect(started).rejects.toThrow(message);
  });

  test('without a web root only the API is served', async () => {
    const { app: bare } = await buildApp({ token: TOKEN, phrases: PHRASES, webRoot: null, log: () => {} });
    try {
      expect((await bare.inject({ url: '/', headers: { host: 'localhost' } })).statusCode).toBe(404);
      expect((await bare.inject({ url: PHRASE_PATH, headers: { host: 'localhost', 'x-auth-token': TOKEN } })).statusCode).toBe(
        200,
      );
    } finally {
      await bare.close();
    }
  });
});

describe('limits and shutdown', () => {
  test('a client that sends its head slowly is cut at the time limit, with a 408, while others are served', async () => {
    const own = await serve({ limits: { requestTimeoutMs: 3_000 } });
    const slow = await connect(own.url);
    const drip = setInterval(() => slow.writable && slow.write('X-Slow: 1\r\n'), 100);
    try {
      slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const cut = untilClosed(slow, 20_000);
      let cutYet = false;
      void cut.then(() => (cutYet = true));
      const reply = await request(own.url, PHRASE_PATH, { headers: { 'x-auth-token': TOKEN } });
      expect(reply.status).toBe(200);
      expect(cutYet).toBe(false);
      const { closed, received } = await cut;
      expect(closed).toBe(true);
      expect(received).toMatch(/^HTTP\/1\.1 408 [^]*x-content-type-options: nosniff/);
    } finally {
      clearInterval(drip);
      slow.destroy();
      await own.close();
    }
  });

  test('close() ends idle and never-used sockets at once and lets a request in flight finish', async () => {
    const own = await serve();
    const agent = new http.Agent({ keepAlive: true });
    const idle = await Promise.all([1, 2, 3].map(() => connect(own.url)));
    let closed: Promise<void> | undefined;
    // Closing starts while the request is being answered.
    own.app.server.once('request', () => (closed = own.close(4 * 60_000)));
    try {
      const reply = await request(own.url, '/notes.txt', { agent });
      expect(reply.status).toBe(200);
      expect(reply.body).toBe('hi');
      // Within the test's time limit, far below the grace time: nothing open held it.
      await closed;
      expect(own.app.server.listening).toBe(false);
    } finally {
      agent.destroy();
      idle.forEach((s) => s.destroy());
    }
  });

  test('close() cuts a request still unfinished after the grace time, and logs it', async () => {
    const lines: string[] = [];
    // Only the grace time can end this one within the test's time limit.
    const own = await serve({ log: (line) => lines.push(line), limits: { requestTimeoutMs: 4 * 60_000 } });
    let serverSide: import('node:net').Socket | undefined;
    own.app.server.once('connection', (socket) => (serverSide = socket));
    const stuck = await connect(own.url);
    stuck.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await waitFor(() => (serverSide?.bytesRead ?? 0) > 0);
    await own.close(300);
    expect(lines.map((l) => JSON.parse(l)).find((e) => e.msg.startsWith('shutdown: cutting'))).toMatchObject({ connections: 1 });
    stuck.destroy();
  });
});

describe('client addresses behind a proxy', () => {
  test.each([
    ['not trusted: the socket address', undefined, '127.0.0.1'],
    ['trusted: the address it forwarded', true, '203.0.113.7'],
  ])('%s', async (_name, trustProxy, ip) => {
    const lines: string[] = [];
    const own = await serve({ trustProxy, log: (line) => lines.push(line) });
    try {
      await request(own.url, '/healthz', { headers: { 'X-Forwarded-For': '203.0.113.7' } });
      await waitFor(() => lines.some((l) => l.includes('"/healthz"')));
      expect(JSON.parse(lines.find((l) => l.includes('"/healthz"'))!).ip).toBe(ip);
    } finally {
      await own.close();
    }
  });
});
