// The deployment recipe without containers: Debian's nginx with deploy/proxy.conf
// in front of three built replicas on loopback, one of them stopped and started
// again under load. nginx runs in the foreground with its own prefix and config
// in this test's temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildService } from '../tools/buildService';
import { precompress } from '../tools/precompress';
import { request, spawnWatched, waitFor, waitForOutput, type WatchedRun } from '../tools/testing';
import { API_SECURITY_HEADERS } from './securityHeaders';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const TOKEN = 'e'.repeat(64);
const SCRIPT = '_expo/static/js/web/index-0123abcd.js';
jest.setTimeout(120_000);

interface Logged {
  msg: string;
  reqId?: string;
  ip?: string;
  req?: { path?: string };
}

let tmp: string;
let service: string;
let web: string;
let nginxUrl: string;
let nginx: ChildProcess | undefined;
const replicas: { port: number; runs: WatchedRun[] }[] = [];

function startReplica(port: number): WatchedRun {
  return spawnWatched(process.execPath, [path.join(service, 'main.js')], {
    cwd: tmp,
    env: {
      PATH: process.env.PATH,
      API_TOKEN: TOKEN,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORS_ORIGINS: '',
      WEB_ROOT: web,
      // nginx is on loopback, one hop in front.
      TRUST_PROXY: 'loopback',
    },
  });
}

const listeningPort = async (run: WatchedRun) =>
  Number((await waitForOutput(run, /listening on http:\/\/127\.0\.0\.1:(\d+)\//))[1]);

/** Every request line the replicas logged, whichever run of each. */
const logged = (): Logged[] =>
  replicas
    .flatMap(({ runs }) => runs)
    .flatMap((run) => run.output().split('\n'))
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Logged)
    .filter((line) => line.msg === 'request');

/** A port the system has just handed out and taken back: nginx cannot be told to pick one. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function nginxConfig(prefix: string, port: number): string {
  const upstreams = replicas.map(({ port: replica }) => `        server 127.0.0.1:${replica} max_fails=0;`).join('\n');
  return `daemon off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
    access_log off;
    upstream quelvo {
${upstreams}
        keepalive 16;
    }
    proxy_cache_path ${prefix}/cache levels=1:2 keys_zone=quelvo_static:1m max_size=16m;
    server {
        listen 127.0.0.1:${port};
        include quelvo/proxy.conf;
    }
}
`;
}

async function startNginx(): Promise<void> {
  const prefix = path.join(tmp, 'nginx');
  mkdirSync(path.join(prefix, 'quelvo'), { recursive: true });
  for (const file of ['proxy.conf', 'security-headers.conf']) {
    copyFileSync(path.join(__dirname, '..', 'deploy', file), path.join(prefix, 'quelvo', file));
  }
  const port = await freePort();
  writeFileSync(path.join(prefix, 'nginx.conf'), nginxConfig(prefix, port));
  const child = spawn(NGINX, ['-p', `${prefix}/`, '-c', path.join(prefix, 'nginx.conf'), '-e', path.join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  nginx = child;
  let failed = '';
  child.stderr!.on('data', (chunk: Buffer) => (failed += chunk.toString()));
  nginxUrl = `http://127.0.0.1:${port}`;
  // Up once it answers; a config error ends it first.
  await waitFor(() => child.exitCode !== null || existsSync(path.join(prefix, 'nginx.pid')));
  if (child.exitCode !== null)
    throw new Error(`nginx did not start: ${failed}${readFileSync(path.join(prefix, 'error.log'), 'utf8')}`);
  let up = false;
  while (!up && child.exitCode === null)
    up = await request(nginxUrl, '/healthz').then(
      (r) => r.status === 200,
      () => false,
    );
}

beforeAll(async () => {
  if (!existsSync(NGINX)) throw new Error(`no nginx at ${NGINX}: apt-get install nginx, or set NGINX_PATH`);
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-nginx-'));
  // nginx's workers may run as another user: they read the config and write the cache here.
  chmodSync(tmp, 0o755);
  web = path.join(tmp, 'web');
  mkdirSync(path.join(web, path.dirname(SCRIPT)), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(web, SCRIPT), `console.log(${JSON.stringify('frase '.repeat(200))});\n`);
  precompress(web);
  service = path.join(tmp, 'service');
  await buildService(service);
  for (let i = 0; i < 3; i++) {
    const run = startReplica(0);
    replicas.push({ port: await listeningPort(run), runs: [run] });
  }
  await startNginx();
});

afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const gone = new Promise((resolve) => nginx!.once('exit', resolve));
    nginx.kill('SIGTERM');
    await gone;
  }
  for (const run of replicas.flatMap(({ runs }) => runs))
    if (run.child.exitCode === null) process.kill(-run.child.pid!, 'SIGKILL');
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

test('a replica stopped and started again under load: no request fails, each is logged once, by its real client address', async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const ids: string[] = [];
  const failures: string[] = [];
  let running = true;
  // Eight clients in a loop, each request forging its address and id; bounded however the rest goes.
  const client = async () => {
    for (let i = 0; running && i < 5_000; i++) {
      try {
        const reply = await request(nginxUrl, '/api/v1/phrase/random', {
          agent,
          headers: {
            'x-auth-token': TOKEN,
            'x-forwarded-for': '203.0.113.9',
            'x-real-ip': '203.0.113.9',
            'x-request-id': 'forged',
          },
        });
        if (reply.status === 200) ids.push(reply.headers['x-request-id'] as string);
        else failures.push(`${reply.status} ${reply.body}`);
      } catch (err) {
        failures.push((err as Error).message);
      }
    }
  };
  const load = Promise.all(Array.from({ length: 8 }, client));
  try {
    await waitFor(() => ids.length >= 500 || !running);
    const stopped = replicas[1]!;
    stopped.runs[0]!.child.kill('SIGTERM');
    expect(await stopped.runs[0]!.exited).toBe(0);
    const whileDown = ids.length;
    await waitFor(() => ids.length >= whileDown + 500);
    const again = startReplica(stopped.port);
    stopped.runs.push(again);
    await listeningPort(again);
    // Back in the rotation once it has answered some of the load itself.
    await waitFor(() => (again.output().match(/"msg":"request"/g) ?? []).length >= 50);
  } finally {
    running = false;
    await load;
    agent.destroy();
  }
  expect(failures).toEqual([]);
  // A line reaches the pipe after its reply: wait for all of them, for a while.
  const apiLines = () => logged().filter((line) => line.req?.path === '/api/v1/phrase/random');
  const deadline = performance.now() + 10_000;
  await waitFor(() => new Set(apiLines().map((line) => line.reqId)).size >= ids.length || performance.now() > deadline);
  const lines = apiLines();
  const byId = new Map<string, Logged[]>();
  for (const line of lines) byId.set(line.reqId!, [...(byId.get(line.reqId!) ?? []), line]);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(byId.get(id)?.map((line) => line.ip)).toEqual(['127.0.0.1']);
  }
  expect(lines.filter((line) => line.ip !== '127.0.0.1' || line.reqId === 'forged')).toEqual([]);
  console.log(`nginx topology: ${ids.length} requests, 0 failed, one replica stopped and started again`);
});

test('the content-named files are kept by nginx per encoding, with the replicas’ Brotli copies', async () => {
  const before = logged().filter((line) => line.req?.path === `/${SCRIPT}`).length;
  const br = await request(nginxUrl, `/${SCRIPT}`, { headers: { 'accept-encoding': 'br' } });
  const brAgain = await request(nginxUrl, `/${SCRIPT}`, { headers: { 'accept-encoding': 'br' } });
  const gzip = await request(nginxUrl, `/${SCRIPT}`, { headers: { 'accept-encoding': 'gzip' } });
  expect([br.status, brAgain.status, gzip.status]).toEqual([200, 200, 200]);
  expect([br.headers['content-encoding'], brAgain.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
    'br',
    'br',
    'gzip',
  ]);
  expect(brAgain.bytes).toEqual(br.bytes);
  // One trip to a replica per encoding.
  const trips = () => logged().filter((line) => line.req?.path === `/${SCRIPT}`).length - before;
  await waitFor(() => trips() >= 2);
  expect(trips()).toBe(2);
});

describe('replies nginx writes itself carry the service’s security headers', () => {
  const expectServiceHeaders = (headers: http.IncomingHttpHeaders) => {
    for (const [name, value] of Object.entries(API_SECURITY_HEADERS)) expect([name, headers[name]]).toEqual([name, value]);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.server).toBe('nginx');
  };

  test('a request head too large for nginx', async () => {
    const reply = await request(nginxUrl, '/healthz', { headers: { 'x-big': 'a'.repeat(64 * 1024) } });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ error: 'bad request' });
    expectServiceHeaders(reply.headers);
  });

  test('no replica left to answer', async () => {
    for (const { runs } of replicas) {
      const run = runs.at(-1)!;
      if (run.child.exitCode === null) {
        run.child.kill('SIGTERM');
        await run.exited;
      }
    }
    const reply = await request(nginxUrl, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN } });
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.body)).toEqual({ error: 'service unavailable' });
    expectServiceHeaders(reply.headers);
  });
});
