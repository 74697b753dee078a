// Runs the service as it ships: built into one file and started with plain
// node, in a child process, as `npm run server` and a container do.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildService } from '../tools/buildService';
import { connect, request, spawnWatched, waitForOutput, type WatchedRun } from '../tools/testing';
import { SAME_REQUEST_MS, signalOrder } from './runService';

const TOKEN = 'c'.repeat(64);
jest.setTimeout(60_000);

const children: ChildProcess[] = [];
const sockets: net.Socket[] = [];
let tmp: string;
let built: string;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-main-'));
  mkdirSync(path.join(tmp, 'web'));
  writeFileSync(path.join(tmp, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(tmp, 'not-a-build'));
  built = path.join(tmp, 'service');
  await buildService(built);
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  // A leftover run is ended as a group, whatever it started.
  for (const child of children.splice(0)) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function runServer(env: Record<string, string>): WatchedRun {
  const run = spawnWatched(process.execPath, [path.join(built, 'main.js')], {
    // Its working directory holds no .env.local: API_TOKEN is set, or the run must fail.
    cwd: tmp,
    env: {
      PATH: process.env.PATH,
      API_TOKEN: TOKEN,
      PORT: '0',
      HOST: '127.0.0.1',
      CORS_ORIGINS: '',
      WEB_ROOT: path.join(tmp, 'web'),
      ...env,
    },
  });
  children.push(run.child);
  return run;
}

/** The service from source, on the clock `clock` (an expression) and running `then` once it listens. */
function fromSource(clock?: string, then = '() => {}'): WatchedRun {
  const script = `require(${JSON.stringify(path.join(__dirname, 'runService.ts'))})
    .runService(process.env, { root: process.cwd(), phrasesFile: ${JSON.stringify(path.join(__dirname, 'phrases.json'))} }, ${clock})
    .then(${then});`;
  const run = spawnWatched(process.execPath, ['--import', require.resolve('tsx'), '-e', script], {
    cwd: tmp,
    env: { PATH: process.env.PATH, API_TOKEN: TOKEN, PORT: '0', HOST: '127.0.0.1', CORS_ORIGINS: '' },
  });
  children.push(run.child);
  return run;
}

const listening = async (run: WatchedRun) => (await waitForOutput(run, /listening on (http:\/\/[^/\s]+)\//))[1]!;

/** A request the service has begun to read and cannot finish: a stop must wait for it. */
async function requestInFlight(url: string): Promise<void> {
  const socket = await connect(url);
  sockets.push(socket);
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // The service has it once the next request's reply is written after it.
  await request(url, '/healthz');
}

test('serves the API and the app, logs requests without the token, and stops on SIGTERM, saying so', async () => {
  const run = runServer({});
  const url = await listening(run);
  const reply = await request(url, `/api/v1/phrase/random?token=${TOKEN}`, { headers: { 'x-auth-token': TOKEN } });
  expect(reply.status).toBe(200);
  expect((await request(url, '/')).body).toContain('<div id="root">');
  await waitForOutput(run, /"path":"\/"/);
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
  expect(run.output()).toMatch(/"req":\{"method":"GET","path":"\/api\/v1\/phrase\/random"\},"res":\{"status":200\}/);
  expect(run.output()).toMatch(/"signal":"SIGTERM".*"msg":"stopped"/);
  expect(run.output()).not.toContain(TOKEN);
});

test('no phrase comes twice in a row across the whole service', async () => {
  const url = await listening(runServer({}));
  const agents = [new http.Agent({ keepAlive: true }), new http.Agent({ keepAlive: true })];
  try {
    const names: string[] = [];
    for (let i = 0; i < 40; i++) {
      const reply = await request(url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN }, agent: agents[i % 2] });
      names.push(JSON.parse(reply.body).name);
    }
    names.slice(1).forEach((name, i) => expect(name).not.toBe(names[i]));
  } finally {
    agents.forEach((agent) => agent.destroy());
  }
});

describe('signals', () => {
  test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s, and again soon after (a terminal and npm both send it), is one graceful stop, exit 0',
    async (signal) => {
      // On a clock that stands still, however slowly a loaded machine passes the repeat on.
      const run = fromSource('() => 0');
      const url = await listening(run);
      await requestInFlight(url);
      run.child.kill(signal);
      // Sent together, the two would merge into one; the repeat comes once the first is being acted on.
      await waitForOutput(run, /stopping: finishing requests in flight/);
      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      expect(run.output()).toMatch(/"msg":"shutdown: cutting requests still in flight"/);
      expect(run.output()).not.toContain('signal again');
    },
  );

  test('a second signal later, while it is still finishing, exits 1 at once', async () => {
    // The service from source, on a clock that puts every reading 10 s after the one before.
    const run = fromSource(`(() => { let t = 0; return () => (t += 10_000); })()`);
    const url = await listening(run);
    await requestInFlight(url);
    run.child.kill('SIGINT');
    await waitForOutput(run, /stopping: finishing requests in flight/);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('signal again, exiting now');
  });

  test('a repeat is the same request up to the window, and a later one from its end', () => {
    let t = 1_000;
    const order = signalOrder(() => t);
    expect(order()).toBe('first');
    const seen = [0, SAME_REQUEST_MS - 1, SAME_REQUEST_MS, SAME_REQUEST_MS * 10].map((after) => {
      t = 1_000 + after;
      return [after, order()];
    });
    expect(seen).toEqual([
      [0, 'same'],
      [SAME_REQUEST_MS - 1, 'same'],
      [SAME_REQUEST_MS, 'later'],
      [SAME_REQUEST_MS * 10, 'later'],
    ]);
  });
});

test('the banner tells where to open it when bound to every interface, and where the tokens came from', async () => {
  const other = 'd'.repeat(64);
  const run = runServer({ HOST: '0.0.0.0', API_TOKENS: other });
  const url = await listening(run);
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(run.output()).toContain(`open ${url}/`);
  expect(run.output()).toContain('token from API_TOKEN and API_TOKENS (1)');
  expect((await request(url, '/api/v1/phrase/random', { headers: { 'x-auth-token': other } })).status).toBe(200);
});

test.each([
  ['a token of the wrong form', { API_TOKEN: 'x' }, /API_TOKEN must be 64 lowercase hexadecimal characters/],
  ['a bad LOG_LEVEL', { LOG_LEVEL: 'loud' }, /LOG_LEVEL="loud" is not one of/],
  ['a WEB_ROOT without index.html', { WEB_ROOT: 'not-a-build' }, /WEB_ROOT .*not-a-build: has no index\.html.*npm run build:web/],
  ['a WEB_ROOT that does not exist', { WEB_ROOT: 'gone' }, /WEB_ROOT .*gone: no web build there/],
])('%s stops it with a message', async (_name, env, message) => {
  const run = runServer(env);
  expect(await run.exited).toBe(1);
  expect(run.output()).toMatch(message);
});

test('a taken port stops it with one message saying what to do', async () => {
  const blocker = http.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as { port: number };
  try {
    const run = runServer({ PORT: String(port) });
    expect(await run.exited).toBe(1);
    expect(run.output().match(/port \d+ is in use; set PORT=/g)).toEqual([`port ${port} is in use; set PORT=`]);
  } finally {
    blocker.close();
  }
});

test('a bad phrase file stops it, naming the entry', async () => {
  const file = path.join(tmp, 'bad.json');
  writeFileSync(
    file,
    JSON.stringify([
      { text: 'Hola', date: '2024-09-15' },
      { text: '', date: '2024-09-15' },
    ]),
  );
  const run = runServer({ PHRASES_FILE: file });
  expect(await run.exited).toBe(1);
  expect(run.output()).toContain(`${file}: entry 1: "text" is blank`);
});

test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
  'stops on %s after whatever read its log has gone, with nothing logged since',
  async (signal) => {
    const run = runServer({});
    await listening(run);
    // The log reader exits: the next line the service writes meets a closed pipe.
    run.child.stdout!.destroy();
    run.child.kill(signal);
    let timer: NodeJS.Timeout | undefined;
    const stillRunning = new Promise<string>((resolve) => (timer = setTimeout(resolve, 8_000, 'still running')));
    try {
      expect(await Promise.race([run.exited, stillRunning])).toBe(0);
    } finally {
      clearTimeout(timer);
    }
  },
);

test('an unhandled rejection closes it the same way, logging the error, then exits 1', async () => {
  const run = fromSource(undefined, `() => Promise.reject(new Error('nobody caught this'))`);
  expect(await run.exited).toBe(1);
  expect(run.output()).toMatch(/"message":"nobody caught this".*"msg":"stopping after an unexpected error"/);
  expect(run.output()).toMatch(/"msg":"stopped"/);
});
