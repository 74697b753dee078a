// One first visit under the phone profile: 412×915, CPU 4× slower, and the slow
// 4G link Lighthouse emulates for mobile (as DevTools applies it), with the
// browser cache and service workers off.
import type { Browser } from 'playwright-core';

import { PHONE } from '../tools/browser';

export const PHONE_NETWORK = { latency: 562.5, downloadKbps: 1474.56, uploadKbps: 675 };
export const CPU_SLOWDOWN = 4;

export type Visit = {
  /** ms from navigation start. */
  firstPaint: number;
  firstContentfulPaint: number;
  /** The element that stands for "the app is there" in the first frame that shows it. */
  readyOnScreen: number;
  /** Bytes received, headers included, until the page's load event. */
  bytes: number;
};

export async function phoneVisit(browser: Browser, url: string, readySelector: string): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_NETWORK.latency,
    downloadThroughput: (PHONE_NETWORK.downloadKbps * 1024) / 8,
    uploadThroughput: (PHONE_NETWORK.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  // Passed as text: tsx would wrap a function in helpers the page does not have.
  await page.addInitScript(`(() => {
    const seen = () => {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(readySelector)})) {
        window.__readyAt = null;
        requestAnimationFrame(() => { window.__readyAt = performance.now(); });
      }
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  })()`);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  // Polled from outside: the service's policy forbids the eval a page-side wait would need.
  // Paint entries are queued a little after the frame they time, so they are waited for too.
  const done = `typeof window.__readyAt === "number" && performance.getEntriesByName('first-contentful-paint').length > 0`;
  for (const give = Date.now() + 120_000; !(await page.evaluate(done));) {
    if (Date.now() > give) throw new Error(`${url}: ${readySelector} never showed`);
    await page.waitForTimeout(20);
  }
  const paints = (await page.evaluate(`(() => {
    const byName = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    return { fp: byName['first-paint'], fcp: byName['first-contentful-paint'], ready: window.__readyAt };
  })()`)) as { fp: number; fcp: number; ready: number };
  await context.close();
  return { firstPaint: paints.fp, firstContentfulPaint: paints.fcp, readyOnScreen: paints.ready, bytes };
}

/** The median of each figure over `runs` visits, one after another. */
export async function medianVisit(browser: Browser, url: string, readySelector: string, runs: number): Promise<Visit> {
  const visits: Visit[] = [];
  for (let i = 0; i < runs; i++) visits.push(await phoneVisit(browser, url, readySelector));
  const median = (key: keyof Visit) => visits.map((v) => v[key]).sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  return {
    firstPaint: median('firstPaint'),
    firstContentfulPaint: median('firstContentfulPaint'),
    readyOnScreen: median('readyOnScreen'),
    bytes: median('bytes'),
  };
}
