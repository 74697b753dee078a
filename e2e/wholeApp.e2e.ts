import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { PHRASE_PATH } from '../src/service/phraseAddress';
import { launchBrowser, openPhone } from '../tools/browser';
import { artifactPath } from './support/artifacts';
import { type Builds, readBuilds } from './support/builds';
import { startReferenceService } from './support/services';

let builds: Builds;
let browser: Browser;

beforeAll(async () => {
  builds = readBuilds();
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const phraseText = (page: Page) => page.getByTestId('phrase-text').textContent();
const cursorOpacity = (page: Page) => page.getByTestId('phrase-cursor').evaluate((el) => Number(getComputedStyle(el).opacity));

/** The cursor's blink as the browser runs it: when it began, and the opacity now against the one its phase gives. */
const blinkState = (page: Page) =>
  page.getByTestId('phrase-cursor').evaluate((el) => {
    const blink = el.getAnimations()[0];
    const now = Number(document.timeline.currentTime);
    const startTime = Number(blink?.startTime);
    const phase = (((now - startTime) % 1300) + 1300) % 1300;
    return { startTime, opacity: Number(getComputedStyle(el).opacity), expected: Math.abs(phase - 650) / 650 };
  });

/** Presses the button and waits until the whole phrase stands, returning it without the cursor. */
async function askForPhrase(page: Page): Promise<string> {
  await page.getByTestId('request-button').click();
  await page.getByTestId('request-spinner').waitFor();
  await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
  // While the reveal runs the cursor is solid.
  expect(await cursorOpacity(page)).toBe(1);
  // The reveal is over when the button's label is back and the text stops growing.
  let last = '';
  for (;;) {
    await page.waitForTimeout(150);
    const now = (await phraseText(page)) ?? '';
    if (now === last) break;
    last = now;
  }
  return last.replace(/▌$/, '');
}

describe('the whole app against the reference service', () => {
  let service: RunningServer;
  let page: Page;

  beforeAll(async () => {
    service = await startReferenceService(builds.real, builds.real.token);
    page = await openPhone(browser, `${service.url}/`);
    // Hold each reply back a little, so the spinner can be seen.
    await page.route(`**${PHRASE_PATH}`, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
  });
  afterAll(() => service?.close(0));

  it('types a phrase out, then blinks the cursor, with the date label under it', async () => {
    const first = await askForPhrase(page);
    expect(first.length).toBeGreaterThan(0);
    expect(await page.getByTestId('date-label').textContent()).toMatch(/^\d{1,2} de [a-z]+ de \d+, \d\d:\d\d$/);
    expect(await page.getByTestId('request-button').textContent()).toBe('Pedir otra frase a Quelvo');
    await page.screenshot({ path: artifactPath('screenshots', 'revealed-phrase.png') });

    const samples: number[] = [];
    for (let i = 0; i < 30; i++) {
      samples.push(await cursorOpacity(page));
      await page.waitForTimeout(50);
    }
    expect(Math.min(...samples)).toBeLessThan(0.3);
    expect(Math.max(...samples)).toBeGreaterThan(0.7);

    // The reveal of the next phrase holds the cursor solid; afterwards it blinks on in the phase it had.
    const before = await blinkState(page);
    expect(Math.abs(before.opacity - before.expected)).toBeLessThan(0.1);
    const second = await askForPhrase(page);
    expect(second).not.toBe(first);
    const after = await blinkState(page);
    expect(after.startTime).toBe(before.startTime);
    expect(Math.abs(after.opacity - after.expected)).toBeLessThan(0.1);
  }, 45_000);

  it('keeps the phrase and says so when the service has gone', async () => {
    const shown = await phraseText(page);
    await service.close(0);
    await page.getByTestId('request-button').click();
    await page.getByTestId('notice').waitFor();
    expect(await page.getByTestId('notice').textContent()).toBe(
      'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
    );
    expect(await phraseText(page)).toBe(shown);
    await page.screenshot({ path: artifactPath('screenshots', 'notice.png') });
  });
});

describe('opened at localhost, under the service content policy', () => {
  it('shows a phrase with no console error and no policy violation', async () => {
    // The build calls 127.0.0.1; the page comes from localhost, another origin of the same service.
    const service = await startReferenceService(builds.real, builds.real.token);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => message.type() === 'error' && problems.push(`console: ${message.text()}`));
      page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
        ),
      );
      const response = await page.goto(`http://localhost:${service.port}/`);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.getByTestId('request-button').click();
      await page.getByTestId('date-label').waitFor();
      expect((await page.getByTestId('phrase-text').textContent())?.length).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await service.close(0);
    }
  });
});

describe('a build with the wrong token', () => {
  it('is refused', async () => {
    // The wrong-token build talks to the same port; the service there knows only the right token.
    const service = await startReferenceService(builds.wrongToken, builds.real.token);
    try {
      const page = await openPhone(browser, `${service.url}/`);
      await page.getByTestId('request-button').click();
      await page.getByTestId('notice').waitFor();
      expect(await page.getByTestId('notice').textContent()).toBe('No autorizado. Verificá tu acceso e intentá de nuevo.');
      expect(await page.getByTestId('hint-label').isVisible()).toBe(true);
    } finally {
      await service.close(0);
    }
  });
});
