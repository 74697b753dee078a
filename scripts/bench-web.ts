// The web build beside a blank Expo app built the same way: script size, bytes
// on the wire and time to the first paint and to the screen under a phone
// profile, Lighthouse's mobile score, script per typing tick, and what the
// cursor's blink costs the browser per frame.
//
//   npm run bench   (after the decoding benchmark)
//
// Every app is served by the phrase service itself, as `npm start` serves it,
// each build with the compressed copies precompress writes, so all sides get
// the same headers and the same encoding from the same code.
//
// Sizes are exact. Times are medians of a few visits and are shown as ratios to
// the blank app's, taken in the same run, since absolute times on a shared
// machine mean little.
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';
import { precompress } from '../tools/precompress';
import { launchBrowser, openPhone } from '../tools/browser';
import { freePort } from '../tools/freePort';
import { buildBlankExpoApp } from './blankExpoApp';
import { buildWeb } from './build-web';
import { CPU_SLOWDOWN, medianVisit, PHONE_NETWORK, type Visit } from './phoneLoad';

const root = path.resolve(__dirname, '..');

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

const VISITS = 3;

/**
 * BENCH_BEFORE=<git ref> adds that revision of the app, built by its own build
 * script for a service of its own, as a "before" column.
 */
function buildRevision(ref: string, apiUrl: string, token: string): string {
  const work = mkdtempSync(path.join(tmpdir(), 'quelvo-before-'));
  const source = path.join(work, 'src');
  const out = path.join(work, 'dist');
  mkdirSync(source);
  const archive = spawnSync('sh', ['-c', `git -C "${root}" archive "$REF" | tar -x -C "${source}"`], {
    env: { ...process.env, REF: ref },
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`cannot read revision ${ref}`);
  symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  const build = spawnSync('npx', ['tsx', 'scripts/build-web.ts', out], {
    cwd: source,
    stdio: 'inherit',
    env: { ...process.env, API_URL: apiUrl, API_TOKEN: token },
  });
  if (build.status !== 0) throw new Error(`revision ${ref} did not build`);
  // Older builds wrote no compressed copies; rewriting them is harmless.
  precompress(out);
  return out;
}

const phraseApi = (port: number) => `http://127.0.0.1:${port}/api/v1/phrase/random`;

/** A build served by the phrase service on `port`, with the settings `npm start` gives it. */
function serveBuild(webRoot: string, port: number, token: string): Promise<RunningServer> {
  return startServer({
    port,
    token,
    phrases: loadPhrases(path.join(root, 'server', 'phrases.json')),
    apiUrl: phraseApi(port),
    webRoot,
    // One line per request would bury the figures.
    log: () => {},
  });
}

async function main() {
  const [port, blankPort, beforePort] = [await freePort(), await freePort(), await freePort()];
  const token = randomBytes(32).toString('hex');
  const out = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-'));
  // The build calls the service that serves it, on the page's own origin, as under `npm start`.
  const env = { ...process.env, API_URL: phraseApi(port), API_TOKEN: token };
  if (!(await buildWeb(out, env))) throw new Error('web build failed');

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

  const blankOut = path.join(mkdtempSync(path.join(tmpdir(), 'blank-expo-')), 'dist');
  const beforeRef = process.env.BENCH_BEFORE;
  const beforeOut = beforeRef ? buildRevision(beforeRef, phraseApi(beforePort), token) : undefined;
  const blankApp = path.join(path.dirname(blankOut), 'app');
  if (!buildBlankExpoApp(blankApp, blankOut)) throw new Error('blank Expo app build failed');
  precompress(blankOut);
  // The template as Expo builds it by default, without tree shaking, for reference.
  const blankDefaultOut = path.join(path.dirname(blankOut), 'dist-default');
  if (!buildBlankExpoApp(blankApp, blankDefaultOut, { treeShaking: false })) throw new Error('blank Expo app build failed');

  const quelvoSite = await serveBuild(out, port, token);
  const blankSite = await serveBuild(blankOut, blankPort, token);
  const beforeSite = beforeOut ? await serveBuild(beforeOut, beforePort, token) : undefined;
  const browser = await launchBrowser();
  try {
    const [ours, blank] = [jsGzip(out), jsGzip(blankOut)];
    const blankDefault = jsGzip(blankDefaultOut);
    console.log(
      `\nweb JavaScript, gzip -9: Quelvo ${kb(ours)}, blank Expo built the same way ${kb(blank)}, ratio ${(ours / blank).toFixed(2)}`,
    );
    console.log(
      `  (the blank app by Expo's default export, without tree shaking: ${kb(blankDefault)}, ratio ${(ours / blankDefault).toFixed(2)})`,
    );

    const quelvo = await medianVisit(browser, `${quelvoSite.url}/`, '[data-testid=request-button]', VISITS);
    const plain = await medianVisit(browser, `${blankSite.url}/`, '[data-testid=first-content]', VISITS);
    console.log(
      `\nfirst visit, phone profile (412×915, CPU ${CPU_SLOWDOWN}× slower, ${PHONE_NETWORK.latency} ms latency, ${PHONE_NETWORK.downloadKbps} kbit/s down; ` +
        `served by the phrase service, precompressed on every side; cache and workers off; medians of ${VISITS})`,
    );
    const row = (name: string, key: keyof Visit, unit: (n: number) => string) =>
      console.log(
        `  ${name.padEnd(22)} Quelvo ${unit(quelvo[key]).padStart(10)}   blank ${unit(plain[key]).padStart(10)}   ratio ${(quelvo[key] / plain[key]).toFixed(2)}`,
      );
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    row('bytes on the wire', 'bytes', kb);
    row('first paint', 'firstPaint', ms);
    row('first contentful paint', 'firstContentfulPaint', ms);
    row('app on screen', 'readyOnScreen', ms);
    console.log('  (app on screen: the request button for Quelvo, the template text for the blank app)');
    if (beforeSite && beforeOut) {
      const before = await medianVisit(browser, `${beforeSite.url}/`, '[data-testid=request-button]', VISITS);
      const gz = jsGzip(beforeOut);
      console.log(
        `  before (${beforeRef}): JavaScript ${kb(gz)} gzip (ratio ${(gz / blank).toFixed(2)}), bytes ${kb(before.bytes)} (${(before.bytes / plain.bytes).toFixed(2)}), ` +
          `first paint ${before.firstPaint.toFixed(0)} ms (${(before.firstPaint / plain.firstPaint).toFixed(2)}), ` +
          `app on screen ${before.readyOnScreen.toFixed(0)} ms (${(before.readyOnScreen / plain.readyOnScreen).toFixed(2)})`,
      );
    }

    // Alternating rounds, so a busy spell on the machine falls on both builds.
    const typed = [
      { name: 'Quelvo', url: `${quelvoSite.url}/` },
      ...(beforeSite ? [{ name: `before (${beforeRef})`, url: `${beforeSite.url}/` }] : []),
    ];
    const ticks = new Map<string, TypingSample[]>();
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      for (const { name, url } of typed) ticks.set(name, [...(ticks.get(name) ?? []), await typingCost(browser, url)]);
    }
    console.log(
      `\nscript per typing tick at CPU ${CPU_SLOWDOWN}×, median of ${TYPING_ROUNDS} rounds (${TYPING_WINDOW_MS} ms of a long reveal each)`,
    );
    for (const [name, list] of ticks) {
      const perTick = list.map((s) => s.perTick).sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      console.log(`  ${name.padEnd(22)} ${perTick.toFixed(2)} ms per tick (${list.map((s) => s.ticks).join('/')} ticks)`);
    }

    const score = await lighthouseScore(`${quelvoSite.url}/`);
    console.log(`\nLighthouse mobile performance (${score.version}, simulated slow 4G, on the phrase service):`);
    console.log(`  Quelvo ${score.line}`);
    const blankScore = await lighthouseScore(`${blankSite.url}/`);
    console.log(`  blank  ${blankScore.line}`);
    if (beforeSite) console.log(`  before (${beforeRef}) ${(await lighthouseScore(`${beforeSite.url}/`)).line}`);

    // The same screen twice in one run: once blinking, once with reduced motion,
    // where the cursor holds still. The difference is what the blink costs.
    const blinking = await measureFrames(browser, `${quelvoSite.url}/`, 'no-preference');
    const still = await measureFrames(browser, `${quelvoSite.url}/`, 'reduce');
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
  } finally {
    await browser.close();
    await Promise.all([quelvoSite.close(0), blankSite.close(0), beforeSite?.close(0)]);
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
  const reportFile = path.join(mkdtempSync(path.join(tmpdir(), 'lighthouse-')), 'report.json');
  const version = (
    JSON.parse(readFileSync(path.join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }
  ).version;
  // Asynchronous: the site it loads is served from this very process.
  const result = await new Promise<{ status: number; stderr: string; error?: Error }>((resolve) =>
    execFile(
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
        encoding: 'utf8',
        timeout: 180_000,
      },
      (error, _stdout, stderr) => resolve({ status: error ? 1 : 0, stderr, error: error ?? undefined }),
    ),
  );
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

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
