// `npm start` as a user runs it, as a terminal's Ctrl-C stops it, and as a
// process manager stops it: a signal to npm's own process must reach the service.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

import { connect, request, spawnWatched, waitForOutput } from '../tools/testing';
import { freePort } from '../tools/freePort';
import { processTreeStats } from '../tools/processTreeStats';
import { copyOfTree } from './treeCopy';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'd'.repeat(64);
jest.setTimeout(90_000);

let tmp: string;
const children: ChildProcess[] = [];
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-start-'));
  writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><div id="root"></div>');
});
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function npmStart(env: Record<string, string>) {
  // WEB_ROOT: a prebuilt app, so only the service is built here.
  const run = spawnWatched('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, API_TOKEN: TOKEN, WEB_ROOT: tmp, HOST: '127.0.0.1', ...env },
  });
  children.push(run.child);
  return run;
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

test.each([
  ['SIGTERM to the npm process', (pid: number) => process.kill(pid, 'SIGTERM'), /"signal":"SIGTERM"/],
  // A terminal sends it to the whole group; npm passes it on once more.
  ['Ctrl-C (SIGINT to the whole group)', (pid: number) => process.kill(-pid, 'SIGINT'), /"signal":"SIGINT"/],
])('%s stops the service gracefully, idle sockets and all', async (_name, stop, logged) => {
  const port = await freePort();
  const run = npmStart({ PORT: String(port) });
  await waitForOutput(run, /listening on http:\/\/127\.0\.0\.1:\d+\//);
  expect(run.output()).toContain(`listening on http://127.0.0.1:${port}/`);

  const url = `http://127.0.0.1:${port}`;
  const agent = new http.Agent({ keepAlive: true });
  const reply = await request(url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN }, agent });
  expect(reply.status).toBe(200);
  // The long-lived tree is npm and the built service alone: no tsx, no build tooling.
  const commands = processTreeCommands(run.child.pid!);
  expect(commands.some((c) => c.includes('build/service/main.js'))).toBe(true);
  expect(commands.filter((c) => /tsx|expo|metro/.test(c))).toEqual([]);
  const neverUsed = await Promise.all([1, 2, 3].map(() => connect(url)));
  try {
    stop(run.child.pid!);
    expect(await run.exited).toBe(0);
    expect(await portOpen(port)).toBe(false);
    expect(run.output()).toMatch(logged);
    expect(run.output()).not.toContain('signal again');
  } finally {
    agent.destroy();
    neverUsed.forEach((s) => s.destroy());
  }
});

test('PORT=0 is refused before anything is built, saying why', async () => {
  const run = npmStart({ PORT: '0', WEB_ROOT: '' });
  expect(await run.exited).toBe(1);
  expect(run.output()).toMatch(/PORT=0 cannot be used here.*set PORT to a port number/);
});

// In a copy of the tree, since it builds into the checkout's own dist/.
test('a dist/ whose .br or .gz copy carries another address is rebuilt, not served', () => {
  const dir = copyOfTree(path.join(tmp, 'tree'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    API_TOKEN: TOKEN,
    PORT: '8787',
    METRO_CACHE_DIR: path.join(tmp, 'metro-cache'),
  };
  delete env.API_URL;
  delete env.WEB_ROOT;
  const prepare = () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: dir, env, encoding: 'utf8' });
    expect({ status: run.status, stderr: run.stderr }).toMatchObject({ status: 0 });
    return /Building the web app|The web app is up to date/.exec(run.stdout)?.[0];
  };
  const js = path.join(dir, 'dist', '_expo', 'static', 'js', 'web');
  const bundle = () =>
    path.join(
      js,
      readdirSync(js).find((name) => name.endsWith('.js'))!,
    );
  const tampered = () => readFileSync(bundle(), 'utf8').replaceAll('127.0.0.1:8787', 'evil.example:8787');

  expect(prepare()).toBe('Building the web app');
  expect(prepare()).toBe('The web app is up to date');
  for (const [suffix, pack] of [
    ['.br', brotliCompressSync],
    ['.gz', gzipSync],
  ] as const) {
    writeFileSync(`${bundle()}${suffix}`, pack(tampered()));
    expect(prepare()).toBe('Building the web app');
    expect(prepare()).toBe('The web app is up to date');
  }
}, 300_000);

/** The command lines of a process and everything it started. */
function processTreeCommands(root: number): string[] {
  return processTreeStats(root).pids.map((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      return '';
    }
  });
}
