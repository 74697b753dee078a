// Loopback load on the phrase service, each figure beside its yardstick from
// the same run: `npm run bench:server [connections] [seconds] [rounds]`.
// - API: the built service against a bare Fastify app answering the same JSON
//   from one route: requests per second and CPU time per request.
// - The app's script (br): the service against a node:http server sending the
//   same bytes from memory.
// - Each pair is loaded in rounds that take turns (service, yardstick, service,
//   ...), and the ratio is the median of the rounds' ratios: on a shared
//   machine a burst of other work then spoils a round, not the whole figure.
// - The page (br), and the API while 500 clients send their request heads slowly.
// Every target runs with plain node in a process of its own; the load client
// (loadClient.ts) counts bytes without decoding them.
// BENCH_BEFORE=<git revision> adds that revision's service, started as it
// started then, to the API and script loads and the closing table.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PHRASE_PATH } from '../server/app';
import { buildService } from '../tools/buildService';
import { request, waitFor } from '../tools/testing';
import { buildWeb } from './build-web';
import { copyRevision } from './copyRevision';
import { load, type LoadResult } from './loadClient';
import { processTreeStats } from './processTreeStats';

const SLOW_CLIENTS = 500;
const WARM_UP_SECONDS = 5;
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

const BANNER = /listening on (http:\/\/[^/\s]+)\//;

/**
 * Standard output (the log lines) goes to a file, as a real service's would go
 * somewhere; standard error to a pipe. The banner is looked for in both: older
 * revisions printed it with the log lines.
 */
async function startTarget(
  name: string,
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
  logFile: string,
  cwd?: string,
): Promise<Target> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', out, 'pipe'] });
  closeSync(out);
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));
  let found: RegExpMatchArray | null = null;
  await waitFor(() => {
    // Only the head of the log is read: the banner comes before any request.
    found = BANNER.exec(errors) ?? BANNER.exec(readFileSync(logFile, 'utf8').slice(0, 4096));
    return found !== null || exited;
  });
  if (!found) {
    child.kill('SIGKILL');
    throw new Error(`${name} did not start:\n${errors}${readFileSync(logFile, 'utf8').slice(0, 4096)}`);
  }
  return { name, child, url: found[1]! };
}

const root = path.resolve(__dirname, '..');

/**
 * The revision's node_modules: a link to each of this tree's packages, and the
 * dependencies this tree no longer has installed into a folder of their own.
 */
function linkModules(source: string, work: string): void {
  const ours = path.join(root, 'node_modules');
  const theirs = path.join(source, 'node_modules');
  mkdirSync(theirs);
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(source, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const missing = Object.entries(dependencies).filter(([name]) => !existsSync(path.join(ours, name)));
  const extra = path.join(work, 'before-modules');
  if (missing.length > 0) {
    mkdirSync(extra);
    const specs = missing.map(([name, range]) => `${name}@${range}`);
    console.log(`installing what ${path.basename(source)} needs and this tree does not have: ${specs.join(' ')}`);
    execFileSync('npm', ['install', '--prefix', extra, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', ...specs], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const link = (name: string) => {
    const own = missing.some(([m]) => m === name);
    symlinkSync(path.join(own ? path.join(extra, 'node_modules') : ours, name), path.join(theirs, name));
  };
  for (const entry of readdirSync(ours)) {
    if (!entry.startsWith('@')) {
      link(entry);
      continue;
    }
    mkdirSync(path.join(theirs, entry));
    for (const name of readdirSync(path.join(ours, entry))) link(`${entry}/${name}`);
  }
  for (const [name] of missing)
    if (!existsSync(path.join(theirs, name))) {
      mkdirSync(path.dirname(path.join(theirs, name)), { recursive: true });
      link(name);
    }
}

/**
 * Another revision's service, from a copy of its files with this tree's
 * node_modules: built and run with node where the revision has a service
 * build, else run as its `npm run server` did, under tsx (WORKERS at its default).
 */
function revisionCommand(ref: string, work: string): { cwd: string; args: string[] } {
  const source = path.join(work, 'before-src');
  copyRevision(ref, source);
  linkModules(source, work);
  if (existsSync(path.join(source, 'tools', 'buildService.ts'))) {
    execFileSync(process.execPath, ['--import', 'tsx', 'tools/buildService.ts', path.join(work, 'before-service')], {
      cwd: source,
      stdio: 'inherit',
    });
    return { cwd: source, args: [path.join(work, 'before-service', 'main.js')] };
  }
  return { cwd: source, args: ['--import', 'tsx', 'server/main.ts'] };
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

interface Measured {
  result: LoadResult;
  cpuMicros: number;
}

async function measure(
  target: Target,
  p: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<Measured> {
  const before = processTreeStats(target.child.pid!).cpuMicros;
  const result = await load(target.url, { path: p, headers, connections, seconds });
  return { result, cpuMicros: processTreeStats(target.child.pid!).cpuMicros - before };
}

/** A second of the same load first, unreported, so the JIT has warmed up; then the measured run. */
async function warmAndMeasure(
  target: Target,
  p: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<Measured> {
  await load(target.url, { path: p, headers, connections, seconds: 1 });
  return measure(target, p, headers, connections, seconds);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const perSecond = (m: Measured) => m.result.requests / m.result.seconds;
const cpuPerRequest = (m: Measured) => (m.result.requests > 0 ? m.cpuMicros / m.result.requests : Number.NaN);

/** A target's rounds: the median round's figures, every round's errors. */
interface Rounds {
  rounds: Measured[];
  rate: number;
  cpu: number;
  errors: number;
  unexpected: number;
}

function summarise(rounds: Measured[]): Rounds {
  return {
    rounds,
    rate: median(rounds.map(perSecond)),
    cpu: median(rounds.map(cpuPerRequest)),
    errors: rounds.reduce((sum, m) => sum + m.result.errors, 0),
    unexpected: rounds.reduce((sum, m) => sum + m.result.unexpected, 0),
  };
}

/**
 * The same load on each target in turn, round after round, after a warm-up
 * of each long enough for the JIT to settle (the service's first seconds cost
 * it two to three times the CPU per request of later ones). Returns each
 * target's rounds, in the order given.
 */
async function interleaved(
  list: readonly Target[],
  p: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  rounds: number,
): Promise<Rounds[]> {
  for (const target of list) await load(target.url, { path: p, headers, connections, seconds: WARM_UP_SECONDS });
  const measured: Measured[][] = list.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, target] of list.entries()) measured[i]!.push(await measure(target, p, headers, connections, seconds));
  }
  return measured.map(summarise);
}

/** The median of the rounds' ratios, with the lowest and highest round. */
function ratioOfRounds(a: Rounds, b: Rounds): string {
  const ratios = a.rounds.map((m, i) => perSecond(m) / Math.max(1, perSecond(b.rounds[i]!)));
  return `${median(ratios).toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

function line(name: string, { result, cpuMicros }: Measured): string {
  const rate = result.requests / result.seconds;
  const perRequest = result.requests > 0 ? (cpuMicros / result.requests).toFixed(0) : '-';
  return (
    `${name.padEnd(44)} ${rate.toFixed(0).padStart(7)} req/s ${(result.bytes / result.seconds / 2 ** 20).toFixed(1).padStart(7)} MiB/s  ` +
    `CPU ${perRequest.padStart(4)} µs/request  errors ${result.errors}, unexpected status ${result.unexpected}`
  );
}

function roundsLine(name: string, r: Rounds): string {
  const rates = r.rounds.map(perSecond);
  const spread = `${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)}`;
  return (
    `${name.padEnd(44)} ${r.rate.toFixed(0).padStart(7)} req/s (${spread})  ` +
    `CPU ${r.cpu.toFixed(0).padStart(4)} µs/request  errors ${r.errors}, unexpected status ${r.unexpected}`
  );
}

const clean = (m: Measured) => m.result.errors === 0 && m.result.unexpected === 0 && m.result.requests > 0;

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

/** One row of the closing table: a target's figures, '-' where it had no such load. */
interface Row {
  name: string;
  api?: Rounds;
  script?: Rounds;
  restingRss?: number;
}

/** Medians of the rounds. */
function table(rows: Row[]): string {
  const rate = (r?: Rounds) => (r ? r.rate.toFixed(0) : '-');
  const cpu = (r?: Rounds) => (r && Number.isFinite(r.cpu) ? r.cpu.toFixed(0) : '-');
  const cells = [
    ['', 'API req/s', 'API CPU µs/req', 'script req/s', 'script CPU µs/req', 'RSS at rest'],
    ...rows.map((r) => [
      r.name,
      rate(r.api),
      cpu(r.api),
      rate(r.script),
      cpu(r.script),
      r.restingRss === undefined ? '-' : mib(r.restingRss),
    ]),
  ];
  const widths = cells[0]!.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  return cells
    .map((row) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '))
    .join('\n');
}

let work: string | undefined;
const targets: Target[] = [];

async function main(): Promise<void> {
  const connections = boundedInt(process.argv[2], 50, 200);
  const seconds = boundedInt(process.argv[3], 2, 60);
  const rounds = boundedInt(process.argv[4], 5, 50);
  const beforeRef = process.env.BENCH_BEFORE || undefined;
  const token = randomBytes(32).toString('hex');
  work = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-server-'));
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

    const serviceEnv = {
      PATH: process.env.PATH,
      API_TOKEN: token,
      WEB_ROOT: path.resolve(webRoot),
      PORT: '0',
      HOST: '127.0.0.1',
      CORS_ORIGINS: '',
    };
    const serviceDir = path.join(work, 'service');
    await buildService(serviceDir);
    const service = await startTarget('service', [path.join(serviceDir, 'main.js')], serviceEnv, path.join(work, 'service.log'));
    targets.push(service);
    const serviceRow: Row = { name: 'the service', restingRss: processTreeStats(service.child.pid!).rss };
    let before: Target | undefined;
    let beforeRow: Row | undefined;
    if (beforeRef) {
      const { cwd, args } = revisionCommand(beforeRef, work);
      before = await startTarget(`before (${beforeRef})`, args, serviceEnv, path.join(work, 'before.log'), cwd);
      targets.push(before);
      beforeRow = { name: `before (${beforeRef})`, restingRss: processTreeStats(before.child.pid!).rss };
    }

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

    console.log(`\n${connections} connections, ${rounds} rounds of ${seconds} s for each paired target, node ${process.version}`);
    console.log(
      `  API reply ${apiReply.bytes.length} bytes; script ${scriptPath}: ${scriptReply.bytes.length} bytes (${fileHeaders['content-encoding']})`,
    );
    const api = { 'x-auth-token': token };
    const br = { 'accept-encoding': 'br' };
    const results: Measured[] = [];
    const run = async (name: string, target: Target, p: string, headers: Record<string, string>, count = connections) => {
      const measured = await warmAndMeasure(target, p, headers, count, seconds);
      console.log(line(name, measured));
      results.push(measured);
      return measured;
    };
    // The service, the revision before it if any, and the yardstick, in rounds that take turns.
    const pair = async (kind: string, yardstick: Target, yardstickName: string, p: string, headers: Record<string, string>) => {
      const list = [service, ...(before ? [before] : []), yardstick];
      const names = ['the service', ...(before ? [before.name] : []), yardstickName];
      const all = await interleaved(list, p, headers, connections, seconds, rounds);
      for (const [i, r] of all.entries()) {
        console.log(roundsLine(`${kind}, ${names[i]}`, r));
        results.push(...r.rounds);
      }
      return { service: all[0]!, before: before ? all[1] : undefined, yardstick: all.at(-1)! };
    };

    const apiRounds = await pair('API', bare, 'bare Fastify (one route, same JSON)', PHRASE_PATH, api);
    serviceRow.api = apiRounds.service;
    if (beforeRow) beforeRow.api = apiRounds.before;
    const bareApi = apiRounds.yardstick;
    console.log(`  → the service's API: ${ratioOfRounds(serviceRow.api, bareApi)} bare Fastify's requests per second`);
    const scriptRounds = await pair('script (br)', plain, 'node:http from memory', scriptPath, br);
    serviceRow.script = scriptRounds.service;
    if (beforeRow) beforeRow.script = scriptRounds.before;
    const plainScript = scriptRounds.yardstick;
    console.log(`  → the service's script: ${ratioOfRounds(serviceRow.script, plainScript)} node:http's requests per second`);
    await run('/ (br), the service', service, '/', br);

    const attack = slowHeaderAttack(service.url, SLOW_CLIENTS);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const openAtStart = attack.open();
    await run(`API, ${GOOD_CLIENTS} clients beside ${SLOW_CLIENTS} slow senders`, service, PHRASE_PATH, api, GOOD_CLIENTS);
    console.log(`  slow senders: ${openAtStart} open when the load began, ${attack.stop()} cut off by the service`);

    const after = processTreeStats(service.child.pid!).rss;
    console.log(`RSS of the service: ${mib(serviceRow.restingRss!)} at rest, ${mib(after)} after the loads`);
    console.log(
      `\n${table([
        ...(beforeRow ? [beforeRow] : []),
        serviceRow,
        { name: 'bare Fastify', api: bareApi },
        { name: 'node:http', script: plainScript },
      ])}`,
    );
    if (!results.every(clean)) process.exitCode = 1;
  } finally {
    for (const { child } of targets.splice(0)) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  }
}

// Stopped part-way, it still stops what it started and removes its folder.
process.once('exit', () => {
  // An older revision's supervisor leaves its workers behind if only it is killed.
  for (const { child } of targets) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    for (const pid of processTreeStats(child.pid).pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
  if (work) rmSync(work, { recursive: true, force: true });
});
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

main().catch((err: unknown) => {
  console.error(`bench-server: ${(err as Error).message}`);
  process.exit(1);
});
