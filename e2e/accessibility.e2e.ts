import type { Browser, BrowserContextOptions, Page, Route } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { launchBrowser, openPhone } from './support/browser';
import { readBuilds } from './support/builds';
import { serveWebApp } from './support/services';

let browser: Browser;
let web: RunningServer;

beforeAll(async () => {
  web = await serveWebApp(readBuilds().real);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await web?.close(0);
});

const PHRASE = 'Tomate un mate, que la tarde es larga y el colectivo no viene.';
const LONG_PHRASE = Array(8).fill('Che, mirá que la vida es corta y el mate se enfría si no lo cebás a tiempo.').join(' ');

/** Answers the app's requests in the browser itself, so no service is needed. */
function answerWith(page: Page, status: number, body: unknown, delayMs = 0) {
  return page.route('**/api/v1/phrase/random', async (route: Route) => {
    await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-auth-token' },
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
  });
}

const phrase = (name: string) => ({ name, phrase_date: { date: '2024-05-01T12:34:56Z' } });

async function open(options: BrowserContextOptions = {}) {
  // axe goes in as an inline script, which the page's Content-Security-Policy forbids.
  return openPhone(browser, `${web.url}/`, { bypassCSP: true, ...options });
}

// Serious and critical findings of axe-core, injected from its npm package.
async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const found = (await page.evaluate(`axe.run(document).then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`)) as string[];
  return found;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const cursorOpacity = (page: Page) =>
  page.getByTestId('phrase-cursor').evaluate((el) => Number(getComputedStyle(el).opacity));

describe('for screen readers and keyboards', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
    await answerWith(page, 200, phrase(PHRASE));
  });

  it('finds nothing serious on the fresh screen, which speaks Spanish', async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-AR');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('reaches the button with Tab, shows a ring, and presses it with Enter and Space', async () => {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return { id: el.dataset.testid, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    });
    expect(focused).toEqual({ id: 'request-button', outline: 'solid 3px' });
    const box = await page.getByTestId('request-button').boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThanOrEqual(48);

    await page.keyboard.press('Enter');
    await page.getByTestId('phrase-panel').waitFor();
    await page.waitForFunction((p) => document.querySelector('[data-testid=phrase-text]')?.textContent === `${p}▌`, PHRASE);
    let requests = 0;
    page.on('request', (r) => r.url().includes('/api/v1/phrase/random') && r.method() === 'GET' && requests++);
    await page.getByTestId('request-button').focus();
    await page.keyboard.press(' ');
    await page.waitForTimeout(300);
    expect(requests).toBe(1);
  });

  it('reads the revealed phrase as one element, announced once with its date', async () => {
    await page.waitForFunction((p) => document.querySelector('[data-testid=phrase-text]')?.textContent === `${p}▌`, PHRASE);
    const a11y = await page.evaluate(() => ({
      panel: document.querySelector('[data-testid=phrase-panel]')?.getAttribute('aria-label'),
      textHidden: document.querySelector('[data-testid=phrase-text]')?.closest('[aria-hidden=true]') !== null,
      live: document.querySelector('[data-testid=phrase-announcement]')?.getAttribute('aria-live'),
      spoken: document.querySelector('[data-testid=phrase-announcement]')?.textContent,
    }));
    expect(a11y).toEqual({
      panel: `${PHRASE}. 1 de mayo de 2024, 12:34`,
      textHidden: true,
      live: 'polite',
      spoken: `${PHRASE}. 1 de mayo de 2024, 12:34`,
    });
    expect(await axeViolations(page)).toEqual([]);
  });

  it('finds nothing serious with a notice on screen, which is itself a polite live region', async () => {
    await page.unroute('**/api/v1/phrase/random');
    await answerWith(page, 503, { error: 'down' });
    await page.getByTestId('request-button').click();
    await page.getByTestId('notice').waitFor();
    expect(await text(page, 'notice')).toBe('El servidor tuvo un problema. Intentá más tarde.');
    expect(await page.locator('[aria-live=polite]', { hasText: 'El servidor tuvo un problema' }).count()).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('with reduced motion', () => {
  it('shows the whole phrase at the first look after the reply, with a cursor that holds still', async () => {
    const page = await open({ reducedMotion: 'reduce' });
    await answerWith(page, 200, phrase(PHRASE), 300);
    await page.getByTestId('request-button').click();
    await page.getByTestId('phrase-text').waitFor();
    expect(await text(page, 'phrase-text')).toBe(`${PHRASE}▌`);
    const samples: number[] = [];
    for (let i = 0; i < 15; i++) {
      samples.push(await cursorOpacity(page));
      await page.waitForTimeout(100);
    }
    expect(new Set(samples)).toEqual(new Set([1]));
    await page.context().close();
  });
});

describe('at 200 % zoom (a 206 × 458 window)', () => {
  it('keeps every text whole: the button label wraps, the column scrolls, the date label fits', async () => {
    const page = await open({ viewport: { width: 206, height: 458 } });
    await answerWith(page, 200, phrase(LONG_PHRASE));
    await page.getByTestId('request-button').click();
    await page.waitForFunction(
      (p) => document.querySelector('[data-testid=phrase-text]')?.textContent === `${p}▌`,
      LONG_PHRASE,
      { timeout: 30_000 },
    );
    const label = page.getByText('Pedir otra frase a Quelvo');
    const fits = await label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    const button = await page.getByTestId('request-button').boundingBox();
    expect(button!.x).toBeGreaterThanOrEqual(0);
    expect(button!.x + button!.width).toBeLessThanOrEqual(206);

    const dateLabel = page.getByTestId('date-label');
    await dateLabel.scrollIntoViewIfNeeded();
    const date = await dateLabel.boundingBox();
    expect(date!.y + date!.height).toBeLessThanOrEqual(458);
    expect(date!.x + date!.width).toBeLessThanOrEqual(206);
    await page.context().close();
  }, 45_000);
});
