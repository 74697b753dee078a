import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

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

  /**
   * The picture scaled to cover a window, as a browser shows it, then the worst
   * row of the upper sky (left of the moon): the share of its pixels, per
   * channel, that step the same way from the row above, net. A band's edge is a
   * row where nearly all of them do; a dithered gradient spreads its steps
   * over many rows.
   */
  async function worstBandEdge(width: number, height: number): Promise<number> {
    const { data, info } = await sharp(committed)
      .resize(width, height, { fit: 'cover' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const across = Math.floor(info.width * 0.4);
    let worst = 0;
    for (let y = Math.floor(info.height * 0.02); y < Math.floor(info.height * 0.33); y++) {
      for (let c = 0; c < 3; c++) {
        let net = 0;
        for (let x = 0; x < across; x++) {
          const at = (y * info.width + x) * 3 + c;
          net += Math.sign(data[at]! - data[at - info.width * 3]!);
        }
        worst = Math.max(worst, Math.abs(net) / across);
      }
    }
    return worst;
  }

  // An ordered dither scores about 0.9 on the phone and 0.6 on the desktop window:
  // scaled, its pattern averages out and the sky rounds into bands.
  it.each`
    window                       | width   | height | most
    ${'a phone-sized (412×915)'} | ${412}  | ${915} | ${0.6}
    ${'a desktop (1440×900)'}    | ${1440} | ${900} | ${0.45}
  `('shows no bands in the sky in $window window', async ({ width, height, most }) => {
    expect(await worstBandEdge(width, height)).toBeLessThan(most);
  });

  it('is exactly what the generator produces', () => {
    expect(makeBackground().equals(committed)).toBe(true);
  }, 60_000);
});
