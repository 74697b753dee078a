// Renders assets/background.png: a dusk sky over layered hills, dark enough for
// white text on a translucent black box anywhere. Run: npx tsx scripts/make-background.ts
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { encodePng, readPng } from './png';

// Hot loops use these locals: global lookups are slow inside vm sandboxes such as Jest's.
const { abs, ceil, exp, floor, hypot, imul, max, min, round, sqrt } = Math;

export const WIDTH = 1080;
export const HEIGHT = 1920;
export const MAX_BYTES = 400 * 1024;

export type Rgb = [number, number, number];

/** Small seeded PRNG so every run produces identical bytes. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- luminance ----------

const LINEAR = Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** WCAG relative luminance of an 8-bit sRGB colour. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * LINEAR[r]! + 0.7152 * LINEAR[g]! + 0.0722 * LINEAR[b]!;
}

export interface LuminanceStats {
  max: number;
  p99: number;
  mean: number;
  brightest: Rgb;
}

export function luminanceStats(rgb: Uint8Array): LuminanceStats {
  const count = rgb.length / 3;
  const lums = new Float64Array(count);
  let sum = 0;
  let top = 0;
  for (let p = 0; p < count; p++) {
    const l = relativeLuminance(rgb[p * 3]!, rgb[p * 3 + 1]!, rgb[p * 3 + 2]!);
    lums[p] = l;
    sum += l;
    if (l > lums[top]!) top = p;
  }
  const brightest: Rgb = [rgb[top * 3]!, rgb[top * 3 + 1]!, rgb[top * 3 + 2]!];
  lums.sort();
  return { max: lums[count - 1]!, p99: lums[floor(count * 0.99)]!, mean: sum / count, brightest };
}

/**
 * Contrast of white text on a black box of the given opacity over a pixel of luminance `l`.
 * Blends in linear light, which is the brighter (worse) case than sRGB-space compositing.
 */
export function boxedWhiteContrast(l: number, opacity = 0.54): number {
  return 1.05 / ((1 - opacity) * l + 0.05);
}

// ---------- picture ----------

export function hex(h: string): Rgb {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = min(1, max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** 1-D fractal value noise in roughly [-1, 1]; smooth so ridgelines look natural. */
export function ridgeNoise(seed: number, octaves: number): (x: number) => number {
  const rand = mulberry32(seed);
  const lattice = Array.from({ length: 1024 }, () => rand() * 2 - 1);
  const at = (i: number) => lattice[((i % 1024) + 1024) % 1024]!;
  return (x) => {
    let sum = 0;
    let amp = 1;
    let freq = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      const xf = x * freq + o * 37.1;
      const i = floor(xf);
      const t = xf - i;
      const s = t * t * (3 - 2 * t);
      sum += amp * (at(i) + (at(i + 1) - at(i)) * s);
      norm += amp;
      amp *= 0.5;
      freq *= 2.03;
    }
    return sum / norm;
  };
}

/** 2-D fractal value noise in [0, 1], for soft cloud streaks. */
function cloudNoise(seed: number, octaves: number): (x: number, y: number) => number {
  const rand = mulberry32(seed);
  const size = 256;
  const lattice = Float64Array.from({ length: size * size }, () => rand());
  const at = (i: number, j: number) => lattice[(((j % size) + size) % size) * size + (((i % size) + size) % size)]!;
  return (x, y) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      const xf = x + o * 19.3;
      const yf = y + o * 7.7;
      const i = floor(xf);
      const j = floor(yf);
      const tx = xf - i;
      const ty = yf - j;
      const sx = tx * tx * (3 - 2 * tx);
      const sy = ty * ty * (3 - 2 * ty);
      const top = at(i, j) + (at(i + 1, j) - at(i, j)) * sx;
      const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * sx;
      sum += amp * (top + (bottom - top) * sy);
      norm += amp;
      amp *= 0.5;
      x *= 2.1;
      y *= 2.1;
    }
    return sum / norm;
  };
}

const SKY: [number, Rgb][] = [
  [0.0, hex('#080a22')],
  [0.2, hex('#121745')],
  [0.38, hex('#252063')],
  [0.5, hex('#3f2b75')],
  [0.59, hex('#633878')],
  [0.66, hex('#8e4c70')],
  [0.72, hex('#b0665a')],
  [1.0, hex('#b0665a')],
];

/** A colour ramp through (position, colour) stops, eased between each pair. */
export function gradient(stops: [number, Rgb][]): (v: number) => Rgb {
  return (v) => {
    for (let i = 1; i < stops.length; i++) {
      const [v1, c1] = stops[i]!;
      const [v0, c0] = stops[i - 1]!;
      if (v <= v1) return mix(c0, c1, smoothstep(v0, v1, v));
    }
    return stops[stops.length - 1]![1];
  };
}

const skyAt = gradient(SKY);

interface Layer {
  base: number; // ridge baseline, fraction of height
  amp: number; // ridge amplitude, fraction of height
  scale: number; // noise lattice cells per picture width
  octaves: number;
  top: Rgb; // colour at the ridge
  fog: Rgb; // colour the layer fades to lower down (valley haze)
  trees: number; // pine silhouettes along the ridge
}

const LAYERS: Layer[] = [
  { base: 0.655, amp: 0.05, scale: 5, octaves: 5, top: hex('#5a3c70'), fog: hex('#8a5373'), trees: 0 },
  { base: 0.715, amp: 0.045, scale: 3.5, octaves: 5, top: hex('#3a2a56'), fog: hex('#5e3c62'), trees: 0 },
  { base: 0.78, amp: 0.04, scale: 2.5, octaves: 4, top: hex('#231a3b'), fog: hex('#3b2848'), trees: 0 },
  { base: 0.865, amp: 0.035, scale: 1.8, octaves: 4, top: hex('#0f0b1d'), fog: hex('#1a1229'), trees: 150 },
];

const SUBSAMPLES = 4;

/** Ridge heights in pixels, sampled SUBSAMPLES times per pixel for horizontal anti-aliasing. */
function ridgeLine(layer: Layer, seed: number, width: number, height: number): Float64Array {
  const noise = ridgeNoise(seed, layer.octaves);
  const n = width * SUBSAMPLES;
  const ridge = new Float64Array(n);
  for (let s = 0; s < n; s++) {
    const x = (s + 0.5) / n;
    ridge[s] = height * (layer.base - layer.amp * noise(x * layer.scale));
  }
  if (layer.trees === 0) return ridge;
  // Pines gather in a few stands, so the ridge reads as forest edge rather than a comb.
  const ground = ridge.slice();
  const rand = mulberry32(seed * 7 + 1);
  const stands = Array.from({ length: 7 }, () => ({ at: rand() * n, spread: (0.03 + 0.07 * rand()) * n }));
  for (let t = 0; t < layer.trees; t++) {
    const stand = stands[t % stands.length]!;
    const gauss = (rand() + rand() + rand() - 1.5) / 1.5;
    const cx = stand.at + gauss * stand.spread * 2;
    if (cx < 0 || cx >= n) continue;
    const h = height * (0.01 + 0.02 * rand() ** 1.5);
    const half = h * (0.17 + 0.05 * rand()) * SUBSAMPLES;
    const root = ground[floor(cx)]!;
    for (let s = max(0, floor(cx - half)); s < min(n, ceil(cx + half)); s++) {
      const d = abs(s - cx) / half;
      // Sawtooth notches along the sides read as tiers of branches.
      const profile = h * (1 - d) - h * 0.07 * ((d * 5) % 1);
      ridge[s] = min(ridge[s]!, root + 3 - profile);
    }
  }
  return ridge;
}

/** Renders the picture as 8-bit RGB, row-major. */
export function renderBackground(width = WIDTH, height = HEIGHT, seed = 1729): Uint8Array {
  const img = new Float32Array(width * height * 3);
  const unit = width / 1080; // keep feature sizes proportional to width

  // Sky, with a warm glow where the sun has just set and a cool lift at the moon.
  const sunX = width * 0.3;
  const sunY = height * 0.75;
  const moonX = width * 0.7;
  const moonY = height * 0.235;
  const moonR = 38 * unit;
  const warm = hex('#d0704e');
  const moonLight = hex('#6f66b0');
  for (let y = 0; y < height; y++) {
    const base = skyAt(y / height);
    for (let x = 0; x < width; x++) {
      const dx = (x - sunX) / (width * 0.75);
      const dy = (y - sunY) / (height * 0.16);
      const glow = 0.3 * exp(-(dx * dx + dy * dy));
      const md = hypot(x - moonX, y - moonY) / moonR;
      // Kept tight: a wide halo is a slow 2-D gradient, which dithers into many bytes.
      const halo = 0.17 * exp(-md / 2.6);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        let v = base[c]!;
        v = v + (warm[c]! - v) * glow;
        v = 1 - (1 - v) * (1 - moonLight[c]! * halo);
        img[i + c] = v;
      }
    }
  }

  // Thin cloud streaks low in the sky, lit pink from below by the set sun.
  const cloud = cloudNoise(seed + 3, 5);
  const cloudLit = hex('#a8587a');
  const cloudShade = hex('#2c2258');
  const cloudDensity = new Float32Array(width * height);
  for (let y = floor(height * 0.36); y < ceil(height * 0.68); y++) {
    const v = y / height;
    const band = smoothstep(0.36, 0.46, v) * (1 - smoothstep(0.6, 0.68, v));
    for (let x = 0; x < width; x++) {
      const n = cloud((x / width) * 2.2, v * 26);
      const density = band * smoothstep(0.5, 0.78, n);
      if (density <= 0) continue;
      cloudDensity[y * width + x] = density;
      const warmth = smoothstep(0.44, 0.64, v);
      const col = mix(cloudShade, cloudLit, warmth);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) img[i + c] = img[i + c]! + (col[c]! - img[i + c]!) * density * 0.55;
    }
  }

  // Stars: denser and brighter high up, fading into the dusk and away from the moon.
  const rand = mulberry32(seed);
  const starTint: Rgb[] = [hex('#c8c8f0'), hex('#e0d0d0'), hex('#b8c4f0')];
  for (let s = 0; s < 420; s++) {
    const sx = width * (0.02 + 0.96 * rand());
    const sy = height * (0.02 + 0.6 * rand() ** 1.4);
    const bright = (0.2 + 0.8 * rand() ** 4) * (1 - smoothstep(0.3, 0.6, sy / height));
    const tint = starTint[floor(rand() * starTint.length)]!;
    const nearMoon = smoothstep(2.5, 6, hypot(sx - moonX, sy - moonY) / moonR);
    const b = bright * nearMoon * 0.65;
    if (b < 0.02) continue;
    const sigma = (0.45 + 0.55 * bright) * unit;
    const reach = ceil(sigma * 4);
    for (let y = floor(sy) - reach; y <= floor(sy) + reach; y++) {
      for (let x = floor(sx) - reach; x <= floor(sx) + reach; x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const d2 = (x + 0.5 - sx) ** 2 + (y + 0.5 - sy) ** 2;
        const k = (1 - cloudDensity[y * width + x]!) * b * (exp(-d2 / (2 * sigma * sigma)) + 0.08 * exp(-sqrt(d2) / (3 * sigma)));
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) img[i + c] = img[i + c]! + (tint[c]! - img[i + c]!) * min(1, k);
      }
    }
  }

  // Crescent moon lit from the lower left (towards the set sun), dark side faintly visible.
  const lit = hex('#968ba8');
  const shade = [0.4 * moonR, -0.3 * moonR];
  const maria = ridgeNoise(seed + 5, 3);
  const reach = ceil(moonR + 2);
  for (let y = floor(moonY) - reach; y <= ceil(moonY) + reach; y++) {
    for (let x = floor(moonX) - reach; x <= ceil(moonX) + reach; x++) {
      let disc = 0;
      let light = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const px = x + (sx + 0.5) / SUBSAMPLES - moonX;
          const py = y + (sy + 0.5) / SUBSAMPLES - moonY;
          if (px * px + py * py > moonR * moonR) continue;
          disc++;
          const qx = px - shade[0]!;
          const qy = py - shade[1]!;
          if (qx * qx + qy * qy > moonR * moonR * 0.98) light++;
        }
      }
      if (disc === 0) continue;
      const cover = disc / SUBSAMPLES ** 2;
      const litFrac = light / SUBSAMPLES ** 2;
      const texture = 1 + 0.08 * maria(((x - moonX) / moonR) * 3 + ((y - moonY) / moonR) * 1.7);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const bg = img[i + c]!;
        const dark = bg + 0.035; // earthshine
        const surface = dark + (lit[c]! * texture - dark) * (litFrac / cover);
        img[i + c] = bg + (surface - bg) * cover;
      }
    }
  }

  // Hills, far to near; each fades towards haze lower down so the next ridge stands out.
  LAYERS.forEach((layer, li) => {
    const ridge = ridgeLine(layer, seed + 100 * (li + 1), width, height);
    // Haze lies in level bands, independent of the ridge shape, and thickens towards the next ridge.
    const fogFrom = height * (layer.base - layer.amp * 0.5);
    const fogTo = height * (LAYERS[li + 1]?.base ?? 1);
    for (let x = 0; x < width; x++) {
      let top = Infinity;
      for (let s = 0; s < SUBSAMPLES; s++) top = min(top, ridge[x * SUBSAMPLES + s]!);
      for (let y = max(0, floor(top) - 1); y < height; y++) {
        let cover = 0;
        for (let s = 0; s < SUBSAMPLES; s++) cover += min(1, max(0, y + 1 - ridge[x * SUBSAMPLES + s]!));
        cover /= SUBSAMPLES;
        if (cover <= 0) continue;
        const col = mix(layer.top, layer.fog, 0.8 * smoothstep(fogFrom, fogTo, y));
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) img[i + c] = img[i + c]! + (col[c]! - img[i + c]!) * cover;
      }
    }
  });

  return noiseDitherToBytes(img, width, height);
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Rounds [0, 1] channels to bytes; an ordered dither hides banding in long, slow gradients. */
export function ditherToBytes(img: Float32Array, width: number, height: number, channels = 3): Uint8Array {
  const out = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (BAYER[(y & 3) * 4 + (x & 3)]! + 0.5) / 16 - 0.5;
      const i = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) out[i + c] = min(255, max(0, round(img[i + c]! * 255 + d)));
    }
  }
  return out;
}

/** Side of the square cells the background's dither noise is constant over, in pixels. */
const DITHER_CELL = 4;

/**
 * Rounds [0, 1] channels to bytes, with seeded noise of triangular density
 * (±1 step, the same in each channel) added first, so slow gradients turn into
 * fine grain instead of bands. An ordered dither is not enough for the
 * background: a window that shows it at half its size or less (a phone-sized
 * browser) averages such a fine pattern away and rounds the smooth result into
 * bands again. Noise constant over 4 × 4 cells outlives that, and keeps the
 * file small (rows repeat, and runs of four).
 */
export function noiseDitherToBytes(img: Float32Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  const rand = mulberry32(0x5eed);
  const across = ceil(width / DITHER_CELL);
  const noise = Float32Array.from({ length: across * ceil(height / DITHER_CELL) }, () => rand() + rand() - 1);
  for (let y = 0; y < height; y++) {
    const row = floor(y / DITHER_CELL) * across;
    for (let x = 0; x < width; x++) {
      const d = noise[row + floor(x / DITHER_CELL)]!;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) out[i + c] = min(255, max(0, round(img[i + c]! * 255 + d)));
    }
  }
  return out;
}

export function makeBackground(): Buffer {
  return encodePng(WIDTH, HEIGHT, renderBackground());
}

function main(): void {
  const started = Date.now();
  const pixels = renderBackground();
  const png = encodePng(WIDTH, HEIGHT, pixels);
  const back = readPng(png);
  if (back.width !== WIDTH || back.height !== HEIGHT) throw new Error('IHDR read-back mismatch');
  if (!Buffer.from(back.pixels).equals(Buffer.from(pixels))) throw new Error('decoded pixels differ');
  if (png.length >= MAX_BYTES) throw new Error(`PNG is ${png.length} bytes, over ${MAX_BYTES}`);
  const target = join(__dirname, '..', 'assets', 'background.png');
  writeFileSync(target, png);
  const lum = luminanceStats(pixels);
  console.log(`wrote ${target}: ${back.width}x${back.height}, ${png.length} bytes, ${Date.now() - started} ms`);
  console.log(
    `relative luminance: max ${lum.max.toFixed(3)} (rgb ${lum.brightest.join(',')}), ` +
      `99th percentile ${lum.p99.toFixed(3)}, mean ${lum.mean.toFixed(3)}`,
  );
  console.log(`white on 54% black box over the brightest pixel: ${boxedWhiteContrast(lum.max).toFixed(2)}:1`);
}

if (basename(process.argv[1] ?? '') === 'make-background.ts') main();
