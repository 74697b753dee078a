// The offline worker, made by Workbox from the finished export: it precaches the
// app shell (page, script, picture, icons, manifest) under content revisions, so
// a new build replaces the old cache on the next visit. The phrase service is
// not among its routes: those requests never reach a cache and always go to the
// network.
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const WORKER_PATH = '/sw.js';

export async function addServiceWorker(outDir: string): Promise<void> {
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
