import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type RunningServer, startServer } from '../server/app';
import { launchBrowser, openPhone } from '../tools/browser';
import { type AppBuild, readBuilds } from './support/builds';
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

const bundleOf = (build: AppBuild) =>
  `/_expo/static/js/web/${readdirSync(join(build.dir, '_expo', 'static', 'js', 'web')).find((name) => name.endsWith('.js'))}`;
const serve = (build: AppBuild, port: number) =>
  startServer({ port, token: build.token, phrases: PHRASES, webRoot: build.dir, log: () => {} });

describe('a new build on the same site', () => {
  it('replaces the old precache on the next visit and is what the page runs after it', async () => {
    // Two builds with different bundles, one after the other at one address.
    const { real: first, wrongToken: second } = readBuilds();
    expect(bundleOf(first)).not.toBe(bundleOf(second));
    service = await serve(first, 0);
    const { port } = service;
    const page = await openPhone(browser, `${service.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await service.close(0);
    service = await serve(second, port);
    await page.reload();
    // The new worker installs beside the page and, once active, drops what the old build cached:
    // the caches are read again each time a worker of the registration changes state.
    // Passed as text: Babel would wrap an async function in helpers the page does not have.
    const [kept, dropped] = (await page.evaluate(`(async ([next, old]) => {
      const registration = await navigator.serviceWorker.getRegistration();
      const cached = async () => {
        const urls = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return [urls.includes(next), urls.includes(old)];
      };
      for (let state = await cached(); ; state = await cached()) {
        if (state[0] && !state[1]) return state;
        await new Promise((changed) => {
          const moving = registration.installing || registration.waiting ||
            (registration.active && registration.active.state !== 'activated' ? registration.active : null);
          if (moving) moving.addEventListener('statechange', changed, { once: true });
          else registration.addEventListener('updatefound', changed, { once: true });
        });
      }
    })(${JSON.stringify([bundleOf(second), bundleOf(first)])})`)) as [boolean, boolean];
    expect([kept, dropped]).toEqual([true, false]);
    await page.reload();
    await page.getByTestId('request-button').waitFor();
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((els) => els.map((el) => new URL((el as HTMLScriptElement).src).pathname));
    expect(scripts).toEqual([bundleOf(second)]);
    await page.context().close();
  });
});
