import type { Browser, Page, Response } from 'playwright-core';

import { extractPhrase } from '../src/client/extractPhrase';
import { PHRASE_PATH } from '../src/client/phraseAddress';
import { decodeReply } from '../src/client/replyText';
import { launchBrowser, openPhone } from '../tools/browser';
import { artifactPath } from './support/artifacts';
import { type Builds, readBuilds, serviceUrl } from './support/builds';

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

/**
 * The blink read on its own timeline rather than sampled as it runs: paused, set
 * to each time, its opacity read, then put back in its phase. [ms, opacity] pairs.
 */
const blinkCurve = (page: Page, times: number[]) =>
  page.getByTestId('phrase-cursor').evaluate((el, at) => {
    const blink = el.getAnimations()[0]!;
    const startTime = blink.startTime;
    blink.pause();
    const curve = at.map((ms) => {
      blink.currentTime = ms;
      return [ms, Math.round(Number(getComputedStyle(el).opacity) * 100) / 100];
    });
    blink.play();
    blink.startTime = startTime;
    return curve;
  }, times);

/** The reveal is over: the whole phrase stands before the cursor, which blinks again. */
const revealed = (page: Page, text: string) =>
  page.waitForFunction((whole) => {
    const cursor = document.querySelector('[data-testid=phrase-cursor]');
    return (
      document.querySelector('[data-testid=phrase-text]')?.textContent === `${whole}\u258C` &&
      (cursor?.getAnimations().length ?? 0) > 0
    );
  }, text);

/** The phrase text the app shows for a reply, read as the app reads it. */
async function phraseOf(reply: Response): Promise<string> {
  const phrase = extractPhrase(decodeReply(reply.headers()['content-type'], await reply.body()));
  if (phrase === null) throw new Error('the service sent no phrase');
  return phrase.text;
}

// Each phrase reply is held back until the test has seen the spinner it stands behind.
let spinnerSeen = Promise.resolve();

/** Presses the button and waits until the whole phrase the service sent stands; returns it. */
async function askForPhrase(page: Page): Promise<string> {
  let seen!: () => void;
  spinnerSeen = new Promise((done) => (seen = done));
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === PHRASE_PATH);
  await page.getByTestId('request-button').click();
  await page.getByTestId('request-spinner').waitFor();
  seen();
  await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
  // While the reveal runs the cursor is solid.
  expect(await cursorOpacity(page)).toBe(1);
  const text = await phraseOf(await reply);
  await revealed(page, text);
  return text;
}

/** Waits for the cursor to go nearly clear, then nearly opaque: it blinks. */
async function blinks(page: Page) {
  const opacityIs = (test: 'below' | 'above') =>
    page.waitForFunction((side) => {
      const cursor = document.querySelector('[data-testid=phrase-cursor]');
      const opacity = cursor ? Number(getComputedStyle(cursor).opacity) : NaN;
      return side === 'below' ? opacity < 0.3 : opacity > 0.7;
    }, test);
  await opacityIs('below');
  await opacityIs('above');
}

describe('the whole app against the reference service', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone(browser, `${serviceUrl(builds.real)}/`);
    await page.route(`**${PHRASE_PATH}`, async (route) => {
      await spinnerSeen;
      await route.continue();
    });
  });
  afterAll(() => page?.context().close());

  it('types a phrase out, then blinks the cursor, with the date label under it', async () => {
    const first = await askForPhrase(page);
    expect(first.length).toBeGreaterThan(0);
    expect(await page.getByTestId('date-label').textContent()).toMatch(/^\d{1,2} de [a-z]+ de \d+, \d\d:\d\d$/);
    expect(await page.getByTestId('request-button').textContent()).toBe('Pedir otra frase a Quelvo');
    await page.screenshot({ path: artifactPath('screenshots', 'revealed-phrase.png') });

    await blinks(page);

    // Opaque, clear at 650 ms, opaque at 1300 ms, in straight lines, and on past the first round.
    expect(await blinkCurve(page, [0, 162.5, 325, 650, 975, 1300, 1625, 1950, 2925])).toEqual([
      [0, 1],
      [162.5, 0.75],
      [325, 0.5],
      [650, 0],
      [975, 0.5],
      [1300, 1],
      [1625, 0.5],
      [1950, 0],
      [2925, 0.5],
    ]);

    // The reveal of the next phrase holds the cursor solid; afterwards it blinks on in the phase it had.
    const before = await blinkState(page);
    expect(Math.abs(before.opacity - before.expected)).toBeLessThan(0.1);
    const second = await askForPhrase(page);
    expect(second).not.toBe(first);
    const after = await blinkState(page);
    expect(after.startTime).toBe(before.startTime);
    expect(Math.abs(after.opacity - after.expected)).toBeLessThan(0.1);
  }, 45_000);

  it('keeps the phrase and says so when the service cannot be reached', async () => {
    const shown = await phraseText(page);
    // The service runs for the other tests: the browser refuses the connection as it would to a stopped one.
    await page.route(`**${PHRASE_PATH}`, (route) => route.abort('connectionrefused'));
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
      const response = await page.goto(`http://localhost:${builds.real.apiPort}/`);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === PHRASE_PATH);
      await page.getByTestId('request-button').click();
      await revealed(page, await phraseOf(await reply));
      await page.getByTestId('date-label').waitFor();
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a build with the wrong token', () => {
  it('is refused', async () => {
    // The service that serves the wrong-token build knows only the right token.
    const page = await openPhone(browser, `${serviceUrl(builds.wrongToken)}/`);
    try {
      await page.getByTestId('request-button').click();
      await page.getByTestId('notice').waitFor();
      expect(await page.getByTestId('notice').textContent()).toBe('No autorizado. Verificá tu acceso e intentá de nuevo.');
      expect(await page.getByTestId('hint-label').isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
