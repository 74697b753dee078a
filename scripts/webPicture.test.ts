import sharp from 'sharp';

import { BACKGROUND_PNG, PICTURE_HEIGHT, PICTURE_WIDTH, encodeWebPicture } from './webPicture';

/**
 * The decoded picture's upper sky (left of the moon), row by row: each row's
 * level as the mean of its darkest nine tenths (the stars left out), in
 * lightness (Rec. 709 luma) and in each channel. A band's edge is a jump
 * between two neighbouring rows; a gradient that keeps its grain climbs in
 * small steps. Returns the largest jump, in 8-bit levels.
 */
async function largestRowJump(picture: Buffer): Promise<{ luma: number; channel: number }> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const across = Math.floor(info.width * 0.4);
  const level = (y: number, value: (at: number) => number) => {
    const row = Array.from({ length: across }, (_, x) => value((y * info.width + x) * 3)).sort((a, b) => a - b);
    const kept = row.slice(0, Math.floor(across * 0.9));
    return kept.reduce((sum, v) => sum + v, 0) / kept.length;
  };
  const measures = [
    (at: number) => 0.2126 * data[at]! + 0.7152 * data[at + 1]! + 0.0722 * data[at + 2]!,
    (at: number) => data[at]!,
    (at: number) => data[at + 1]!,
    (at: number) => data[at + 2]!,
  ];
  const worst = measures.map(() => 0);
  const from = Math.floor(info.height * 0.02);
  let previous = measures.map((m) => level(from, m));
  for (let y = from + 1; y < Math.floor(info.height * 0.33); y++) {
    const current = measures.map((m) => level(y, m));
    current.forEach((v, i) => (worst[i] = Math.max(worst[i]!, Math.abs(v - previous[i]!))));
    previous = current;
  }
  return { luma: worst[0]!, channel: Math.max(...worst.slice(1)) };
}

describe('the web picture', () => {
  let served: Buffer;
  beforeAll(async () => {
    served = await encodeWebPicture();
  });

  // Measured: the plain copy jumps 1.6 levels in lightness and 3.7 in blue on
  // macroblock rows; the served one 0.6 and 1.7; the PNG itself 0.2 and 0.3.
  it.each`
    copy                                    | picture                                                                                | banded
    ${'a plain lossy copy (900 wide, q80)'} | ${() => sharp(BACKGROUND_PNG).resize(900).webp({ quality: 80, effort: 6 }).toBuffer()} | ${true}
    ${'the served copy'}                    | ${() => Promise.resolve(served)}                                                       | ${false}
  `('shows $copy with bands in the sky: $banded', async ({ picture, banded }) => {
    const jump = await largestRowJump(await picture());
    // The figures ride along so a failure shows them.
    expect({ ...jump, banded: jump.luma > 1 || jump.channel > 2.5 }).toMatchObject({ banded });
  });

  it('is a small WebP no larger than a phone draws it', async () => {
    const { format, width, height } = await sharp(served).metadata();
    expect([format, width, height]).toEqual(['webp', PICTURE_WIDTH, PICTURE_HEIGHT]);
    // Lighthouse's phone draws the picture's box 721 × 1440 device pixels large.
    expect(width * height).toBeLessThanOrEqual(721 * 1440);
    expect(served.length).toBeLessThan(16 * 1024);
  });
});
