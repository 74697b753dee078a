// The web build beside its yardsticks (blankExpoApp.ts), each built with the
// same tree's installed packages and served by the phrase service as
// `npm start` serves it: script bytes (Brotli), and from interleaved first
// visits under a phone profile (phoneLoad.ts) the button visible, the first
// press handled and the main thread's blocking from navigation to that press,
// as ratios to blank+P and blank+Paper. Then the app's heap must hold still
// over its 500th to 1000th press.
//
//   npm run bench [visits]     (BENCH_BEFORE=<git ref> adds that revision, with its own packages and yardsticks)
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';
import { onCleanUp, run, runBench, workFolder } from '../tools/benchRun';
import { launchBrowser, openPhone } from '../tools/browser';
import { type HeldPort, holdPort } from '../tools/heldPort';
import { precompress } from '../tools/precompress';
import { prepareRevision } from '../tools/revision';
import { buildYardstick, YARDSTICKS } from './blankExpoApp';
import { CPU_SLOWDOWN, phoneVisit, type Spread, spread, type Visit } from './phoneLoad';
import { webScriptBrotliBytes } from './scriptBudget';

const root = path.resolve(__dirname, '..');
const work = workFolder();
// The builds' and the browser's own temporary files go into the run's folder too.
process.env.TMPDIR = work;

const phraseApi = (port: number) => `http://127.0.0.1:${port}/api/v1/phrase/random`;
const token = randomBytes(32).toString('hex');

async function serve(webRoot: string, held?: HeldPort): Promise<RunningServer> {
  const port = held?.port ?? 0;
  await held?.release();
  const site = await startServer({
    port,
    token,
    phrases: loadPhrases(path.join(root, 'server', 'phrases.json')),
    // A yardstick calls its own origin, which the page's policy allows already.
    ...(held ? { apiUrl: phraseApi(port) } : {}),
    webRoot,
    log: () => {},
  });
  onCleanUp(() => site.close(0));
  return site;
}

type Build = { name: string; dir: string; url: string; bytes: number; visits: Visit[] };
type Tree = { label: string; builds: Build[] };

/** The app and its yardsticks, built in `treeRoot` with its packages, each served on a port of its own. */
async function buildTree(label: string, treeRoot: string): Promise<Tree> {
  // The app calls the service that serves it, on the page's own origin, as under `npm start`.
  const held = await holdPort();
  const tag = label.replace(/\W+/g, '-');
  const appDir = path.join(work, `${tag}-app`);
  const env = { ...process.env, API_URL: phraseApi(held.port), API_TOKEN: token };
  if (!(await run('node', ['--import', 'tsx', 'scripts/build-web.ts', appDir], { cwd: treeRoot, env })))
    throw new Error(`${label}: the web build failed`);
  const dirs: [string, string, HeldPort?][] = [['Quelvo', appDir, held]];
  for (const app of YARDSTICKS) {
    const dir = path.join(work, `${tag}-${app}`);
    if (!(await buildYardstick(app, path.join(treeRoot, 'node_modules'), path.join(work, `src-${tag}-${app}`), dir, token)))
      throw new Error(`${label}: ${app} did not build`);
    dirs.push([app, dir]);
  }
  const builds: Build[] = [];
  for (const [name, dir, port] of dirs) {
    // Older builds wrote no compressed copies; writing them again is harmless.
    precompress(dir);
    builds.push({ name, dir, url: `${(await serve(dir, port)).url}/`, bytes: webScriptBrotliBytes(dir), visits: [] });
  }
  return { label, builds };
}

const sdk = (treeRoot: string) =>
  (JSON.parse(readFileSync(path.join(treeRoot, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }).version;

const FIGURES: [string, (v: Visit) => number][] = [
  ['button visible, ms', (v) => v.buttonVisible],
  ['first press handled, ms', (v) => v.pressHandled],
  ['blocking, navigation → press, ms', (v) => v.blocking],
];

function report(tree: Tree, visits: number): void {
  const by = (name: string) => tree.builds.find((b) => b.name === name)!;
  const figures: [string, (b: Build) => Spread | undefined][] = [
    ['script, KB brotli', (b) => ({ median: b.bytes / 1000, low: b.bytes / 1000, high: b.bytes / 1000 })],
    ...FIGURES.map(([name, f]): [string, (b: Build) => Spread | undefined] => [
      name,
      (b) => (b.visits.length ? spread(b.visits.map(f)) : undefined),
    ]),
  ];
  const rows = [[tree.label, ...tree.builds.map((b) => b.name), 'Quelvo ÷ blank+P / blank+Paper']];
  for (const [name, of] of figures) {
    const ratio = (yard: string) => {
      const base = of(by(yard))!.median;
      return base > 0 ? `${(of(by('Quelvo'))!.median / base).toFixed(2)}×` : '–';
    };
    const cell = (s?: Spread) =>
      !s ? '–' : s.low === s.high ? s.median.toFixed(1) : `${s.median.toFixed(0)} (${s.low.toFixed(0)}–${s.high.toFixed(0)})`;
    rows.push([name, ...tree.builds.map((b) => cell(of(b))), `${ratio('blank+P')} / ${ratio('blank+Paper')}`]);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  console.log(`\nmedian (lowest–highest) of ${visits} first visits, 412×915, CPU ${CPU_SLOWDOWN}×, Slow 4G`);
  for (const row of rows) console.log(row.map((cell, i) => (i ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  '));
}

const PRESSES = 1000;
const ALLOWED_GROWTH = 512 * 1024;

/**
 * The page's heap after many presses, answered at once in the browser: true
 * if it held still over the second half. The first few hundred presses grow it
 * while the engine warms up (about 0.5 MB by press 600, then flat).
 */
async function heapHolds(browser: Browser, url: string): Promise<boolean> {
  const page = await openPhone(browser, url);
  try {
    let answered = 0;
    await page.route('**/api/v1/phrase/random', (route) => {
      answered++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ name: `Frase ${answered}` }) });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const spinner = page.getByTestId('request-spinner');
    let half = 0;
    for (let n = 1; n <= PRESSES; n++) {
      await page.getByTestId('request-button').click();
      for (const give = Date.now() + 10_000; answered < n; await page.waitForTimeout(1))
        if (Date.now() > give) throw new Error(`press ${n} sent no request`);
      await spinner.waitFor({ state: 'detached' });
      if (n === PRESSES / 2) half = await heap();
    }
    const growth = (await heap()) - half;
    console.log(
      `\nheap growth from press ${PRESSES / 2} to ${PRESSES}: ${(growth / 1024).toFixed(0)} KiB (allowed ${ALLOWED_GROWTH / 1024} KiB)`,
    );
    return growth <= ALLOWED_GROWTH;
  } finally {
    await page.context().close();
  }
}

runBench(async () => {
  const visits = Number(process.argv[2] ?? 5);
  if (!Number.isInteger(visits) || visits < 1) throw new Error(`visits: a whole number from 1, not ${process.argv[2]}`);
  const trees = [await buildTree(`this tree (expo ${sdk(root)})`, root)];
  const beforeRef = process.env.BENCH_BEFORE;
  if (beforeRef) {
    const source = path.join(work, 'before');
    await prepareRevision(beforeRef, source);
    trees.push(await buildTree(`${beforeRef} (expo ${sdk(source)})`, source));
  }
  const browser = await launchBrowser();
  onCleanUp(() => browser.close());
  const visited = trees.flatMap((tree) => tree.builds.filter((b) => b.name !== 'blank'));
  // Round after round over every build, so a busy spell on the machine falls on all of them.
  for (let round = 0; round < visits; round++)
    for (const build of visited) build.visits.push(await phoneVisit(browser, build.url));
  for (const tree of trees) report(tree, visits);
  return (await heapHolds(browser, trees[0]!.builds[0]!.url)) ? 0 : 1;
});
