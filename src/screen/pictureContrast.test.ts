import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { themeColors } from '../ui/themeColors.generated';
import { LABEL_BOX_COLOR, LABEL_TEXT_COLOR, PANEL_ALPHA } from './palette';
import { parseColor, type Rgb } from './withAlpha';

const BACKGROUND = path.join(__dirname, '..', '..', 'assets', 'background.png');
/** The phrase panel's widest; the labels are narrower and sit in the same column. */
const PANEL_MAX_WIDTH = 720;

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const LINEAR = Float64Array.from({ length: 256 }, (_, c) => linear(c));
const WEIGHTS: Rgb = [0.2126, 0.7152, 0.0722];

/**
 * The worst contrast of `text` on `box` laid over any of `under`'s pixels (RGB).
 * Phones and browsers blend in sRGB; blending in linear light gives a brighter
 * mix under a dark box, so the worse of the two is what counts.
 */
function worstContrast(under: Buffer, text: string, box: { rgb: Rgb; alpha: number }): number {
  const textLum = parseColor(text).rgb.reduce((sum, c, i) => sum + WEIGHTS[i]! * LINEAR[c]!, 0);
  const { rgb, alpha } = box;
  // Per way of blending, channel and picture level: the mix's share of the luminance.
  const tables = [
    (b: number, u: number) => linear(b * alpha + u * (1 - alpha)),
    (b: number, u: number) => LINEAR[b]! * alpha + LINEAR[u]! * (1 - alpha),
  ].map((mix) => rgb.map((b, c) => Float64Array.from({ length: 256 }, (_, u) => WEIGHTS[c]! * mix(b, u))));
  // The worst pixel is the one whose mix comes nearest the text's luminance, from either side.
  let [below, above] = [-Infinity, Infinity];
  for (const [r, g, b] of tables) {
    for (let at = 0; at < under.length; at += 3) {
      const lum = r![under[at]!]! + g![under[at + 1]!]! + b![under[at + 2]!]!;
      if (lum < textLum) below = lum > below ? lum : below;
      else above = lum < above ? lum : above;
    }
  }
  const fromBelow = below === -Infinity ? Infinity : (textLum + 0.05) / (below + 0.05);
  return Math.min(fromBelow, (above + 0.05) / (textLum + 0.05));
}

/**
 * The picture's own pixels under the column the boxes can take in a window: the
 * picture covers the window, centred, and a long phrase can fill the column from
 * top to bottom.
 */
async function pixelsUnderTheBoxes(picture: Buffer, window: { width: number; height: number }): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  const scale = Math.max(window.width / width, window.height / height);
  const across = Math.min(width, Math.ceil(Math.min(PANEL_MAX_WIDTH, window.width) / scale));
  const down = Math.min(height, Math.ceil(window.height / scale));
  return sharp(picture)
    .extract({ left: Math.floor((width - across) / 2), top: Math.floor((height - down) / 2), width: across, height: down })
    .removeAlpha()
    .raw()
    .toBuffer();
}

const BOXES = {
  label: { text: LABEL_TEXT_COLOR, box: parseColor(LABEL_BOX_COLOR) },
  panel: { text: themeColors.onSurface, box: { rgb: parseColor(themeColors.surfaceVariant).rgb, alpha: PANEL_ALPHA } },
};

describe('text on its box, over the pixels of the background picture under the box', () => {
  const committed = readFileSync(BACKGROUND);

  it.each`
    window                 | width   | height
    ${'a small phone'}     | ${360}  | ${640}
    ${'a phone'}           | ${412}  | ${915}
    ${'an iPad, portrait'} | ${1024} | ${1366}
    ${'a desktop browser'} | ${1440} | ${900}
  `('holds 4.5:1 for the labels and the phrase in $window', async ({ width, height }) => {
    const under = await pixelsUnderTheBoxes(committed, { width, height });
    for (const [name, { text, box }] of Object.entries(BOXES)) {
      const worst = worstContrast(under, text, box);
      expect({ name, enough: worst >= 4.5, worst }).toMatchObject({ name, enough: true });
    }
  });

  // Made-up pictures: where one is too bright under the box, and where the cover cut hides it.
  it.each`
    picture                           | make                                      | box        | enough
    ${'a dark sheet'}                 | ${() => sheet('#121745')}                 | ${'label'} | ${true}
    ${'a white sheet'}                | ${() => sheet('#ffffff')}                 | ${'label'} | ${false}
    ${'a white spot at centre'}       | ${() => spotted('#121745', '#ffffff')}    | ${'label'} | ${false}
    ${'a white spot off to one side'} | ${() => spotted('#121745', '#ffffff', 0)} | ${'label'} | ${true}
    ${'a black sheet'}                | ${() => sheet('#000000')}                 | ${'panel'} | ${true}
  `('tells $picture under the $box box: enough $enough', async ({ make, box, enough }) => {
    const under = await pixelsUnderTheBoxes(await make(), { width: 412, height: 915 });
    const { text, box: fill } = BOXES[box as keyof typeof BOXES];
    expect(worstContrast(under, text, fill) >= 4.5).toBe(enough);
  });
});

const sheet = (color: string) =>
  sharp({ create: { width: 1080, height: 1920, channels: 3, background: color } })
    .png()
    .toBuffer();

/** A dark sheet with a 40-pixel white square, in the middle or at the left edge. */
const spotted = async (color: string, spot: string, left = 520) =>
  sharp(await sheet(color))
    .composite([
      {
        input: { create: { width: 40, height: 40, channels: 3, background: spot } },
        left,
        top: 940,
      },
    ])
    .png()
    .toBuffer();
