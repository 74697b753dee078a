// Loopback load on the phrase service: `npm run bench:server [connections] [seconds]`.
// Starts the service in a child process on a free port with a throwaway token
// and a fresh web build (or WEB_ROOT), then, one after another, for a bounded
// time each: the API, the page `/` and the app's script (both asking for br),
// and the API again while 500 clients send their request heads slowly.
// BENCH_APP=a/app.ts,b/app.ts,. runs the same loads against each in turn, side
// by side in one run: a path is a copy of server/app.ts run in one process, "."
// is this tree's service as `npm run server` runs it, with its worker processes
// (".@N": WORKERS=N); BENCH_LOADS=api,page runs only those of api, page, script, attack.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS, PHRASE_PATH } from '../server/app';
import { request, waitForOutput } from '../server/testing';
import { processTreeStats } from './processTreeStats';
import { buildWeb } from './build-web';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  min: number;
  max: number;
}
interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;

// autocannon ships no type declarations.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const SLOW_CLIENTS = 500;
const GOOD_CLIENTS = 10;

function boundedInt(raw: string | undefined, fallback: number, max: number): number {
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`expected a whole number from 1 to ${max}, got ${JSON.stringify(raw)}`);
  }
  return value;
}

interface Stats {
  rss: number;
  cpuMicros: number;
}

interface Target {
  app: string;
  child: ChildProcess;
  url: string;
  stats(): Promise<Stats>;
}

/** A copy of server/app.ts, started in a process of its own that answers "stats" over IPC. */
function startInProcess(token: string, webRoot: string, app: string): Promise<Target> {
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_TOKEN: token, BENCH_WEB_ROOT: webRoot, BENCH_APP: app };
  const child = fork(path.join(__dirname, 'bench-server-target.ts'), [], { execArgv: ['--import', 'tsx'], env });
  const stats = () =>
    new Promise<Stats>((resolve) => {
      child.once('message', (message: Stats) => resolve(message));
      child.send('stats');
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
    child.once('message', (message: { url: string }) => resolve({ app, child, url: message.url, stats }));
  });
}

/**
 * This tree's service as `npm run server` starts it, workers and all; its log
 * goes to a file, as a real one's would go somewhere. Its figures are those of
 * the whole process tree.
 */
async function startService(token: string, webRoot: string, app: string): Promise<Target> {
  const workers = app.split('@')[1];
  const logFile = path.join(mkdtempSync(path.join(tmpdir(), 'quelvo-bench-log-')), 'service.log');
  const out = openSync(logFile, 'w');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    API_TOKEN: token,
    WEB_ROOT: webRoot,
    PORT: '0',
    HOST: '127.0.0.1',
    CORS_ORIGINS: '',
    ...(workers ? { WORKERS: workers } : {}),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const output = () => readFileSync(logFile, 'utf8');
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const [, url] = await waitForOutput({ child, output, exited }, /listening on (http:\/\/[^/\s]+)\//);
    return { app, child, url: url!, stats: async () => processTreeStats(child.pid!) };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}

const isService = (app: string) => app === '.' || app.startsWith('.@');

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

// Service CPU time per request: steadier than req/s on a machine shared with other work.
function report(name: string, r: Result, cpuMicros: number): boolean {
  const l = r.latency;
  const perRequest = r.requests.total > 0 ? (cpuMicros / r.requests.total).toFixed(0) : '-';
  console.log(
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s  latency p50 ${l.p50} ms, p99 ${l.p99} ms, ` +
      `max ${l.max} ms  errors ${r.errors} (timeouts ${r.timeouts}), non-2xx ${r.non2xx}, ${r.requests.total} requests, ` +
      `service CPU ${perRequest} µs/request`,
  );
  return r.errors === 0 && r.non2xx === 0;
}

/**
 * Clients that open a connection, send half a request head and then one more
 * header line a second, never finishing. A client the service cuts off is
 * replaced, so the pressure stays at `count` until `stop()`.
 */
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
  const connections = boundedInt(process.argv[2], 100, 100);
  const seconds = boundedInt(process.argv[3], 10, 60);
  const token = randomBytes(32).toString('hex');
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-server-'));
    const env = { ...process.env, API_URL: `http://127.0.0.1:9${PHRASE_PATH}`, API_TOKEN: token };
    if (!buildWeb(webRoot, env)) throw new Error('web build failed');
  }
  const scriptDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const script = readdirSync(scriptDir).find((name) => name.endsWith('.js'));
  if (!script) throw new Error(`no script in ${scriptDir}`);
  const scriptPath = `/_expo/static/js/web/${script}`;

  const apps = (process.env.BENCH_APP ?? '.').split(',').filter(Boolean);
  const targets: (Target & { rss: number })[] = [];
  let clean = true;
  try {
    for (const app of apps) {
      const target = await (isService(app) ? startService : startInProcess)(token, webRoot, app);
      targets.push({ ...target, rss: (await target.stats()).rss });
    }
    console.log(`\n${connections} connections, ${seconds} s each, node ${process.version}`);
    for (const { app, url } of targets) {
      const name = isService(app) ? `this tree's service${app.includes('@') ? `, WORKERS=${app.split('@')[1]}` : ''}` : app;
      console.log(`  ${name}: ${url}`);
    }
    const label = (app: string, name: string) => (targets.length > 1 ? `[${apps.indexOf(app) + 1}] ${name}` : name);
    for (const { app, url } of targets) {
      for (const p of ['/', scriptPath]) {
        const probe = await request(url, p, { headers: { 'Accept-Encoding': 'br' } });
        console.log(
          `  ${label(app, p)}: ${probe.status}, Content-Encoding ${probe.headers['content-encoding'] ?? 'none'}, ${probe.bytes.length} bytes sent`,
        );
      }
    }
    // autocannon ignores the Connection: close the service sends on a socket's
    // last allowed request, where browsers open a new one; so it reconnects first.
    const reconnectRate = DEFAULT_LIMITS.maxRequestsPerSocket / 2;
    // Each load is preceded by a second of the same, unreported, so the JIT has warmed up.
    const run = async ({ stats, url }: Target, p: string, headers: Record<string, string>, count = connections) => {
      const options = { url: `${url}${p}`, connections: count, headers, reconnectRate };
      await autocannon({ ...options, duration: 1 });
      const start = await stats();
      const result = await autocannon({ ...options, duration: seconds });
      return { result, cpuMicros: (await stats()).cpuMicros - start.cpuMicros };
    };
    const measure = async (name: string, p: string, headers: Record<string, string>) => {
      for (const target of targets) {
        const { result, cpuMicros } = await run(target, p, headers);
        clean = report(label(target.app, name), result, cpuMicros) && clean;
      }
    };

    const loads = new Set((process.env.BENCH_LOADS ?? 'api,page,script,attack').split(','));
    if (loads.has('api')) await measure('API', PHRASE_PATH, { 'x-auth-token': token });
    if (loads.has('page')) await measure('/ (br)', '/', { 'accept-encoding': 'br' });
    if (loads.has('script')) await measure('script (br)', scriptPath, { 'accept-encoding': 'br' });

    for (const target of loads.has('attack') ? targets : []) {
      const attack = slowHeaderAttack(target.url, SLOW_CLIENTS);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const openAtStart = attack.open();
      const underAttack = await run(target, PHRASE_PATH, { 'x-auth-token': token }, GOOD_CLIENTS);
      const cut = attack.stop();
      const name = label(target.app, `API, ${GOOD_CLIENTS} clients, ${SLOW_CLIENTS} slow senders`);
      clean = report(name, underAttack.result, underAttack.cpuMicros) && clean;
      console.log(`  slow senders: ${openAtStart} open when the load began, ${cut} cut off by the service`);
    }

    for (const { app, stats, rss } of targets) {
      const after = await stats();
      console.log(`${label(app, 'RSS of the service')}: ${mb(rss)} before, ${mb(after.rss)} after`);
    }
  } finally {
    for (const { child } of targets) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.connected) child.send('stop');
      else child.kill('SIGTERM');
      await exited;
    }
  }
  if (!clean) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(`bench-server: ${(err as Error).message}`);
  process.exit(1);
});
