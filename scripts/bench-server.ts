// Loopback load on the phrase service, each figure beside its yardstick from
// the same run: `npm run bench:server [connections] [seconds]`.
// - API: the built service against a bare Fastify app answering the same JSON
//   from one route: requests per second and CPU time per request.
// - The app's script (br): the service against a node:http server sending the
//   same bytes from memory.
// - The page (br), and the API while 500 clients send their request heads slowly.
// Every target runs with plain node in a process of its own; the load client
// (loadClient.ts) counts bytes without decoding them.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PHRASE_PATH } from '../server/app';
import { buildService } from '../tools/buildService';
import { request, waitForOutput } from '../tools/testing';
import { buildWeb } from './build-web';
import { load, type LoadResult } from './loadClient';
import { processTreeStats } from './processTreeStats';

const SLOW_CLIENTS = 500;
const GOOD_CLIENTS = 10;

function boundedInt(raw: string | undefined, fallback: number, max: number): number {
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`expected a whole number from 1 to ${max}, got ${JSON.stringify(raw)}`);
  }
  return value;
}

interface Target {
  name: string;
  child: ChildProcess;
  url: string;
}

async function startTarget(
  name: string,
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
  logFile: string,
): Promise<Target> {
  // Log lines go to a file, as a real service's would go somewhere; the banner to a pipe.
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { env: env as NodeJS.ProcessEnv, stdio: ['ignore', out, 'pipe'] });
  closeSync(out);
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const [, url] = await waitForOutput({ child, output: () => output, exited }, /listening on (http:\/\/[^/\s]+)\//);
    return { name, child, url: url! };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

interface Measured {
  result: LoadResult;
  cpuMicros: number;
}

/** A second of the same load first, unreported, so the JIT has warmed up; then the measured run. */
async function measure(
  target: Target,
  p: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<Measured> {
  await load(target.url, { path: p, headers, connections, seconds: 1 });
  const before = processTreeStats(target.child.pid!).cpuMicros;
  const result = await load(target.url, { path: p, headers, connections, seconds });
  return { result, cpuMicros: processTreeStats(target.child.pid!).cpuMicros - before };
}

function line(name: string, { result, cpuMicros }: Measured): string {
  const rate = result.requests / result.seconds;
  const perRequest = result.requests > 0 ? (cpuMicros / result.requests).toFixed(0) : '-';
  return (
    `${name.padEnd(44)} ${rate.toFixed(0).padStart(7)} req/s ${(result.bytes / result.seconds / 2 ** 20).toFixed(1).padStart(7)} MiB/s  ` +
    `CPU ${perRequest.padStart(4)} µs/request  errors ${result.errors}, unexpected status ${result.unexpected}`
  );
}

const clean = (m: Measured) => m.result.errors === 0 && m.result.unexpected === 0 && m.result.requests > 0;
const ratio = (a: Measured, b: Measured) => (a.result.requests / Math.max(1, b.result.requests)).toFixed(2);

/** Clients that send half a request head and then a header line a second; one cut off is replaced. */
function slowHeaderAttack(url: string, count: number) {
  const { hostname, port } = new URL(url);
  const sockets = new Set<net.Socket>();
  let cut = 0;
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const socket = net.connect(Number(port), hostname, () => socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}\r\n`));
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      cut++;
      setTimeout(open, 100);
    });
  };
  for (let i = 0; i < count; i++) open();
  const drip = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write(`X-Slow-${Math.floor(Math.random() * 1e6)}: 1\r\n`);
  }, 1_000);
  return {
    open: () => sockets.size,
    stop(): number {
      stopped = true;
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      return cut;
    },
  };
}

async function main(): Promise<void> {
  const connections = boundedInt(process.argv[2], 50, 200);
  const seconds = boundedInt(process.argv[3], 5, 60);
  const token = randomBytes(32).toString('hex');
  const work = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-server-'));
  const targets: Target[] = [];
  try {
    let webRoot = process.env.WEB_ROOT;
    if (!webRoot) {
      webRoot = path.join(work, 'web');
      const env = { ...process.env, API_URL: `http://127.0.0.1:9${PHRASE_PATH}`, API_TOKEN: token };
      if (!(await buildWeb(webRoot, env))) throw new Error('web build failed');
    }
    const scriptDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    const script = readdirSync(scriptDir).find((name) => name.endsWith('.js'));
    if (!script) throw new Error(`no script in ${scriptDir}`);
    const scriptPath = `/_expo/static/js/web/${script}`;

    const serviceDir = path.join(work, 'service');
    await buildService(serviceDir);
    const service = await startTarget(
      'service',
      [path.join(serviceDir, 'main.js')],
      { PATH: process.env.PATH, API_TOKEN: token, WEB_ROOT: webRoot, PORT: '0', HOST: '127.0.0.1', CORS_ORIGINS: '' },
      path.join(work, 'service.log'),
    );
    targets.push(service);
    const restingRss = processTreeStats(service.child.pid!).rss;

    // The yardsticks get exactly the bytes the service sends.
    const apiReply = await request(service.url, PHRASE_PATH, { headers: { 'x-auth-token': token } });
    const scriptReply = await request(service.url, scriptPath, { headers: { 'accept-encoding': 'br' } });
    writeFileSync(path.join(work, 'reply.json'), apiReply.bytes);
    writeFileSync(path.join(work, 'script.br'), scriptReply.bytes);
    const fileHeaders = Object.fromEntries(
      ['content-type', 'content-encoding', 'cache-control', 'etag', 'vary'].map((name) => [
        name,
        String(scriptReply.headers[name]),
      ]),
    );
    const targetsScript = path.join(__dirname, 'bench-server-targets.cjs');
    const bare = await startTarget(
      'bare Fastify',
      [targetsScript, 'fastify', path.join(work, 'reply.json')],
      process.env,
      path.join(work, 'bare.log'),
    );
    targets.push(bare);
    const plain = await startTarget(
      'node:http',
      [targetsScript, 'http', path.join(work, 'script.br'), JSON.stringify(fileHeaders)],
      process.env,
      path.join(work, 'plain.log'),
    );
    targets.push(plain);

    console.log(`\n${connections} connections, ${seconds} s each, node ${process.version}`);
    console.log(
      `  API reply ${apiReply.bytes.length} bytes; script ${scriptPath}: ${scriptReply.bytes.length} bytes (${fileHeaders['content-encoding']})`,
    );
    const api = { 'x-auth-token': token };
    const br = { 'accept-encoding': 'br' };
    const results: Measured[] = [];
    const run = async (name: string, target: Target, p: string, headers: Record<string, string>, count = connections) => {
      const measured = await measure(target, p, headers, count, seconds);
      console.log(line(name, measured));
      results.push(measured);
      return measured;
    };

    const serviceApi = await run('API, the service', service, PHRASE_PATH, api);
    const bareApi = await run('API, bare Fastify (one route, same JSON)', bare, PHRASE_PATH, api);
    console.log(`  → the service's API: ${ratio(serviceApi, bareApi)}× bare Fastify's requests per second`);
    const serviceScript = await run('script (br), the service', service, scriptPath, br);
    const plainScript = await run('script (br), node:http from memory', plain, scriptPath, br);
    console.log(`  → the service's script: ${ratio(serviceScript, plainScript)}× node:http's requests per second`);
    await run('/ (br), the service', service, '/', br);

    const attack = slowHeaderAttack(service.url, SLOW_CLIENTS);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const openAtStart = attack.open();
    await run(`API, ${GOOD_CLIENTS} clients beside ${SLOW_CLIENTS} slow senders`, service, PHRASE_PATH, api, GOOD_CLIENTS);
    console.log(`  slow senders: ${openAtStart} open when the load began, ${attack.stop()} cut off by the service`);

    const after = processTreeStats(service.child.pid!).rss;
    console.log(`RSS of the service: ${mib(restingRss)} at rest, ${mib(after)} after the loads`);
    if (!results.every(clean)) process.exitCode = 1;
  } finally {
    for (const { child } of targets) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  }
}

// Stopped part-way, it still stops what it started and removes its folder.
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

main().catch((err: unknown) => {
  console.error(`bench-server: ${(err as Error).message}`);
  process.exit(1);
});
