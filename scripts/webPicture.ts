// The background picture for the web: a WebP beside the export's assets, named
// after its content, with a preload link so its download starts with the page,
// and a tiny soft copy inlined in the page so the screen's frame is there
// before any script has run. The phone builds keep the PNG.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { addToPageHead } from './pageHead';

const root = path.resolve(__dirname, '..');
export const BACKGROUND_PNG = path.join(root, 'assets', 'background.png');
/** The page's colour under the picture, the picture's darkest sky. */
export const PAGE_COLOR = '#1a1530';
const PICTURE_WIDTH = 900;

export async function addWebPicture(outDir: string, png = BACKGROUND_PNG): Promise<string> {
  // 900 wide: a 412-wide phone at 1.75 device pixels per point covers its screen with 810 of them,
  // and the full 1080 only made the download bigger for the same look.
  const webp = await sharp(png).resize(PICTURE_WIDTH).webp({ quality: 80, effort: 6 }).toBuffer();
  const name = `background.${createHash('sha256').update(webp).digest('hex').slice(0, 32)}.webp`;
  mkdirSync(path.join(outDir, 'assets'), { recursive: true });
  writeFileSync(path.join(outDir, 'assets', name), webp);

  // A few hundred bytes: the browser's smoothing of a 12 × 21 picture blurs it enough.
  const tiny = await sharp(png).resize(12, 21, { fit: 'cover' }).png({ compressionLevel: 9 }).toBuffer();
  const placeholder = `data:image/png;base64,${tiny.toString('base64')}`;
  const url = `/assets/${name}`;
  addToPageHead(outDir, [
    `<link rel="preload" as="image" type="image/webp" href="${url}" fetchpriority="high" data-picture="background" />`,
    // Forced colours keep background pictures: the page's one goes there, as the
    // screen's own does, or the button's edge and focus ring would stand on it.
    `<style id="picture-placeholder">html{background:${PAGE_COLOR} url(${placeholder}) center/cover no-repeat}body{background:transparent}` +
      `@media (forced-colors:active){html{background:Canvas}}</style>`,
  ]);
  return url;
}
