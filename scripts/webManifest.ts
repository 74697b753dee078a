// What makes the web app installable: the manifest, its icons at the root of
// the site (revalidated on each visit, not pinned for a year), and the page
// tags that point at them.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { themeColors } from '../src/ui/themeColors.generated';
import { addToPageHead } from './pageHead';

const root = path.resolve(__dirname, '..');

const MANIFEST_PATH = '/manifest.webmanifest';
const DESCRIPTION = 'Quelvo: tocá el botón y recibí una frase al azar, escrita letra por letra.';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = 'apple-touch-icon.png';
// The sizes that are the same drawing as a bigger picture are drawn from it, so
// a new icon cannot leave an old small copy behind.
const SCALED: Record<string, { from: string; side: number }> = {
  'icon-192.png': { from: 'web/icon-512.png', side: 192 },
  [APPLE_TOUCH_ICON]: { from: 'icon.png', side: 180 },
};

export function webManifest() {
  return {
    id: '/',
    name: 'Quelvo',
    short_name: 'Quelvo',
    description: DESCRIPTION,
    lang: 'es-AR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColors.primary,
    background_color: themeColors.background,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
  };
}

/** The install icons, under `outDir`/icons. */
export async function addWebIcons(outDir: string): Promise<void> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const file of [...ICONS.map((i) => i.file), APPLE_TOUCH_ICON]) {
    const to = path.join(outDir, 'icons', file);
    const scaled = SCALED[file];
    if (!scaled) copyFileSync(path.join(root, 'assets', 'web', file), to);
    else
      await sharp(path.join(root, 'assets', scaled.from))
        .resize(scaled.side, scaled.side)
        .png({ compressionLevel: 9, adaptiveFiltering: true })
        .toFile(to);
  }
}

export async function addWebManifest(outDir: string): Promise<void> {
  await addWebIcons(outDir);
  writeFileSync(path.join(outDir, MANIFEST_PATH), `${JSON.stringify(webManifest(), null, 2)}\n`);
  addToPageHead(outDir, [
    `<meta name="description" content="${DESCRIPTION}" />`,
    `<meta name="theme-color" content="${themeColors.primary}" />`,
    `<link rel="manifest" href="${MANIFEST_PATH}" />`,
    `<link rel="apple-touch-icon" href="/icons/${APPLE_TOUCH_ICON}" />`,
  ]);
}
