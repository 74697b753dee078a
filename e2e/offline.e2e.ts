import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../tools/browser';
import { readBuilds, serviceUrl } from './support/builds';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every reply of the phrase service the page got, and whether a worker answered it. */
const phraseReplies: { status: number; fromWorker: boolean }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhone(browser, `${serviceUrl(readBuilds().offline)}/`);
  context = page.context();
  page.on('response', (reply) => {
    if (new URL(reply.url()).pathname.startsWith('/api/'))
      phraseReplies.push({ status: reply.status(), fromWorker: reply.fromServiceWorker() });
  });
});

afterAll(() => browser?.close());

const notice = () => page.getByTestId('notice');

// Passed as text: Babel would wrap an async function in helpers the page does not have.
const cachedUrls = () =>
  page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  })()`) as Promise<string[]>;

// One user, in this order: a first visit online, then the network goes.
describe('the web app after one visit', () => {
  it('installs its worker, which takes the page over and precaches the shell', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cached = (await cachedUrls()).map((url) => new URL(url).pathname);
    for (const shell of [
      /^\/index\.html$/,
      /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/,
      /^\/assets\/background\.[0-9a-f]+\.webp$/,
      /^\/icons\/icon-192\.png$/,
      /^\/manifest\.webmanifest$/,
    ]) {
      expect([shell.source, cached.some((url) => shell.test(url))]).toEqual([shell.source, true]);
    }
  });

  it('fetches a phrase from the network while the worker is in charge', async () => {
    await page.getByTestId('request-button').click();
    await page.getByTestId('phrase-text').waitFor();
    expect(phraseReplies).toEqual([{ status: 200, fromWorker: false }]);
  });

  it('starts offline with the fresh screen, and an offline press ends in the no-connection notice', async () => {
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('request-button').textContent()).resolves.toBe('Pedir frase a Quelvo');
    await expect(page.getByTestId('hint-label').textContent()).resolves.toBe('Tocá para pedir una frase a Quelvo');
    await page.getByTestId('request-button').click();
    await notice().waitFor();
    expect(await notice().textContent()).toBe('Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.');
    // The phrase service was never answered from a cache, and none holds it.
    expect(phraseReplies.filter((r) => r.fromWorker)).toEqual([]);
    expect((await cachedUrls()).filter((url) => url.includes('/api/'))).toEqual([]);
    await context.setOffline(false);
  });
});
