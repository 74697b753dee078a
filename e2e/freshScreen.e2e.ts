import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { launchBrowser, openPhone } from '../tools/browser';
import { artifactPath } from './support/artifacts';
import { readBuilds } from './support/builds';
import { serveWebApp } from './support/services';

let browser: Browser;
let service: RunningServer;
let page: Page;

beforeAll(async () => {
  // The fresh screen asks nothing yet: the app alone will do, on a port of its own.
  service = await serveWebApp(readBuilds().real);
  browser = await launchBrowser();
  page = await openPhone(browser, `${service.url}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close(0);
});

describe('the fresh screen in a phone browser', () => {
  it('is titled Quelvo and offers the first phrase', async () => {
    expect(await page.title()).toBe('Quelvo');
    const button = page.getByTestId('request-button');
    await expect(button.textContent()).resolves.toBe('Pedir frase a Quelvo');
    expect((await button.boundingBox())?.width).toBe(240);
    // The label is drawn in the theme's primary colour.
    const label = page.getByText('Pedir frase a Quelvo');
    expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(81, 91, 146)');
    await expect(page.getByTestId('hint-label').textContent()).resolves.toBe('Tocá para pedir una frase a Quelvo');
    expect(await page.getByTestId('phrase-panel').count()).toBe(0);
    await page.screenshot({ path: artifactPath('screenshots', 'fresh-screen.png') });
  });

  it('puts the background picture under the whole viewport', async () => {
    const covered = await page.evaluate(() => {
      const pictures = [...document.querySelectorAll<HTMLElement>('div')].filter((el) =>
        getComputedStyle(el).backgroundImage.includes('background'),
      );
      return pictures.map((el) => {
        const box = el.getBoundingClientRect();
        return { style: getComputedStyle(el).backgroundSize, box: [box.left, box.top, box.right, box.bottom] };
      });
    });
    expect(covered).toEqual([{ style: 'cover', box: [0, 0, 412, 915] }]);
  });
});
