// Loopback load on the built phrase service, each figure beside a yardstick
// from the same run: the API against a bare Fastify app answering the same
// JSON from one route, and the app's script (br) against node:http sending
// the same bytes from memory. Each pair is loaded in rounds that take turns,
// and the ratio is the median of the rounds' ratios: a burst of other work on
// a shared machine then spoils a round, not the figure. The load comes from
// autocannon, with as many worker threads as it needs to outrun a bare server.
//
//   npm run bench:server [connections] [seconds] [rounds]
//   (BENCH_BEFORE=<git ref> adds that revision's service, with its own packages;
//    WEB_ROOT=<built web folder> skips the web build)
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

import { DEFAULT_LIMITS, PHRASE_PATH } from '../server/app';
import { run, runBench, start, workFolder } from '../tools/benchRun';
import { buildService } from '../tools/buildService';
import { processTreeStats } from '../tools/processTreeStats';
import { prepareRevision } from '../tools/revision';
import { request, waitFor } from '../tools/testing';
import { buildWeb } from './build-web';

type Load = { requests: { total: number }; duration: number; errors: number; timeouts: number; non2xx: number };
type LoadOptions = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
  workers?: number;
  reconnectRate?: number;
};
type Client = (options: LoadOptions) => Promise<Load>;
// No types are published for autocannon: this is the part of its documented API used here.
const autocannon = createRequire(__filename)('autocannon') as Client;

/**
 * The script's load. autocannon adds every reply's bytes to a string, which on
 * Brotli's bytes costs it some 25 times what ASCII does (a 120 KB reply: about
 * 500 against 13,000 a second from one thread); node:http's client drains them
 * unread, and opens a new socket where the server closes one.
 */
function drain({ url, headers, connections, duration }: LoadOptions): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const load: Load = { requests: { total: 0 }, duration, errors: 0, timeouts: 0, non2xx: 0 };
  let running = true;
  const next = () => {
    if (!running) return;
    http
      .get(url, { agent, headers }, (reply) => {
        if (reply.statusCode! < 200 || reply.statusCode! > 299) load.non2xx++;
        reply.resume().once('end', () => {
          if (running) load.requests.total++;
          next();
        });
      })
      .once('error', () => {
        if (running) load.errors++;
        setImmediate(next);
      });
  };
  for (let i = 0; i < connections; i++) next();
  return new Promise((resolve) =>
    setTimeout(() => {
      running = false;
      agent.destroy();
      resolve(load);
    }, duration * 1000),
  );
}

const root = path.resolve(__dirname, '..');
const work = workFolder();
const token = randomBytes(32).toString('hex');

type Env = Readonly<Record<string, string | undefined>>;
type Target = { name: string; pid: number; url: string };

const BANNER = /listening on (http:\/\/[^/\s]+)\//;

/** Runs `node args` with its log in a file; resolves once it prints where it listens (older revisions did so in the log). */
async function startTarget(name: string, args: string[], env: Env, cwd = root): Promise<Target> {
  const logFile = path.join(work, `${name.replace(/\W+/g, '-')}.log`);
  const out = openSync(logFile, 'w');
  const child = start(process.execPath, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', out, 'pipe'] });
  closeSync(out);
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));
  let found: RegExpExecArray | null = null;
  await waitFor(() => {
    found = BANNER.exec(errors) ?? BANNER.exec(readFileSync(logFile, 'utf8').slice(0, 4096));
    return found !== null || exited;
  });
  if (!found) throw new Error(`${name} did not start:\n${errors}${readFileSync(logFile, 'utf8').slice(0, 4096)}`);
  return { name, pid: child.pid!, url: (found as RegExpExecArray)[1]! };
}

/** Another revision's service, built by its own build. */
async function startRevision(ref: string, env: Env): Promise<Target> {
  const source = path.join(work, 'before');
  await prepareRevision(ref, source);
  const out = path.join(work, 'before-service');
  if (!(await run(process.execPath, ['--import', 'tsx', 'tools/buildService.ts', out], { cwd: source })))
    throw new Error(`the service of ${ref} did not build`);
  return startTarget(`before (${ref})`, [path.join(out, 'main.js')], env, source);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const rate = (load: Load) => load.requests.total / load.duration;

type Measured = Load & { busy: number };

/** One load, with the share of one core the target spent on it: near 1, the target limits the rate; well below, the client. */
async function measure(target: Target, client: Client, options: LoadOptions): Promise<Measured> {
  const cpu = processTreeStats(target.pid).cpuMicros;
  const load = await client(options);
  return { ...load, busy: (processTreeStats(target.pid).cpuMicros - cpu) / 1e6 / load.duration };
}
const busy = (loads: Measured[]) => `${(median(loads.map((m) => m.busy)) * 100).toFixed(0)} % of a core`;
const cpuPerRequest = (loads: Measured[]) => median(loads.map((m) => (m.busy * 1e6) / rate(m))).toFixed(0);
const failures = (load: Load) => load.errors + load.timeouts + load.non2xx;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

function boundedInt(raw: string | undefined, fallback: number, max: number): number {
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`expected a whole number from 1 to ${max}, got ${JSON.stringify(raw)}`);
  return value;
}

runBench(async () => {
  const connections = boundedInt(process.argv[2], 50, 200);
  const seconds = boundedInt(process.argv[3], 2, 60);
  const rounds = boundedInt(process.argv[4], 5, 50);
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = path.join(work, 'web');
    if (!(await buildWeb(webRoot, { ...process.env, API_URL: `http://127.0.0.1:9${PHRASE_PATH}`, API_TOKEN: token })))
      throw new Error('the web build failed');
  }
  const scriptDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const scriptPath = `/_expo/static/js/web/${readdirSync(scriptDir).find((name) => name.endsWith('.js'))}`;

  const serviceEnv = {
    PATH: process.env.PATH,
    API_TOKEN: token,
    WEB_ROOT: path.resolve(webRoot),
    PORT: '0',
    HOST: '127.0.0.1',
    CORS_ORIGINS: '',
  };
  await buildService(path.join(work, 'service'));
  const services = [await startTarget('the service', [path.join(work, 'service', 'main.js')], serviceEnv)];
  if (process.env.BENCH_BEFORE) services.push(await startRevision(process.env.BENCH_BEFORE, serviceEnv));
  const atRest = services.map((s) => processTreeStats(s.pid).rss);

  // The yardsticks send exactly the bytes the service sends.
  const api = { 'x-auth-token': token };
  const br = { 'accept-encoding': 'br' };
  const apiReply = await request(services[0]!.url, PHRASE_PATH, { headers: api });
  const scriptReply = await request(services[0]!.url, scriptPath, { headers: br });
  writeFileSync(path.join(work, 'reply.json'), apiReply.bytes);
  writeFileSync(path.join(work, 'script.br'), scriptReply.bytes);
  const fileHeaders = Object.fromEntries(
    ['content-type', 'content-encoding', 'cache-control', 'etag', 'vary'].map((name) => [
      name,
      String(scriptReply.headers[name]),
    ]),
  );
  const targets = path.join(__dirname, 'bench-server-targets.cjs');
  const reply = path.join(work, 'reply.json');
  const bare = await startTarget('bare Fastify', [targets, 'fastify', reply], process.env);
  const plain = await startTarget(
    'node:http',
    [targets, 'http', path.join(work, 'script.br'), JSON.stringify(fileHeaders)],
    process.env,
  );
  const tiny = await startTarget('node:http, JSON', [targets, 'http', reply, '{"content-type":"application/json"}'], process.env);
  console.log(`\nnode ${process.version}; ${connections} connections, ${rounds} rounds of ${seconds} s per target`);
  console.log(`  API reply ${apiReply.bytes.length} bytes; script ${scriptReply.bytes.length} bytes (br)`);

  let clean = true;
  /**
   * A load on each target in turn, round after round, after a warm-up of each.
   * First the client's own ceiling: the cheapest server for the reply (`bare`),
   * loaded by autocannon from one thread and from workers (the most that pays
   * goes on: more threads must win a tenth), or by `drain`.
   */
  const pair = async (kind: string, yardstick: Target, bare: Target, urlPath: string, headers: Record<string, string>) => {
    const options = (target: Target, workers?: number): LoadOptions => ({
      url: target.url + urlPath,
      headers,
      connections,
      duration: seconds,
      workers,
      // The service closes a socket after this many requests; autocannon would send one more into it.
      reconnectRate: DEFAULT_LIMITS.maxRequestsPerSocket,
    });
    let client: Client = autocannon;
    let [workers, ceiling] = [0, 0];
    const ceilingLine = (how: string, m: Measured) =>
      console.log(
        `${`${kind}, client ceiling`.padEnd(30)} ${rate(m).toFixed(0).padStart(7)} req/s from ${how} against ${bare.name} (${busy([m])})`,
      );
    if (kind === 'API') {
      for (const count of [0, 2, 4, 8]) {
        const m = await measure(bare, autocannon, options(bare, count || undefined));
        ceilingLine(count ? `autocannon, ${count} workers` : 'autocannon, one thread', m);
        if (rate(m) > ceiling * 1.1) [workers, ceiling] = [count, rate(m)];
      }
    } else {
      client = drain;
      ceilingLine("node:http's client", await measure(bare, drain, options(bare)));
    }
    const list = [...services, yardstick];
    // Long enough for the JIT to settle: a service's first seconds cost it several times the CPU of later ones.
    for (const target of list) await client({ ...options(target, workers || undefined), duration: 5 });
    const loads: Measured[][] = list.map(() => []);
    for (let round = 0; round < rounds; round++)
      for (const [i, target] of list.entries())
        loads[i]!.push(await measure(target, client, options(target, workers || undefined)));
    const base = loads.at(-1)!;
    for (const [i, target] of list.entries()) {
      const rates = loads[i]!.map(rate);
      const failed = loads[i]!.reduce((sum, load) => sum + failures(load), 0);
      clean &&= failed === 0;
      const ratios = rates.map((r, round) => r / Math.max(1, rate(base[round]!)));
      const ratio =
        target === yardstick
          ? ''
          : `  ${median(ratios).toFixed(2)}× ${yardstick.name} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
      console.log(
        `${`${kind}, ${target.name}`.padEnd(30)} ${median(rates).toFixed(0).padStart(7)} req/s (${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)}), ${busy(loads[i]!)}, ${cpuPerRequest(loads[i]!)} µs CPU/request, failed ${failed}${ratio}`,
      );
    }
  };
  console.log('');
  await pair('API', bare, tiny, PHRASE_PATH, api);
  await pair('script (br)', plain, plain, scriptPath, br);
  for (const [i, service] of services.entries())
    console.log(`RSS of ${service.name}: ${mib(atRest[i]!)} at rest, ${mib(processTreeStats(service.pid).rss)} after the loads`);
  return clean ? 0 : 1;
});
