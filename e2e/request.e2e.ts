import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { launchBrowser, openPhone } from '../tools/browser';
import { readBuilds } from './support/builds';
import { serveWebApp } from './support/services';
import { json, startStubService } from './support/stubService';

let browser: Browser;
let web: RunningServer;
let stub: Awaited<ReturnType<typeof startStubService>>;
let page: Page;

beforeAll(async () => {
  const { stub: build } = readBuilds();
  stub = await startStubService(build.apiPort);
  web = await serveWebApp(build);
  browser = await launchBrowser();
  page = await openPhone(browser, `${web.url}/`);
});

afterAll(async () => {
  await browser?.close();
  await web?.close(0);
  await stub?.close();
});

const notice = () => page.getByTestId('notice');

async function expectNotice(text: string) {
  await notice().waitFor();
  expect(await notice().textContent()).toBe(text);
  // Notices wait their turn: let this one go before the next test's comes.
  await notice().waitFor({ state: 'detached', timeout: 10_000 });
}

// The tests share one page, in this order, as one user would press on.
describe('the request road against a stub service', () => {
  it('shows the spinner while waiting, then types the phrase with its date', async () => {
    stub.next(json(200, { name: 'Che, ¿tomamos unos mates?', phrase_date: { date: '2024-05-01T09:05:00-03:00' } }, 800));
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    await page.getByTestId('phrase-text').waitFor();
    const early = await page.getByTestId('phrase-text').textContent();
    expect('Che, ¿tomamos unos mates?▌'.length).toBeGreaterThan(early!.length);
    await page.waitForFunction(
      () => document.querySelector('[data-testid=phrase-text]')?.textContent === 'Che, ¿tomamos unos mates?▌',
    );
    expect(await page.getByTestId('date-label').textContent()).toBe('1 de mayo de 2024, 12:05');
    expect(await page.getByTestId('request-button').textContent()).toBe('Pedir otra frase a Quelvo');
    expect(stub.seen.at(-1)?.['x-auth-token']).toBe(readBuilds().stub.token);
  });

  it.each([
    ['a refusal', json(401, { error: 'unauthorized' }), 'No autorizado. Verificá tu acceso e intentá de nuevo.'],
    ['a malformed reply', json(200, '{"name": "sin cerrar'), 'Respuesta inesperada del servidor. Probá de nuevo en un momento.'],
    [
      // Cut mid-body: a connection dropped before any reply would just be retried by the browser.
      'a socket destroyed mid-body',
      ((_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"name": "Ho');
        setTimeout(() => res.socket?.destroy(), 50);
      }) as Parameters<typeof stub.next>[0],
      'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
    ],
  ])(
    'ends %s in its notice and keeps the phrase',
    async (_, handler, text) => {
      stub.next(handler);
      await page.getByTestId('request-button').click();
      await expectNotice(text);
      expect(await page.getByTestId('phrase-text').textContent()).toBe('Che, ¿tomamos unos mates?▌');
      expect(await page.getByTestId('request-button').isEnabled()).toBe(true);
    },
    30_000,
  );
});
