// One first visit under a phone profile (412×915, touch, CPU 4× slower,
// Lighthouse's "Slow 4G" link, cache and service workers off), timed as a
// person meets the page: the button painted, the first press the page
// handles, and the main thread's blocking from navigation to that press.
import type { Browser } from 'playwright-core';

import { PHONE } from '../tools/browser';

export const CPU_SLOWDOWN = 4;
// Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export type Visit = { buttonVisible: number; pressHandled: number; blocking: number };

const BUTTON = '[data-testid=request-button]';
const SPINNER = '[data-testid=request-spinner]';

// Runs before the page's own scripts. Passed as text: tsx would wrap a
// function in helpers the page does not have. The press handled is the last
// tap before the spinner entered the page.
const RECORDER = `(() => {
  const seen = { longTasks: [] };
  window.__visit = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.buttonVisible ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  let lastTap;
  new MutationObserver(() => {
    const button = document.querySelector(${JSON.stringify(BUTTON)});
    // Element Timing reports text through the element that holds it.
    if (button) for (const el of [button, ...button.querySelectorAll('*')]) el.getAttribute('elementtiming') || el.setAttribute('elementtiming', 'button');
    if (lastTap !== undefined && seen.pressHandled === undefined && document.querySelector(${JSON.stringify(SPINNER)})) seen.pressHandled = lastTap;
  }).observe(document, { subtree: true, childList: true });
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(${JSON.stringify(BUTTON)})) lastTap = performance.now();
  }, true);
})()`;

type Recorded = { longTasks: [number, number][]; buttonVisible?: number; pressHandled?: number };

/**
 * A first visit to `url`. The finger taps the button's middle (`tapAt`) every
 * frame from the moment the page reports it painted: the press the page
 * handles is the earliest a person who saw the button could have made.
 */
export async function phoneVisit(browser: Browser, url: string, tapAt: { x: number; y: number }): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const read = () => page.evaluate('window.__visit') as Promise<Recorded>;
    for (const give = Date.now() + 120_000; ;) {
      // A cheap question each frame: the page's own thread answers it.
      const seen = await read();
      if (seen.pressHandled !== undefined && seen.buttonVisible !== undefined) {
        return {
          buttonVisible: seen.buttonVisible,
          pressHandled: seen.pressHandled,
          blocking: blockingBefore(seen.longTasks, seen.pressHandled),
        };
      }
      if (Date.now() > give) throw new Error(`${url}: no press was answered (${JSON.stringify(seen)})`);
      if (seen.buttonVisible !== undefined) await page.touchscreen.tap(tapAt.x, tapAt.y);
      await page.waitForTimeout(16);
    }
  } finally {
    await context.close();
  }
}

/** Where the button's middle is on a fresh screen. */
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
 * Total blocking time from navigation to `press`, as Lighthouse counts it: of
 * each long task ([start, duration]), the part past its first 50 ms that comes
 * before the press.
 */
export function blockingBefore(longTasks: [number, number][], press: number): number {
  let blocking = 0;
  for (const [start, duration] of longTasks) blocking += Math.max(0, Math.min(start + duration, press) - (start + 50));
  return blocking;
}

export type Spread = { median: number; low: number; high: number };

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}
