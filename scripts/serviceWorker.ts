// The offline worker, made by Workbox from the finished export: it precaches the
// app shell (page, script, picture, icons, manifest) under content revisions, so
// a new build replaces the old cache on the next visit. The phrase service is
// not among its routes: those requests never reach a cache and always go to the
// network.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const WORKER_PATH = '/sw.js';

/**
 * Writes the worker into `outDir`. Workbox bundles it through a temporary file
 * in a folder it never removes, and fixes that folder when first loaded, so it
 * runs in a child process whose temp folder is one of ours, removed after.
 */
export async function addServiceWorker(outDir: string): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'quelvo-workbox-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', __filename, outDir], {
      stdio: 'inherit',
      env: { ...process.env, TMPDIR: scratch, TMP: scratch, TEMP: scratch },
    });
    if (run.status !== 0) throw new Error(`service worker: Workbox failed (exit ${run.status ?? run.signal})`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function generateWorker(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css,ttf}',
      'assets/**/*.webp',
      'icons/*.png',
      'favicon.ico',
      'manifest.webmanifest',
    ],
    swDest: path.join(outDir, WORKER_PATH),
    // Bundles and pictures carry their content hash in their names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // Opening the app offline, from any address of the site, gives the page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // One file, no runtime chunk beside it: the worker is revalidated as a whole.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  generateWorker(process.argv[2]!).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
