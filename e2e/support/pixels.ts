import type { Page } from 'playwright-core';
import sharp from 'sharp';

export type Rgb = [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

/** The pixels of a part of the page as drawn, one CSS pixel each (the tests' scale is 1). */
export async function pixelsOf(page: Page, box: Box) {
  const clip = {
    x: Math.max(0, Math.floor(box.x)),
    y: Math.max(0, Math.floor(box.y)),
    width: Math.ceil(box.width),
    height: Math.ceil(box.height),
  };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    ...clip,
    /** The colour at page coordinates x, y. */
    at(x: number, y: number): Rgb {
      const i = ((Math.floor(y) - clip.y) * info.width + (Math.floor(x) - clip.x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

// WCAG 2 relative luminance and contrast ratio.
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The highest contrast any of `colours` makes against `against`: a stroke's own colour, past its smoothed edges. */
export const strongest = (colours: Rgb[], against: Rgb) => Math.max(...colours.map((c) => contrast(c, against)));
