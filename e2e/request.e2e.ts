import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { launchBrowser, openPhone } from '../tools/browser';
import { type AppBuild, readBuilds } from './support/builds';
import { serveWebApp } from './support/services';
import { type StubAnswer, stubAt } from './support/stubService';

const PHRASE = 'Che, ¿tomamos unos mates?';
const CURSOR = '\u258C';
const ANSWER: StubAnswer = { status: 200, body: { name: PHRASE, phrase_date: { date: '2024-05-01T09:05:00-03:00' } } };

let build: AppBuild;
let stub: ReturnType<typeof stubAt>;
let browser: Browser;
let web: RunningServer;
let page: Page;

beforeAll(async () => {
  build = readBuilds().stub;
  stub = stubAt(build.apiPort);
  web = await serveWebApp(build);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close(0);
});

// Each case on a page of its own, against a stub with nothing queued.
beforeEach(async () => {
  await stub.reset();
  page = await openPhone(browser, `${web.url}/`);
});
afterEach(() => page?.context().close());

const phraseShown = (text: string) =>
  page.waitForFunction((whole) => document.querySelector('[data-testid=phrase-text]')?.textContent === whole, text);

describe('the request road against a stub service', () => {
  it('shows the spinner while waiting, then types the phrase out with its date', async () => {
    // Every text the phrase shows, in order, as the page draws it.
    await page.evaluate(() => {
      const texts: string[] = [];
      (window as unknown as { texts: string[] }).texts = texts;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid=phrase-text]')?.textContent;
        if (text != null && text !== texts[texts.length - 1]) texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await stub.next({ ...ANSWER, held: true });
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    await stub.release();
    await phraseShown(PHRASE + CURSOR);

    const texts = await page.evaluate(() => (window as unknown as { texts: string[] }).texts);
    // From the cursor alone to the whole phrase, each text the phrase's start and longer than the last.
    expect(texts[0]).toBe(CURSOR);
    expect(texts.at(-1)).toBe(PHRASE + CURSOR);
    expect(texts).toEqual(texts.map((text) => PHRASE.slice(0, text.length - 1) + CURSOR));
    const lengths = texts.map((text) => text.length);
    expect(lengths).toEqual([...new Set(lengths)].sort((a, b) => a - b));
    // Typed out, not put down whole: some texts in between were drawn.
    expect(texts.length).toBeGreaterThan(3);

    expect(await page.getByTestId('date-label').textContent()).toBe('1 de mayo de 2024, 12:05');
    expect(await page.getByTestId('request-button').textContent()).toBe('Pedir otra frase a Quelvo');
    expect((await stub.seen()).map((headers) => headers['x-auth-token'])).toEqual([build.token]);
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { status: 401, body: { error: 'unauthorized' } }, 'No autorizado. Verificá tu acceso e intentá de nuevo.'],
    [
      'a malformed reply',
      { status: 200, body: '{"name": "sin cerrar' },
      'Respuesta inesperada del servidor. Probá de nuevo en un momento.',
    ],
    // Cut mid-body: a connection dropped before any reply would just be retried by the browser.
    [
      'a socket destroyed mid-body',
      { cutAfter: '{"name": "Ho' },
      'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
    ],
  ])('ends %s in its notice and keeps the phrase', async (_, answer, text) => {
    await stub.next(ANSWER);
    await page.getByTestId('request-button').click();
    await phraseShown(PHRASE + CURSOR);

    await stub.next(answer);
    await page.getByTestId('request-button').click();
    await page.getByTestId('notice').waitFor();
    expect(await page.getByTestId('notice').textContent()).toBe(text);
    expect(await page.getByTestId('phrase-text').textContent()).toBe(PHRASE + CURSOR);
    expect(await page.getByTestId('request-button').isEnabled()).toBe(true);
  });
});

describe('the phrase panel', () => {
  // Wider than 720 px on one line at the phrase's size, on any window.
  const LONG =
    'Más vale pájaro en mano que cien volando, dijo la abuela, y se fue a la feria a comprar ' +
    'duraznos, tomates y un kilo de pan para toda la semana.';

  it.each`
    width   | text      | panelWidth
    ${1280} | ${LONG}   | ${'720'}
    ${412}  | ${LONG}   | ${'the column'}
    ${1280} | ${'Hola'} | ${'its text'}
  `('on a $width px window with $text.length code units is as wide as $panelWidth', async ({ width, text, panelWidth }) => {
    const wide = await openPhone(browser, `${web.url}/`, { viewport: { width, height: 900 } });
    try {
      await stub.next({ status: 200, body: { name: text } });
      await wide.getByTestId('request-button').click();
      await wide.waitForFunction(
        (whole) => document.querySelector('[data-testid=phrase-text]')?.textContent === whole,
        text + CURSOR,
      );
      const panel = (await wide.getByTestId('phrase-panel').boundingBox())!;
      // The column inside the screen's margins: the width the phrase may take.
      const available = (await wide.getByTestId('phrase-column').boundingBox())!.width;
      if (panelWidth === '720') {
        expect(available).toBeGreaterThan(720);
        expect(panel.width).toBe(720);
      } else if (panelWidth === 'the column') {
        expect(available).toBeLessThan(720);
        expect(panel.width).toBe(available);
      } else {
        expect(panel.width).toBeLessThan(200);
      }
    } finally {
      await wide.context().close();
    }
  });
});
