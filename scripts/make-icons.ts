// Renders Quelvo's mark (a round window on the dusk: crescent moon over two hills)
// into every icon and the splash picture the builds use.
// Run: npm run make:icons
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { type Rgb, ditherToBytes, gradient, hex, mix, ridgeNoise, smoothstep } from './make-background';
import { type Channels, encodePng } from './png';

const { cos } = Math;

/** Behind the mark on the splash screen, and the flat colour around its picture. */
export const SPLASH_BACKGROUND = '#121745';

// Radius of the mark's round window, as a fraction of the canvas side.
/** Android's adaptive icon: 108 dp canvas, everything inside the 66 dp safe circle. */
export const ADAPTIVE_MARK_RADIUS = 0.3;
export const ADAPTIVE_SAFE_RADIUS = 33 / 108;
/** Web maskable icons: the mark inside the central 80 % circle. */
export const MASKABLE_SAFE_RADIUS = 0.4;

type Layer = 'sky' | 'flat' | 'mark' | 'silhouette';

interface Picture {
  file: string;
  size: number;
  /**
   * What is painted: the sky gradient or the flat splash colour fills the square, the mark is
   * the window, the silhouette is the mark's outline in white on clear.
   */
  layers: Layer[];
  markRadius: number;
  channels: Channels;
}

export const PICTURES: Picture[] = [
  { file: 'icon.png', size: 1024, layers: ['sky', 'mark'], markRadius: 0.4, channels: 3 },
  { file: 'android-icon-background.png', size: 432, layers: ['sky'], markRadius: ADAPTIVE_MARK_RADIUS, channels: 3 },
  { file: 'android-icon-foreground.png', size: 432, layers: ['mark'], markRadius: ADAPTIVE_MARK_RADIUS, channels: 4 },
  { file: 'android-icon-monochrome.png', size: 432, layers: ['silhouette'], markRadius: ADAPTIVE_MARK_RADIUS, channels: 4 },
  // Android 12+ shows the splash picture through a circle; the mark keeps well inside it.
  { file: 'splash.png', size: 1024, layers: ['flat', 'mark'], markRadius: 0.3, channels: 3 },
  // Wrapped as public/favicon.ico, which the web export serves as it is.
  { file: 'favicon.png', size: 32, layers: ['mark'], markRadius: 0.48, channels: 4 },
  { file: 'web/icon-192.png', size: 192, layers: ['sky', 'mark'], markRadius: 0.42, channels: 3 },
  { file: 'web/icon-512.png', size: 512, layers: ['sky', 'mark'], markRadius: 0.42, channels: 3 },
  { file: 'web/icon-maskable-512.png', size: 512, layers: ['sky', 'mark'], markRadius: 0.36, channels: 3 },
  { file: 'web/apple-touch-icon.png', size: 180, layers: ['sky', 'mark'], markRadius: 0.4, channels: 3 },
];

const SKY_TOP = hex(SPLASH_BACKGROUND);
const SKY_BOTTOM = hex('#26307f');
const windowSky = gradient([
  [-1, hex('#2c3a96')],
  [-0.2, hex('#3f51b5')],
  [0.05, hex('#7a70bc')],
  [0.32, hex('#c98a9c')],
]);
const MOON = hex('#f1efff');
const FAR_HILL = hex('#3b3a8c');
const NEAR_HILL = hex('#25226e');
const WHITE: Rgb = [1, 1, 1];

const farRidge = ridgeNoise(42, 3);
const RING = 0.9; // the silhouette's outline runs from here to the window's edge

// Mark coordinates: the window is the unit disc, y grows downwards.
const moonAt = { x: 0.3, y: -0.36, r: 0.28 };
const inMoon = (x: number, y: number) => {
  const dx = x - moonAt.x;
  const dy = y - moonAt.y;
  if (dx * dx + dy * dy > moonAt.r * moonAt.r) return false;
  // The shadow disc sits up and to the right, so the lit edge faces the set sun.
  const sx = dx - 0.45 * moonAt.r;
  const sy = dy + 0.3 * moonAt.r;
  return sx * sx + sy * sy > moonAt.r * moonAt.r * 0.96;
};
const farHill = (x: number) => 0.2 - 0.14 * farRidge(x * 0.9 + 3.1) - 0.08 * cos(2 * (x + 0.4));
const nearHill = (x: number) => 0.5 - 0.16 * cos(2.4 * (x - 0.5));

const SUBSAMPLES = 4;

/** Sample positions along one axis, in unit canvas coordinates and in mark coordinates. */
function samplesAlong(size: number, markRadius: number): { unit: Float64Array; mark: Float64Array } {
  const n = size * SUBSAMPLES;
  const unit = Float64Array.from({ length: n }, (_, k) => (k + 0.5) / n);
  return { unit, mark: unit.map((t) => (t - 0.5) / markRadius) };
}

/** Renders one picture as 8-bit RGB or RGBA (straight alpha), row-major. */
export function renderPicture(picture: Picture): Uint8Array {
  const { size, channels, markRadius } = picture;
  const has = (layer: Layer) => picture.layers.includes(layer);
  const [sky, flat, mark, silhouette] = [has('sky'), has('flat'), has('mark'), has('silhouette')];
  const { mark: xs } = samplesAlong(size, markRadius);
  const { unit: vs, mark: ys } = samplesAlong(size, markRadius);
  // Hills depend on x alone, skies on y alone: work them out once per sample column or row.
  const far = xs.map(farHill);
  const near = xs.map(nearHill);
  const windowRows = Array.from(ys, windowSky);
  const skyRows = Array.from(vs, (v) => mix(SKY_TOP, SKY_BOTTOM, smoothstep(0, 1, v)));

  // The colour of one sample, or null where the canvas stays clear.
  const sampleAt = (i: number, j: number): Rgb | null => {
    const x = xs[i]!;
    const y = ys[j]!;
    const r2 = x * x + y * y;
    if (r2 < 1) {
      if (silhouette) return r2 > RING * RING || inMoon(x, y) || y > far[i]! ? WHITE : null;
      if (mark) {
        if (y > near[i]!) return NEAR_HILL;
        if (y > far[i]!) return FAR_HILL;
        if (inMoon(x, y)) return MOON;
        return windowRows[j]!;
      }
    }
    if (sky) return skyRows[j]!;
    if (flat) return SKY_TOP;
    return null;
  };

  const img = new Float32Array(size * size * channels);
  const perPixel = SUBSAMPLES * SUBSAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let cover = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const colour = sampleAt(px * SUBSAMPLES + sx, py * SUBSAMPLES + sy);
          if (colour === null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          cover++;
        }
      }
      const at = (py * size + px) * channels;
      // Straight alpha: the colour is the average over the covered samples only.
      if (cover > 0) {
        img[at] = r / cover;
        img[at + 1] = g / cover;
        img[at + 2] = b / cover;
      }
      if (channels === 4) img[at + 3] = cover / perPixel;
      else if (cover < perPixel) throw new Error(`${picture.file} must be opaque`);
    }
  }
  return ditherToBytes(img, size, size, channels);
}

export function makePicture(picture: Picture): Buffer {
  return encodePng(picture.size, picture.size, renderPicture(picture), picture.channels);
}

/**
 * An icon file holding one PNG picture, as every browser since 2007 reads it:
 * a few hundred bytes, where the export's own favicon (three uncompressed
 * bitmaps) weighs 15 KiB.
 */
export function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

export const FAVICON = join(__dirname, '..', 'public', 'favicon.ico');

export function makeFavicon(): Buffer {
  const picture = PICTURES.find((p) => p.file === 'favicon.png')!;
  return icoOf(makePicture(picture), picture.size);
}

function main(): void {
  const assets = join(__dirname, '..', 'assets');
  for (const picture of PICTURES) {
    const started = Date.now();
    const png = makePicture(picture);
    writeFileSync(join(assets, picture.file), png);
    console.log(`wrote assets/${picture.file}: ${picture.size}x${picture.size}, ${png.length} bytes, ${Date.now() - started} ms`);
  }
  const ico = makeFavicon();
  writeFileSync(FAVICON, ico);
  console.log(`wrote public/favicon.ico: ${ico.length} bytes`);
}

if (basename(process.argv[1] ?? '') === 'make-icons.ts') main();
