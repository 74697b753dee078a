import path from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import type { RunningServer } from '../server/app';
import { launchBrowser, openPhone } from '../tools/browser';
import { artifactPath } from './support/artifacts';
import { readBuilds } from './support/builds';
import { serveWebApp } from './support/services';

let browser: Browser;
let service: RunningServer;

beforeAll(async () => {
  service = await serveWebApp(readBuilds().real);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close(0);
});

describe('the installable web app', () => {
  it('has a manifest Chromium reads without errors, naming icons the site serves', async () => {
    const page = await openPhone(browser, `${service.url}/`);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${service.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: 'Quelvo',
      short_name: 'Quelvo',
      lang: 'es-AR',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(data.icons.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
      ['/icons/icon-192.png', '192x192', 'any'],
      ['/icons/icon-512.png', '512x512', 'any'],
      ['/icons/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
    for (const src of [...data.icons.map((i) => i.src), '/icons/apple-touch-icon.png']) {
      const reply = await page.request.get(`${service.url}${src}`);
      expect([src, reply.status()]).toEqual([src, 200]);
      const { width, height } = await sharp(await reply.body()).metadata();
      const named = /(\d+)\.png$/.exec(src)?.[1];
      if (named) expect([src, width, height]).toEqual([src, Number(named), Number(named)]);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9a-f]{6}$/);
    // Chromium's own verdict on installing it, once the worker has the page; the
    // test browser's profile is a private one, which alone never installs anything.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
    await page.context().close();
  });

  it('paints the screen frame, picture and colour, before any script has run', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    const file = artifactPath('screenshots', 'before-script.png');
    await page.screenshot({ path: file });
    await context.close();

    // Against the real picture, softened: the inlined copy is a blurred thumbnail.
    const size = { width: 412, height: 915 };
    const shot = await sharp(file).removeAlpha().raw().toBuffer();
    const picture = await sharp(path.join(__dirname, '..', 'assets', 'background.png'))
      .resize({ ...size, fit: 'cover' })
      .blur(40)
      .raw()
      .toBuffer();
    const white = Buffer.alloc(shot.length, 255);
    const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
    expect(meanDifference(shot, picture)).toBeLessThan(12);
    expect(meanDifference(shot, white)).toBeGreaterThan(150);
    // Not one flat colour either: the sky's gradient is there.
    expect(new Set([0, 300, 600, 900].map((y) => shot.readUIntBE((y * 412 + 206) * 3, 3))).size).toBe(4);
  });

  it('starts its picture download from the page, as WebP', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false });
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\.(webp|png)$/.test(request.url())) pictures.push(new URL(request.url()).pathname);
    });
    const webp = page.waitForResponse((reply) => /\/assets\/background\.[0-9a-f]{32}\.webp$/.test(reply.url()));
    await page.goto(`${service.url}/`);
    expect((await webp).status()).toBe(200);
    await page.waitForLoadState('load');
    await context.close();
    expect(pictures.filter((p) => p.includes('background'))).toEqual([expect.stringMatching(/\.webp$/)]);
  });
});
