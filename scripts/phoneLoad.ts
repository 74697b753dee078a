// One first visit under a phone profile (412×915, touch, CPU 4× slower,
// Lighthouse's "Slow 4G" link, cache and service workers off), timed as a
// person meets the page: the button painted, the first press the page
// handles, and the main thread's blocking from navigation to that press.
import type { Browser } from 'playwright-core';

import { PHONE } from '../tools/browser';

export const CPU_SLOWDOWN = 4;
// Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export type Visit = { buttonVisible: number; pressHandled: number; blocking: number };

const BUTTON = '[data-testid=request-button]';
const SPINNER = '[data-testid=request-spinner]';

// Runs before the page's own scripts. Passed as text: tsx would wrap a
// function in helpers the page does not have. The press handled is the last
// tap before the spinner entered the page.
const RECORDER = `(() => {
  const seen = {};
  window.__visit = seen;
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

type Recorded = { buttonVisible?: number; pressHandled?: number };

/**
 * A first visit to `url`. The finger taps the button's middle every frame from
 * the moment the page reports it painted: the press the page handles is the
 * earliest a person who saw the button could have made.
 */
export async function phoneVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  let tracing = false;
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The page's own Long Tasks cannot see the task that makes its document, nor any before: the trace does.
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    tracing = true;
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const read = () => page.evaluate('window.__visit') as Promise<Recorded>;
    let box: { x: number; y: number; width: number; height: number } | null = null;
    for (const give = Date.now() + 120_000; ;) {
      // A cheap question each frame: the page's own thread answers it.
      const seen = await read();
      if (seen.pressHandled !== undefined && seen.buttonVisible !== undefined) {
        const end = (await page.evaluate(`performance.mark('${END_MARK}').startTime`)) as number;
        tracing = false;
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
        const tasks = pageTasks(trace.traceEvents, end);
        return { ...(seen as Required<Recorded>), blocking: blockingBefore(tasks, seen.pressHandled) };
      }
      if (Date.now() > give) throw new Error(`${url}: no press was answered (${JSON.stringify(seen)})`);
      if (seen.buttonVisible !== undefined) {
        box ??= await page.locator(BUTTON).boundingBox();
        if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      }
      await page.waitForTimeout(16);
    }
  } finally {
    if (tracing) await browser.stopTracing().catch(() => {});
    await context.close();
  }
}

const END_MARK = 'visit-end';

export type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * The tasks ([start, duration] in ms from navigation) of the main thread of
 * the page that set the mark `END_MARK` at `end` ms: its clock is the trace's
 * (µs) less the difference the mark shows.
 */
export function pageTasks(events: TraceEvent[], end: number): [number, number][] {
  const mark = events.find((e) => e.name === END_MARK);
  if (!mark) throw new Error('the trace holds no end mark');
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error("the trace names no main thread for the page's process");
  const origin = mark.ts - end * 1000;
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid)
    .map((e) => [(e.ts - origin) / 1000, (e.dur ?? 0) / 1000]);
}

/**
 * Total blocking time from navigation to `press`, as Lighthouse counts it: of
 * each task ([start, duration]), the part past its first 50 ms that falls
 * between navigation (0) and the press.
 */
export function blockingBefore(tasks: [number, number][], press: number): number {
  let blocking = 0;
  for (const [start, duration] of tasks) blocking += Math.max(0, Math.min(start + duration, press) - Math.max(start + 50, 0));
  return blocking;
}

export type Spread = { median: number; low: number; high: number };

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}
