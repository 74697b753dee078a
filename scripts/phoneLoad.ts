// One visit under a phone profile: 412×915, CPU 4× slower, one of two links,
// timed as a person meets the page: first paint, the button on screen, the
// first press the page handles, the spinner that answers it, and how long the
// main thread was blocked between the first paint and that press.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { PHONE } from '../tools/browser';

export const CPU_SLOWDOWN = 4;

export type Network = { name: string; latency: number; downloadKbps: number; uploadKbps: number };

export const NETWORKS: Network[] = [
  // Lighthouse's mobile link, as the figures say: 150 ms round trip, 1.6 Mbit/s down.
  { name: 'Slow 4G', latency: 150, downloadKbps: 1600, uploadKbps: 750 },
  // DevTools' "Fast 3G": the same link with its request-level latency and throughput factors.
  { name: 'Fast 3G', latency: 562.5, downloadKbps: 1440, uploadKbps: 675 },
];

export type Visit = {
  /** ms from navigation start. */
  firstPaint: number;
  /** The button's text painted (Element Timing: a presentation time, so never before the first paint). */
  buttonVisible: number;
  /** The first press the page's click handling took. */
  pressHandled: number;
  /** The frame after the spinner entered the page. */
  spinnerShown: number;
  /** Long tasks' time over 50 ms each, between the first paint and the handled press. */
  blocking: number;
  /** Bytes received, headers included, until the spinner was shown. */
  bytes: number;
};

export const VISIT_FIGURES: (keyof Visit)[] = [
  'firstPaint',
  'buttonVisible',
  'pressHandled',
  'spinnerShown',
  'blocking',
  'bytes',
];

const BUTTON = '[data-testid=request-button]';
const SPINNER = '[data-testid=request-spinner]';

// Passed as text: tsx would wrap a function in helpers the page does not have.
const RECORDER = `(() => {
  const seen = { longTasks: [] };
  window.__visit = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'request-button' && seen.buttonVisible === undefined) seen.buttonVisible = e.renderTime || e.loadTime;
  }).observe({ type: 'element' });
  const mark = () => {
    const button = document.querySelector(${JSON.stringify(BUTTON)});
    if (button && !button.__marked) {
      button.__marked = true;
      // Element Timing reports text through the element that holds it.
      for (const el of [button, ...button.querySelectorAll('*')]) el.setAttribute('elementtiming', 'request-button');
    }
    if (seen.pressHandled !== undefined && seen.spinnerInPage === undefined && document.querySelector(${JSON.stringify(SPINNER)})) {
      seen.spinnerInPage = performance.now();
      requestAnimationFrame(() => { seen.spinnerShown = performance.now(); });
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true });
  addEventListener('click', (event) => {
    if (seen.pressHandled === undefined && event.target instanceof Element && event.target.closest(${JSON.stringify(BUTTON)})) {
      seen.pressHandled = performance.now();
      performance.mark('press-handled');
      queueMicrotask(mark);
    }
  }, true);
})()`;

type Recorded = {
  longTasks: [number, number][];
  buttonVisible?: number;
  pressHandled?: number;
  spinnerShown?: number;
  firstPaint?: number;
};

async function throttle(cdp: CDPSession, network: Network, cacheDisabled: boolean) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: (network.downloadKbps * 1000) / 8,
    uploadThroughput: (network.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const read = (page: Page) =>
  page.evaluate(`(() => {
    const fp = performance.getEntriesByName('first-paint')[0];
    return { ...window.__visit, firstPaint: fp && fp.startTime };
  })()`) as Promise<Recorded>;

/**
 * A visit to `url`: a first one with the cache and service workers off, or a
 * second one, after an unmeasured visit that left the cache and the worker (if
 * the build has one, `worker`) ready.
 *
 * The finger taps the button, a frame apart, from the moment the page has
 * reported it painted: the first tap the page handles is the earliest a person
 * who saw it could have pressed.
 */
export async function phoneVisit(
  browser: Browser,
  url: string,
  network: Network,
  {
    second = false,
    worker = false,
    tapAt,
    watch,
  }: {
    second?: boolean;
    worker?: boolean;
    tapAt: { x: number; y: number };
    /** Started on the timed page before it loads; the returned stop runs once the spinner is shown. */
    watch?: (page: Page, cdp: CDPSession) => Promise<() => Promise<void>>;
  },
): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: second ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    if (second) {
      await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
      await page.locator(BUTTON).waitFor();
      // Polled from outside: the service's policy forbids the eval a page-side wait would need.
      const active = `navigator.serviceWorker.getRegistration().then((r) => !!r && !!r.active)`;
      for (const give = Date.now() + 120_000; worker && !(await page.evaluate(active));) {
        if (Date.now() > give) throw new Error(`${url}: the service worker never became active`);
        await page.waitForTimeout(50);
      }
    }
    await page.addInitScript(RECORDER);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, network, !second);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    const stopWatching = await watch?.(page, cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // A cheap question each frame: the page's own thread answers it, and must not be kept busy by it.
    const state = `(() => { const v = window.__visit; return v.spinnerShown !== undefined && v.buttonVisible !== undefined ? 2 : v.pressHandled !== undefined ? 1 : v.buttonVisible !== undefined ? 0 : -1; })()`;
    const give = Date.now() + 120_000;
    for (let now = (await page.evaluate(state)) as number; now < 2; now = (await page.evaluate(state)) as number) {
      if (Date.now() > give) throw new Error(`${url}: no press was answered (${JSON.stringify(await read(page))})`);
      if (now === 0) await page.touchscreen.tap(tapAt.x, tapAt.y);
      await page.waitForTimeout(16);
    }
    await stopWatching?.();
    const seen = await read(page);
    const fp = seen.firstPaint!;
    const press = seen.pressHandled!;
    return {
      firstPaint: fp,
      buttonVisible: seen.buttonVisible!,
      pressHandled: press,
      spinnerShown: seen.spinnerShown!,
      blocking: blockingBetween(seen.longTasks, fp, press),
      bytes,
    };
  } finally {
    await context.close();
  }
}

/** Where the button's middle is on a fresh screen: the finger's target in the timed visits. */
export async function buttonCentre(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await page.locator(BUTTON).boundingBox();
    if (!box) throw new Error(`${url}: the button has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * Total blocking time between two moments, as Lighthouse counts it: of each
 * long task ([start, duration]), the part past its first 50 ms that falls
 * between them.
 */
export function blockingBetween(longTasks: [number, number][], from: number, to: number): number {
  let blocking = 0;
  for (const [start, duration] of longTasks) {
    const end = Math.min(start + duration, to);
    blocking += Math.max(0, end - Math.max(start + 50, from));
  }
  return blocking;
}

export type Spread = { median: number; low: number; high: number };

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}
