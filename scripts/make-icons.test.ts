import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SPLASH_BACKGROUND as CONFIGURED_SPLASH_BACKGROUND } from '../app.config';
import {
  ADAPTIVE_SAFE_RADIUS,
  FAVICON,
  MASKABLE_SAFE_RADIUS,
  PICTURES,
  SPLASH_BACKGROUND,
  makeFavicon,
  makePicture,
} from './make-icons';
import { type DecodedPng, readPng } from './png';

const assets = join(__dirname, '..', 'assets');
const decoded = new Map(PICTURES.map((p) => [p.file, readPng(readFileSync(join(assets, p.file)))]));
const picture = (file: string) => decoded.get(file)!;

/**
 * How far from the centre the mark reaches, as a fraction of the side: the farthest
 * pixel that is not clear (RGBA) or differs from the sky at its row's left edge (RGB).
 */
function markReach({ width, height, channels, pixels }: DecodedPng): number {
  let reach = 0;
  for (let y = 0; y < height; y++) {
    const edge = y * width * channels;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      const painted =
        channels === 4 ? pixels[at + 3]! > 0 : [0, 1, 2].some((c) => Math.abs(pixels[at + c]! - pixels[edge + c]!) > 2);
      if (painted) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return reach / width;
}

function brightPixels({ channels, pixels }: DecodedPng): number {
  let n = 0;
  for (let at = 0; at < pixels.length; at += channels) {
    if (pixels[at]! > 220 && pixels[at + 1]! > 220 && pixels[at + 2]! > 220 && (channels === 3 || pixels[at + 3] === 255)) n++;
  }
  return n;
}

describe('the icons and the splash picture', () => {
  it('are the only pictures in assets/ besides the background, each the size it is named for', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
    const files = walk(assets).map((f) => relative(assets, f));
    expect(files.sort()).toEqual([...PICTURES.map((p) => p.file), 'background.png'].sort());
    for (const p of PICTURES) expect([picture(p.file).width, picture(p.file).height]).toEqual([p.size, p.size]);
  });

  it('have no alpha channel where the platform wants an opaque picture', () => {
    for (const file of [
      'icon.png',
      'android-icon-background.png',
      'splash.png',
      'web/icon-maskable-512.png',
      'web/apple-touch-icon.png',
    ]) {
      expect([file, picture(file).channels]).toEqual([file, 3]);
    }
  });

  it.each([
    ['android-icon-foreground.png', ADAPTIVE_SAFE_RADIUS],
    ['android-icon-monochrome.png', ADAPTIVE_SAFE_RADIUS],
    ['web/icon-maskable-512.png', MASKABLE_SAFE_RADIUS],
  ])('keep the mark of %s inside the safe circle', (file, safe) => {
    const reach = markReach(picture(file));
    expect(reach).toBeGreaterThan(safe * 0.85);
    expect(reach).toBeLessThanOrEqual(safe);
  });

  it('show the moon on every picture that carries the mark', () => {
    for (const p of PICTURES.filter((q) => q.layers.includes('mark') || q.layers.includes('silhouette'))) {
      const share = brightPixels(picture(p.file)) / (p.size * p.size);
      expect([p.file, share > 0.005]).toEqual([p.file, true]);
    }
    // The adaptive background is the sky alone: nothing bright on it.
    expect(brightPixels(picture('android-icon-background.png'))).toBe(0);
  });

  it('give the monochrome icon one ink, white, with coverage in alpha only', () => {
    const { pixels } = picture('android-icon-monochrome.png');
    let notWhite: number | undefined;
    for (let at = 0; at < pixels.length && notWhite === undefined; at += 4) {
      if (pixels[at + 3]! > 0 && (pixels[at]! < 254 || pixels[at + 1]! < 254 || pixels[at + 2]! < 254)) notWhite = at / 4;
    }
    expect({ inkNotWhiteAtPixel: notWhite }).toEqual({ inkNotWhiteAtPixel: undefined });
  });

  it('frame the splash mark in exactly the splash background colour the app is configured with', () => {
    expect(SPLASH_BACKGROUND).toBe(CONFIGURED_SPLASH_BACKGROUND);
    const { width, pixels } = picture('splash.png');
    const want = [1, 3, 5].map((i) => parseInt(SPLASH_BACKGROUND.slice(i, i + 2), 16));
    for (let k = 0; k < width; k++) {
      for (const [x, y] of [
        [k, 0],
        [k, width - 1],
        [0, k],
        [width - 1, k],
      ]) {
        const at = (y! * width + x!) * 3;
        expect([...pixels.subarray(at, at + 3)]).toEqual(want);
      }
    }
  });

  it('are exactly what the generator produces', () => {
    for (const p of PICTURES) expect([p.file, makePicture(p).equals(readFileSync(join(assets, p.file)))]).toEqual([p.file, true]);
  }, 60_000);

  it('give the web one small favicon: an icon file around the 32-pixel mark, as drawn', () => {
    const ico = readFileSync(FAVICON);
    expect(ico.equals(makeFavicon())).toBe(true);
    // The icon directory: type 1, one entry of 32 × 32 whose bytes follow it.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([
      1,
      1,
      32,
      32,
      ico.length - 22,
      22,
    ]);
    const png = readPng(ico.subarray(22));
    expect([png.width, png.height, png.channels]).toEqual([32, 32, 4]);
    expect(ico.length).toBeLessThan(2048);
  });
});
