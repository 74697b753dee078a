import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { HEIGHT, MAX_BYTES, WIDTH, boxedWhiteContrast, luminanceStats, makeBackground } from './make-background';
import { PNG_SIGNATURE, readPng } from './png';

const committed = readFileSync(join(__dirname, '..', 'assets', 'background.png'));

describe('assets/background.png', () => {
  it('is a small 8-bit RGB PNG holding a real, dark-enough picture', () => {
    expect(committed.length).toBeLessThan(MAX_BYTES);
    expect(committed.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // Header read straight from the bytes, independent of the decoder.
    expect(committed.toString('latin1', 12, 16)).toBe('IHDR');
    expect(committed.readUInt32BE(16)).toBe(WIDTH);
    expect(committed.readUInt32BE(20)).toBe(HEIGHT);
    expect([committed[24], committed[25]]).toEqual([8, 2]);

    // Decoding checks every CRC, the inflated length and each row filter.
    const { width, height, pixels: rgb } = readPng(committed);
    expect([width, height]).toEqual([WIDTH, HEIGHT]);

    const colours = new Set<number>();
    for (let i = 0; i < rgb.length; i += 3) colours.add((rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!);
    expect(colours.size).toBeGreaterThan(2000);

    const lum = luminanceStats(rgb);
    expect(lum.mean).toBeGreaterThan(0.01);
    expect(lum.p99).toBeGreaterThan(lum.mean * 2);
    // White on the 54 % black box must clear WCAG AA over the brightest pixel.
    expect(boxedWhiteContrast(lum.max)).toBeGreaterThanOrEqual(4.5);
  });

  it('is exactly what the generator produces', () => {
    expect(makeBackground().equals(committed)).toBe(true);
  }, 60_000);
});
