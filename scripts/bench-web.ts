// The web build's size, and what the cursor's blink costs the browser per frame.
//
//   npm run bench   (after the decoding benchmark)
//
// Sizes are exact. The blink's cost per frame is measured side by side in one
// run against the same screen with the cursor still, since absolute times on a
// shared machine mean little.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import { freePort } from '../e2e/support/freePort';
import { startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';
import { buildWeb } from './build-web';

const root = path.resolve(__dirname, '..');

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* walk(file);
    else yield file;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const port = await freePort();
  const token = randomBytes(32).toString('hex');
  const out = mkdtempSync(path.join(tmpdir(), 'quelvo-bench-'));
  const env = { ...process.env, API_URL: `http://127.0.0.1:${port}/api/v1/phrase/random`, API_TOKEN: token };
  if (!(await buildWeb(out, env))) throw new Error('web build failed');

  console.log('\nweb build');
  let totalRaw = 0;
  for (const file of walk(out)) {
    const bytes = readFileSync(file);
    totalRaw += bytes.length;
    if (file.endsWith('.js')) {
      const gz = gzipSync(bytes, { level: 9 }).length;
      console.log(`  JavaScript ${path.relative(out, file)}: ${kb(bytes.length)} raw, ${kb(gz)} gzip (${((gz / bytes.length) * 100).toFixed(0)} %)`);
    } else {
      console.log(`  ${path.relative(out, file)}: ${kb(bytes.length)}`);
    }
  }
  console.log(`  all files: ${kb(totalRaw)}`);

  const service = await startServer({
    port,
    token,
    phrases: loadPhrases(path.join(root, 'server', 'phrases.json')),
    webRoot: out,
    log: () => {},
  });
  const browser = await launchBrowser();
  try {
    // The same screen twice in one run: once blinking, once with reduced motion,
    // where the cursor holds still. The difference is what the blink costs.
    const blinking = await measureFrames(browser, `${service.url}/`, 'no-preference');
    const still = await measureFrames(browser, `${service.url}/`, 'reduce');
    const budget = 1000 / 60;
    console.log(`\ncursor blink on the web, ${SECONDS} s with a phrase shown (ms per frame; % of a 60 Hz frame)`);
    for (const [name, m] of [['blinking', blinking], ['still', still]] as const) {
      console.log(
        `  ${name.padEnd(8)} frames ${m.frames}, script ${m.script.toFixed(3)} (${((m.script / budget) * 100).toFixed(2)} %), ` +
          `style ${m.style.toFixed(3)}, layout ${m.layout.toFixed(3)}, DOM writes to the cursor ${m.writes}`,
      );
    }
    console.log(`  the blink adds ${(blinking.script - still.script).toFixed(3)} ms of script per frame`);
  } finally {
    await browser.close();
    await service.close(0);
  }
}

const SECONDS = 5;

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
