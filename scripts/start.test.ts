// `npm start` as a user runs it, and as a process manager stops it: SIGTERM to
// npm's own process must reach the service.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { connect, request, spawnWatched } from '../server/testing';
import { freePort } from '../tools/freePort';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'd'.repeat(64);
jest.setTimeout(30_000);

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
  // WEB_ROOT: a prebuilt app, so nothing is built here.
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

test('SIGTERM to the npm start process stops the service within 2 s, idle sockets and all', async () => {
  const port = await freePort();
  const run = npmStart({ PORT: String(port) });
  for (let i = 0; i < 300 && !run.output().includes('listening on'); i++) {
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(run.output()).toContain(`listening on http://127.0.0.1:${port}/`);

  const url = `http://127.0.0.1:${port}`;
  const agent = new http.Agent({ keepAlive: true });
  const reply = await request(url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN }, agent });
  expect(reply.status).toBe(200);
  const neverUsed = await Promise.all([1, 2, 3].map(() => connect(url)));
  try {
    const started = Date.now();
    process.kill(run.child.pid!, 'SIGTERM');
    expect(await run.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await portOpen(port)).toBe(false);
    expect(run.output()).toMatch(/"signal":"SIGTERM"/);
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
