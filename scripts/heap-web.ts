// The page's JavaScript heap over many presses: what each press leaves behind.
//
//   npx tsx scripts/heap-web.ts <built web folder> [presses, default 1000]
//   (API_URL: the address the build calls, when it is not the local default)
//
// The folder is served by the phrase service; the replies are answered in the
// browser, at once, so presses follow each other as fast as the screen allows.
// The heap is read after a full garbage collection every 100 presses, and the
// run fails if it grew by more than half a megabyte from press 200 to the last.
import path from 'node:path';

import { launchBrowser, openPhone } from '../tools/browser';
import { serveBuild } from './serveBuild';

const ALLOWED_GROWTH = 512 * 1024;

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const presses = Number(process.argv[3] ?? 1000);
  const site = await serveBuild(dist);
  const browser = await launchBrowser();
  try {
    const page = await openPhone(browser, `${site.url}/`);
    let answered = 0;
    await page.route('**/api/v1/phrase/random', (route) => {
      answered++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ name: `Frase ${answered}` }) });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const button = page.getByTestId('request-button');
    const idle = page.locator('[data-testid=request-button]:not([aria-label*="esperando"])');
    const at = new Map<number, number>();
    for (let n = 1; n <= presses; n++) {
      await button.click();
      for (const give = Date.now() + 10_000; answered < n; await page.waitForTimeout(1))
        if (Date.now() > give) throw new Error(`press ${n} sent no request`);
      await idle.waitFor();
      if (n % 100 === 0 || n === 50) {
        at.set(n, await heap());
        console.log(`after ${String(n).padStart(5)} presses: ${(at.get(n)! / 1024 / 1024).toFixed(2)} MB`);
      }
    }
    const growth = at.get(presses)! - at.get(200)!;
    console.log(`growth from press 200 to ${presses}: ${(growth / 1024).toFixed(0)} KiB (allowed ${ALLOWED_GROWTH / 1024} KiB)`);
    if (growth > ALLOWED_GROWTH) process.exitCode = 1;
  } finally {
    await browser.close();
    await site.close(0);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
