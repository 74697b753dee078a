// The web build beside two yardsticks built the same way, a blank Expo app and
// blank+P (the blank app with one Pressable that asks the service and shows a
// spinner, the fair comparison for a one-button app): script size, what a
// person meets on a first and a second visit under two phone links (first
// paint, button visible, first press handled, spinner shown, and the main
// thread's blocking between the first paint and that press), Lighthouse's
// mobile score, script per typing tick, and what the cursor's blink costs the
// browser per frame. The reply decoding benchmark runs first.
//
//   npm run bench        (BENCH_BEFORE=<git revision> adds that revision's build)
//
// Every app is served by the phrase service itself, as `npm start` serves it,
// each build with the compressed copies precompress writes, so all sides get
// the same headers and the same encoding from the same code.
//
// Sizes are exact. Times are medians of interleaved visits, with their spread,
// shown as ratios to blank+P's taken in the same run, since absolute times on
// a shared machine mean little.
//
// Everything the run writes lives in one temporary folder, removed at the end,
// on an error, and on SIGINT or SIGTERM, which also end the builds and the browser.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';
import { precompress } from '../tools/precompress';
import { launchBrowser, openPhone } from '../tools/browser';
import { type HeldPort, holdPort } from '../tools/heldPort';
import { buildBlankExpoApp } from './blankExpoApp';
import { copyRevision } from './copyRevision';
import { buttonCentre, CPU_SLOWDOWN, NETWORKS, phoneVisit, spread, type Visit, VISIT_FIGURES } from './phoneLoad';

const root = path.resolve(__dirname, '..');

// One folder for the whole run; the browser's profile and the builds' own
// temporary files go there too.
const work = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-'));
process.env.TMPDIR = work;

const children = new Set<ChildProcess>();
let browser: Browser | undefined;
const sites: RunningServer[] = [];

const signalGroup = (child: ChildProcess, signal: NodeJS.Signals) => {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};

/** Ends a child's whole process group, and waits until its leader has gone. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
  // Whatever of the group is still there must not write into the folder once it is gone.
  signalGroup(child, 'SIGKILL');
}

async function cleanUp(): Promise<void> {
  // Each child leads its own process group: the bundler's workers go with it.
  await Promise.all([...children].map(stopChild));
  await browser?.close().catch(() => {});
  await Promise.all(sites.map((site) => site.close(0).catch(() => {})));
  rmSync(work, { recursive: true, force: true });
}

let stopping = false;
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.error(`\n${signal}: stopping the benchmark`);
    void cleanUp().finally(() => process.exit(code));
  });
}

/** Runs a command as the leader of its own process group, so a stop ends all of it; resolves on success. */
function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<boolean> {
  const child = spawn(command, args, {
    cwd: options.cwd ?? root,
    env: options.env ?? process.env,
    stdio: 'inherit',
    detached: true,
  });
  children.add(child);
  return new Promise((resolve) => {
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      children.delete(child);
      resolve(code === 0);
    });
  });
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* walk(file);
    else yield file;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function jsGzip(dir: string): number {
  let total = 0;
  for (const file of walk(dir))
    if (file.endsWith('.js') && !file.endsWith('sw.js')) total += gzipSync(readFileSync(file), { level: 9 }).length;
  return total;
}

/** Visits of each build, for each link and for first and second visits. */
const VISITS = 5;

/**
 * BENCH_BEFORE=<git ref> adds that revision of the app, built by its own build
 * script for a service of its own, as a "before" column.
 */
async function buildRevision(ref: string, apiUrl: string, token: string): Promise<string> {
  const source = path.join(work, 'before-src');
  const out = path.join(work, 'before-dist');
  copyRevision(ref, source);
  symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  const built = await run('node', ['--import', 'tsx', 'scripts/build-web.ts', out], {
    cwd: source,
    env: { ...process.env, API_URL: apiUrl, API_TOKEN: token },
  });
  if (!built) throw new Error(`revision ${ref} did not build`);
  // Older builds wrote no compressed copies; rewriting them is harmless.
  precompress(out);
  return out;
}

const phraseApi = (port: number) => `http://127.0.0.1:${port}/api/v1/phrase/random`;

/** A build served by the phrase service, with the settings `npm start` gives it. */
async function serveBuild(webRoot: string, token: string, held?: HeldPort): Promise<RunningServer> {
  const port = held?.port ?? 0;
  await held?.release();
  const site = await startServer({
    port,
    token,
    phrases: loadPhrases(path.join(root, 'server', 'phrases.json')),
    apiUrl: phraseApi(port),
    webRoot,
    // One line per request would bury the figures.
    log: () => {},
  });
  sites.push(site);
  return site;
}

type Build = { name: string; dir: string; site: RunningServer; worker: boolean };

const FIGURE_NAMES: Record<keyof Visit, string> = {
  firstPaint: 'first paint',
  buttonVisible: 'button visible',
  pressHandled: 'first press handled',
  spinnerShown: 'spinner shown',
  blocking: 'blocking, paint → press',
  bytes: 'bytes until the spinner',
};

async function main() {
  if (!(await run('node', ['--import', 'tsx', 'scripts/bench-decode.ts']))) throw new Error('the decoding benchmark failed');

  const token = randomBytes(32).toString('hex');
  // The builds must name their service's port before it listens.
  const held = await holdPort();
  const beforeRef = process.env.BENCH_BEFORE;
  const beforeHeld = beforeRef ? await holdPort() : undefined;
  const out = path.join(work, 'quelvo-dist');
  // The build calls the service that serves it, on the page's own origin, as under `npm start`.
  const env = { ...process.env, API_URL: phraseApi(held.port), API_TOKEN: token };
  if (!(await run('node', ['--import', 'tsx', 'scripts/build-web.ts', out], { env }))) throw new Error('web build failed');

  console.log('\nweb build');
  let totalRaw = 0;
  for (const file of walk(out)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const bytes = readFileSync(file);
    totalRaw += bytes.length;
    if (file.endsWith('.js')) {
      const gz = gzipSync(bytes, { level: 9 }).length;
      console.log(
        `  JavaScript ${path.relative(out, file)}: ${kb(bytes.length)} raw, ${kb(gz)} gzip (${((gz / bytes.length) * 100).toFixed(0)} %)`,
      );
    } else {
      console.log(`  ${path.relative(out, file)}: ${kb(bytes.length)}`);
    }
  }
  console.log(`  all files: ${kb(totalRaw)} (without their compressed copies)`);

  const yardstick = async (app: 'blank' | 'blank+P', name: string, treeShaking = true) => {
    const dir = path.join(work, name);
    const made = await buildBlankExpoApp(path.join(work, `${app}-app`), dir, {
      app,
      treeShaking,
      token,
      onChild: (child) => {
        children.add(child);
        child.on('exit', () => children.delete(child));
      },
    });
    if (!made) throw new Error(`${name} build failed`);
    precompress(dir);
    return dir;
  };
  const blankOut = await yardstick('blank', 'blank-dist');
  // The template as Expo builds it by default, without tree shaking, for reference.
  const blankDefaultOut = await yardstick('blank', 'blank-default-dist', false);
  const pressOut = await yardstick('blank+P', 'blank-p-dist');
  const beforeOut = beforeRef ? await buildRevision(beforeRef, phraseApi(beforeHeld!.port), token) : undefined;

  const builds: Build[] = [
    { name: 'Quelvo', dir: out, site: await serveBuild(out, token, held), worker: true },
    ...(beforeOut
      ? [{ name: `before (${beforeRef})`, dir: beforeOut, site: await serveBuild(beforeOut, token, beforeHeld), worker: false }]
      : []),
    { name: 'blank+P', dir: pressOut, site: await serveBuild(pressOut, token), worker: false },
  ];
  for (const build of builds) build.worker = existsSync(path.join(build.dir, 'sw.js'));
  const blankSite = await serveBuild(blankOut, token);
  browser = await launchBrowser();

  const [ours, blank, press] = [jsGzip(out), jsGzip(blankOut), jsGzip(pressOut)];
  const blankDefault = jsGzip(blankDefaultOut);
  console.log(
    `\nweb JavaScript, gzip -9: Quelvo ${kb(ours)}; blank+P ${kb(press)}, ratio ${(ours / press).toFixed(2)}; ` +
      `blank Expo built the same way ${kb(blank)}, ratio ${(ours / blank).toFixed(2)}`,
  );
  console.log(
    `  (the blank app by Expo's default export, without tree shaking: ${kb(blankDefault)}, ratio ${(ours / blankDefault).toFixed(2)})`,
  );
  if (beforeOut)
    console.log(`  before (${beforeRef}): ${kb(jsGzip(beforeOut))}, ratio to blank+P ${(jsGzip(beforeOut) / press).toFixed(2)}`);

  await visitTable(browser, builds);

  const typed = builds.filter((b) => b.name !== 'blank+P');
  // Alternating rounds, so a busy spell on the machine falls on both builds.
  const ticks = new Map<string, TypingSample[]>();
  for (let round = 0; round < TYPING_ROUNDS; round++) {
    for (const { name, site } of typed) ticks.set(name, [...(ticks.get(name) ?? []), await typingCost(browser, `${site.url}/`)]);
  }
  console.log(
    `\nscript per typing tick at CPU ${CPU_SLOWDOWN}×, median of ${TYPING_ROUNDS} rounds (${TYPING_WINDOW_MS} ms of a long reveal each)`,
  );
  for (const [name, list] of ticks) {
    const perTick = list.map((s) => s.perTick).sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    console.log(`  ${name.padEnd(22)} ${perTick.toFixed(2)} ms per tick (${list.map((s) => s.ticks).join('/')} ticks)`);
  }

  console.log(`\nLighthouse mobile performance (simulated slow 4G, on the phrase service):`);
  for (const { name, site } of [...builds, { name: 'blank', site: blankSite }]) {
    const score = await lighthouseScore(`${site.url}/`);
    console.log(`  ${name.padEnd(22)} ${score.line}${name === 'Quelvo' ? ` (Lighthouse ${score.version})` : ''}`);
  }

  // The same screen twice in one run: once blinking, once with reduced motion,
  // where the cursor holds still. The difference is what the blink costs.
  const quelvoUrl = `${builds[0]!.site.url}/`;
  const blinking = await measureFrames(browser, quelvoUrl, 'no-preference');
  const still = await measureFrames(browser, quelvoUrl, 'reduce');
  const budget = 1000 / 60;
  console.log(`\ncursor blink on the web, ${SECONDS} s with a phrase shown (ms per frame; % of a 60 Hz frame)`);
  for (const [name, m] of [
    ['blinking', blinking],
    ['still', still],
  ] as const) {
    console.log(
      `  ${name.padEnd(8)} frames ${m.frames}, script ${m.script.toFixed(3)} (${((m.script / budget) * 100).toFixed(2)} %), ` +
        `style ${m.style.toFixed(3)}, layout ${m.layout.toFixed(3)}, DOM writes to the cursor ${m.writes}`,
    );
  }
  console.log(`  the blink adds ${(blinking.script - still.script).toFixed(3)} ms of script per frame`);
}

/**
 * Every build visited in turn, round after round (so a busy spell on the
 * machine falls on all of them), for each link and for first and second
 * visits; then one table per link and kind of visit, as ratios to blank+P.
 */
async function visitTable(browser: Browser, builds: Build[]): Promise<void> {
  const taps = new Map<string, { x: number; y: number }>();
  for (const build of builds) taps.set(build.name, await buttonCentre(browser, `${build.site.url}/`));
  const kinds = [
    { second: false, label: 'first visit (cache and workers off)' },
    { second: true, label: 'second visit (cache and service worker warm)' },
  ];
  const seen = new Map<string, Visit[]>();
  const key = (build: Build, net: string, second: boolean) => `${build.name}|${net}|${second}`;
  for (let round = 0; round < VISITS; round++) {
    for (const network of NETWORKS)
      for (const { second } of kinds)
        for (const build of builds) {
          const visit = await phoneVisit(browser, `${build.site.url}/`, network, {
            second,
            worker: build.worker,
            tapAt: taps.get(build.name)!,
          });
          const k = key(build, network.name, second);
          seen.set(k, [...(seen.get(k) ?? []), visit]);
        }
  }
  const yard = builds.find((b) => b.name === 'blank+P')!;
  for (const network of NETWORKS)
    for (const { second, label } of kinds) {
      console.log(
        `\n${label}, ${network.name} (${network.latency} ms latency, ${network.downloadKbps} kbit/s down), 412×915, CPU ${CPU_SLOWDOWN}×; ` +
          `median (lowest–highest) of ${VISITS}, ratio to blank+P's median`,
      );
      console.log(`  ${''.padEnd(24)}${builds.map((b) => b.name.padStart(32)).join('')}`);
      for (const figure of VISIT_FIGURES) {
        const base = spread(seen.get(key(yard, network.name, second))!.map((v) => v[figure])).median;
        const cells = builds.map((build) => {
          const s = spread(seen.get(key(build, network.name, second))!.map((v) => v[figure]));
          const unit = figure === 'bytes' ? (n: number) => (n / 1024).toFixed(1) : (n: number) => n.toFixed(0);
          const ratio = build === yard ? '' : base > 0 ? ` ${(s.median / base).toFixed(2)}×` : ' –';
          return `${unit(s.median)} (${unit(s.low)}–${unit(s.high)})${ratio}`.padStart(32);
        });
        console.log(`  ${`${FIGURE_NAMES[figure]}${figure === 'bytes' ? ', KiB' : ', ms'}`.padEnd(24)}${cells.join('')}`);
      }
    }
}

const SECONDS = 5;

// A phrase long enough that the reveal is still typing when the stretch ends.
const LONG_PHRASE = Array(4).fill('Che, mirá que la vida es corta y el mate se enfría si no lo cebás a tiempo.').join(' ');
const TYPING_WINDOW_MS = 3000;
const TYPING_ROUNDS = 3;

type TypingSample = { ticks: number; perTick: number };

/**
 * Script time per tick of the typing reveal, with the CPU slowed as on a phone:
 * the script time Chromium reports over a stretch of a long reveal, divided by
 * the characters that appeared in it.
 */
async function typingCost(browser: Browser, url: string): Promise<TypingSample> {
  const page = await openPhone(browser, url);
  // Answered in the browser: the service's phrases are too short to time a stretch of typing.
  await page.route('**/api/v1/phrase/random', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ name: LONG_PHRASE }) }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const script = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  const shown = (p: Page) =>
    p.evaluate(`(document.querySelector('[data-testid=phrase-text]')?.textContent ?? '').length`) as Promise<number>;

  await page.getByTestId('request-button').click();
  await page.getByTestId('phrase-text').waitFor();
  await page.waitForTimeout(300); // past the request's own work
  const [script0, shown0] = [await script(), await shown(page)];
  await page.waitForTimeout(TYPING_WINDOW_MS);
  const [script1, shown1] = [await script(), await shown(page)];
  await page.context().close();
  if (shown1 >= LONG_PHRASE.length) throw new Error('the reveal ended inside the measured stretch: lengthen the phrase');
  const ticks = shown1 - shown0;
  return { ticks, perTick: (script1 - script0) / ticks };
}

/** Lighthouse's mobile performance run against the machine's Chromium, or why it could not run. */
async function lighthouseScore(url: string): Promise<{ version: string; line: string }> {
  const reportFile = path.join(mkdtempSync(path.join(work, 'lighthouse-')), 'report.json');
  const version = (
    JSON.parse(readFileSync(path.join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }
  ).version;
  // Asynchronous: the site it loads is served from this very process.
  const result = await new Promise<{ status: number; stderr: string; error?: Error }>((resolve) => {
    const child = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${reportFile}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        cwd: root,
        env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    children.add(child);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const limit = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGTERM'), 180_000);
    child.on('error', (error) => resolve({ status: 1, stderr, error }));
    child.on('exit', (code) => {
      clearTimeout(limit);
      children.delete(child);
      resolve({ status: code === 0 ? 0 : 1, stderr });
    });
  });
  if (result.status !== 0)
    return { version, line: `did not run (${(result.stderr || String(result.error)).trim().split('\n').pop()})` };
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  const audit = (id: string) => report.audits[id]?.displayValue ?? '?';
  return {
    version,
    line:
      `${Math.round(report.categories.performance.score * 100)} (FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, ` +
      `TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')})`,
  };
}

type FrameCost = { frames: number; writes: number; script: number; style: number; layout: number };

async function measureFrames(browser: Browser, url: string, reducedMotion: 'reduce' | 'no-preference'): Promise<FrameCost> {
  const page = await openPhone(browser, url, { reducedMotion });
  await page.getByTestId('request-button').click();
  await page.getByTestId('phrase-text').waitFor();
  await page.waitForTimeout(4000); // the reveal is over; only the blink moves now
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  const before = await metrics();
  // Passed as text: tsx would wrap a function in helpers the page does not have.
  const counts = (await page.evaluate(`(async () => {
    const cursor = document.querySelector('[data-testid=phrase-cursor]');
    let writes = 0;
    new MutationObserver((records) => { writes += records.length; }).observe(cursor, { attributes: true, subtree: true, characterData: true });
    let frames = 0;
    const end = performance.now() + ${SECONDS} * 1000;
    await new Promise((done) => {
      const tick = () => { frames++; if (performance.now() < end) requestAnimationFrame(tick); else done(); };
      requestAnimationFrame(tick);
    });
    return { frames, writes };
  })()`)) as { frames: number; writes: number };
  const after = await metrics();
  await page.context().close();
  const perFrame = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / counts.frames;
  return {
    ...counts,
    script: perFrame('ScriptDuration'),
    style: perFrame('RecalcStyleDuration'),
    layout: perFrame('LayoutDuration'),
  };
}

main().then(
  () => cleanUp(),
  async (error: unknown) => {
    // A stop fails whatever was running; the signal's handler ends the run.
    if (stopping) return;
    console.error(error);
    await cleanUp();
    process.exit(1);
  },
);
