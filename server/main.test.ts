// Runs the real entry point as `npm run server` would, in a child process.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { request, spawnWatched, waitForOutput, type WatchedRun } from './testing';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'c'.repeat(64);
jest.setTimeout(30_000);

const children: ChildProcess[] = [];
let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-main-'));
  mkdirSync(path.join(tmp, 'web'));
  writeFileSync(path.join(tmp, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(tmp, 'not-a-build'));
});
afterEach(() => {
  // A leftover run is ended as a group, whatever it started.
  for (const child of children.splice(0)) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function runServer(env: Record<string, string>): WatchedRun {
  const run = spawnWatched(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // API_TOKEN is set so the run never touches the developer's .env.local.
    env: {
      ...process.env,
      API_TOKEN: TOKEN,
      PORT: '0',
      HOST: '127.0.0.1',
      CORS_ORIGINS: '',
      PHRASES_FILE: '',
      WEB_ROOT: path.join(tmp, 'web'),
      ...env,
    },
  });
  children.push(run.child);
  return run;
}

const phraseOf = (url: string) => request(url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN } });

test.each([
  ['in one process', '1'],
  ['as a supervisor of two workers', '2'],
])('%s: serves, logs requests without the token, and exits 0 on SIGTERM, saying so', async (_name, workers) => {
  const run = runServer({ WORKERS: workers });
  const [, url] = await waitForOutput(run, /listening on (http:\/\/127\.0\.0\.1:\d+)\//);
  const reply = await request(url!, `/api/v1/phrase/random?token=${TOKEN}`, { headers: { 'x-auth-token': TOKEN } });
  expect(reply.status).toBe(200);
  expect((await request(url!, '/')).status).toBe(200);
  await waitForOutput(run, /"path":"\/"/);
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
  expect(run.output()).toMatch(/"req":\{"method":"GET","path":"\/api\/v1\/phrase\/random".*"res":\{"status":200\}/);
  expect(run.output()).toMatch(/"signal":"SIGTERM".*"msg":"stopped"/);
  expect(run.output()).not.toContain(TOKEN);
});

test('a worker that dies is replaced, and the service keeps answering', async () => {
  const run = runServer({ WORKERS: '2' });
  const [, url] = await waitForOutput(run, /listening on (http:\/\/127\.0\.0\.1:\d+)\//);
  expect((await phraseOf(url!)).status).toBe(200);
  // The request line names the worker that served it.
  const [, pid] = await waitForOutput(run, /"pid":(\d+),[^\n]*"path":"\/api\/v1\/phrase\/random"/);
  process.kill(Number(pid), 'SIGKILL');
  await waitForOutput(run, new RegExp(`"worker":${pid},.*"msg":"a worker stopped unexpectedly; starting another"`));
  const replies = await Promise.all(Array.from({ length: 20 }, () => phraseOf(url!)));
  expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
  await waitForOutput(run, /(Server listening at[^\n]*\n[^]*){3}/);
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
});

test('SIGTERM while workers are still starting stops them all and exits 0', async () => {
  const run = runServer({ WORKERS: '3' });
  // The first worker serves; the others are starting.
  await waitForOutput(run, /Server listening at/);
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
  expect(run.output()).not.toContain('did not stop in time');
});

test('WORKERS out of range stops it with a message', async () => {
  const run = runServer({ WORKERS: '0' });
  expect(await run.exited).toBe(1);
  expect(run.output()).toContain('WORKERS="0" is not a number of processes');
});

test.each([
  ['without index.html', 'not-a-build', /WEB_ROOT .*not-a-build: has no index\.html.*npm run build:web/],
  ['that does not exist', 'gone', /WEB_ROOT .*gone: no web build there/],
])('a WEB_ROOT %s stops it with a message', async (_name, dir, message) => {
  const run = runServer({ WEB_ROOT: path.join(tmp, dir) });
  expect(await run.exited).toBe(1);
  expect(run.output()).toMatch(message);
});

test.each(['1', '3'])('WORKERS=%s: a taken port stops it with one message saying what to do', async (workers) => {
  const blocker = http.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as { port: number };
  try {
    const run = runServer({ PORT: String(port), WORKERS: workers });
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
