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
const PAGE_COLOR = '#1a1530';
// 720 × 1280, scaled up by the browser: Lighthouse's phone (412 × 823 at 1.75) draws the
// picture's box with 721 × 1440 device pixels, so its sizing audit finds nothing to save,
// and the softer stars and ridges are hard to tell from a 900-wide copy's. (Its image
// delivery insight counts that box in CSS pixels, without the 1.75, and would flag any
// picture sharp enough for the phone.)
export const PICTURE_WIDTH = 720;
export const PICTURE_HEIGHT = 1280;
/** Side of the square cells the grain is constant over, in the picture's pixels. */
const GRAIN_CELL = 8;
/** Reach of the grain's triangular noise, in 8-bit levels. */
const GRAIN_LEVELS = 3;

/** A small seeded PRNG, so every build draws the same grain and the file's name stays put. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The background as WebP. Lossy coding smooths the PNG's fine dither away and
 * rounds the slow sky into bands, 3 to 4 levels a step on macroblock rows. A
 * coarser, stronger grain, drawn independently in each channel (the steps are
 * in colour as much as in lightness), survives the coding and breaks the bands
 * up; the file stays near the plain 900-wide copy's 12 KB, where a lossless
 * copy that keeps the fine dither weighs over 150 KB.
 */
export async function encodeWebPicture(png = BACKGROUND_PNG): Promise<Buffer> {
  const { data, info } = await sharp(png)
    .resize(PICTURE_WIDTH, PICTURE_HEIGHT, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rand = mulberry32(0x9a1e);
  const across = Math.ceil(info.width / GRAIN_CELL);
  const cells = across * Math.ceil(info.height / GRAIN_CELL);
  const grain = Float32Array.from({ length: cells * 3 }, () => (rand() + rand() - 1) * GRAIN_LEVELS);
  // A clamped view rounds and clamps as it stores; no Math call per pixel, which
  // inside Jest's sandbox (a global lookup each) made this loop ten times slower.
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const { width, height } = info;
  for (let y = 0; y < height; y++) {
    const row = ((y / GRAIN_CELL) | 0) * across;
    for (let x = 0; x < width; x++) {
      const cell = (row + ((x / GRAIN_CELL) | 0)) * 3;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = pixels[at + c]! + grain[cell + c]!;
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .webp({ quality: 80, effort: 6 })
    .toBuffer();
}

export async function addWebPicture(outDir: string, png = BACKGROUND_PNG): Promise<string> {
  const webp = await encodeWebPicture(png);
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
