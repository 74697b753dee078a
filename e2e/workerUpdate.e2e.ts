import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { launchBrowser, openPhone } from './support/browser';
import { type AppBuild, readBuilds } from './support/builds';
import { freePort } from './support/freePort';
import { PHRASES } from './support/services';

let browser: Browser;
let service: RunningServer | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close(0);
});

const bundleOf = (build: AppBuild) => `/_expo/static/js/web/${readdirSync(join(build.dir, '_expo', 'static', 'js', 'web'))[0]}`;
const serve = (build: AppBuild, port: number) => startServer({ port, token: build.token, phrases: PHRASES, webRoot: build.dir, log: () => {} });

describe('a new build on the same site', () => {
  it('replaces the old precache on the next visit and is what the page runs after it', async () => {
    // Two builds with different bundles, one after the other at one address.
    const { real: first, wrongToken: second } = readBuilds();
    expect(bundleOf(first)).not.toBe(bundleOf(second));
    const port = await freePort();
    service = await serve(first, port);
    const page = await openPhone(browser, `${service.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await service.close(0);
    service = await serve(second, port);
    await page.reload();
    // Passed as text: Babel would wrap an async function in helpers the page does not have.
    await page.waitForFunction(
      `(async () => {
        const urls = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls.includes(${JSON.stringify(bundleOf(second))}) && !urls.includes(${JSON.stringify(bundleOf(first))});
      })()`,
      undefined,
      { timeout: 20_000 },
    );
    await page.reload();
    await page.getByTestId('request-button').waitFor();
    const scripts = await page.locator('script[src]').evaluateAll((els) => els.map((el) => new URL((el as HTMLScriptElement).src).pathname));
    expect(scripts).toEqual([bundleOf(second)]);
    await page.context().close();
  });
});
