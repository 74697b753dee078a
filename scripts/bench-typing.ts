// What one tick of the typing reveal costs the browser's main thread.
//
//   tsx scripts/bench-typing.ts                 builds the app from this tree and measures it
//   tsx scripts/bench-typing.ts NAME=DIR ...    measures web builds made earlier, side by side
//
// Each build is measured in the same run, in alternating rounds, at full speed
// and with the CPU slowed 4× (CDP), while a long phrase is being typed. The
// figure is the script time Chromium reports over a stretch of the reveal,
// divided by the code units that appeared in it; the same stretch after the
// reveal has ended is the idle figure it is compared against.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';
import { localPhraseUrl, PHRASE_PATH } from '../src/service/phraseAddress';
import { launchBrowser, openPhone } from '../tools/browser';
import { buildWeb } from './build-web';

const root = path.resolve(__dirname, '..');
const PHRASE = Array(4).fill('Che, mirá que la vida es corta y el mate se enfría si no lo cebás a tiempo.').join(' ');
const WINDOW_MS = 3000;
const ROUNDS = 3;
const SLOWDOWNS = [1, 4];

type Sample = { ticks: number; scriptPerTick: number; idlePerPeriod: number };

async function measure(browser: Browser, url: string, slowdown: number): Promise<Sample> {
  const page = await openPhone(browser, url);
  await page.route(`**${PHRASE_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-auth-token' },
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ name: PHRASE }),
    }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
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
  await page.waitForTimeout(WINDOW_MS);
  const [script1, shown1] = [await script(), await shown(page)];
  const ticks = shown1 - shown0;
  if (shown1 >= PHRASE.length + 1) throw new Error('the reveal ended inside the measured stretch: lengthen the phrase');

  await page.waitForFunction(
    (n) => (document.querySelector('[data-testid=phrase-text]')?.textContent ?? '').length === n,
    PHRASE.length + 1,
    { timeout: 120_000, polling: 200 },
  );
  await page.waitForTimeout(300);
  const idle0 = await script();
  await page.waitForTimeout(WINDOW_MS);
  const idle1 = await script();
  await page.context().close();
  const periods = WINDOW_MS / 28;
  return { ticks, scriptPerTick: (script1 - script0) / ticks, idlePerPeriod: (idle1 - idle0) / periods };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const given = process.argv.slice(2).map((arg) => {
    const [name, dir] = arg.includes('=') ? arg.split('=', 2) : [path.basename(arg), arg];
    return { name: name!, dir: path.resolve(dir!) };
  });
  if (given.length === 0) {
    const dir = mkdtempSync(path.join(tmpdir(), 'quelvo-typing-'));
    // The phrase is answered inside the browser: the build's address is never reached.
    const env = { ...process.env, API_URL: localPhraseUrl(9), API_TOKEN: randomBytes(32).toString('hex') };
    if (!buildWeb(dir, env)) throw new Error('web build failed');
    given.push({ name: 'this tree', dir });
  }

  const phrases = loadPhrases(path.join(root, 'server', 'phrases.json'));
  const servers = await Promise.all(
    given.map(({ dir }) => startServer({ port: 0, token: 'x'.repeat(64), phrases, webRoot: dir, log: () => {} })),
  );
  const browser = await launchBrowser();
  try {
    const samples = new Map<string, Sample[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const slowdown of SLOWDOWNS) {
        for (const [i, { name }] of given.entries()) {
          const key = `${name} @ ${slowdown}x`;
          samples.set(key, [...(samples.get(key) ?? []), await measure(browser, `${servers[i]!.url}/`, slowdown)]);
        }
      }
    }
    console.log(`\nscript per typing tick, median of ${ROUNDS} rounds (${WINDOW_MS} ms of a long reveal each)`);
    for (const [key, list] of samples) {
      const perTick = median(list.map((s) => s.scriptPerTick));
      const idle = median(list.map((s) => s.idlePerPeriod));
      console.log(
        `  ${key.padEnd(20)} ${perTick.toFixed(2)} ms per tick (${list.map((s) => s.ticks).join('/')} ticks), ` +
          `idle ${idle.toFixed(2)} ms per 28 ms`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close(0)));
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
