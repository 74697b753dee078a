import { themeColors } from '../ui/themeColors.generated';
import { LABEL_BOX_COLOR, LABEL_TEXT_COLOR, PANEL_ALPHA, waitingFill } from './palette';
import { parseColor as parse, type Rgb } from './withAlpha';

const over = (top: string | { rgb: Rgb; alpha: number }, under: Rgb): Rgb => {
  const { rgb, alpha } = typeof top === 'string' ? parse(top) : top;
  return rgb.map((c, i) => c * alpha + under[i]! * (1 - alpha)) as Rgb;
};

// WCAG 2 relative luminance and contrast ratio.
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

// The picture behind the translucent boxes may be anything, from black to white.
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const worstOver = (text: string, box: (under: Rgb) => Rgb) =>
  Math.min(...[WHITE, BLACK].map((under) => contrast(over(text, box(under)), box(under))));

describe('text contrast, at its worst over any part of the picture', () => {
  const panel = (under: Rgb) => over({ ...parse(themeColors.surfaceVariant), alpha: PANEL_ALPHA }, under);
  const labelBox = (under: Rgb) => over(LABEL_BOX_COLOR, under);
  const opaque = (color: string) => () => parse(color).rgb;

  it.each`
    text                      | fg                              | box
    ${'hint and date labels'} | ${LABEL_TEXT_COLOR}             | ${labelBox}
    ${'phrase on its panel'}  | ${themeColors.onSurface}        | ${panel}
    ${'button label'}         | ${themeColors.primary}          | ${opaque(themeColors.elevation.level1)}
    ${'notice'}               | ${themeColors.inverseOnSurface} | ${opaque(themeColors.inverseSurface)}
  `('$text is at least 4.5:1', ({ fg, box }) => {
    expect(worstOver(fg, box)).toBeGreaterThanOrEqual(4.5);
  });

  it('would fail with a lighter label box, so the check has teeth', () => {
    expect(worstOver(LABEL_TEXT_COLOR, (under) => over('rgba(0, 0, 0, 0.5)', under))).toBeLessThan(4.5);
  });
});

describe('the spinner on the waiting button', () => {
  it('stands at least 3:1 against its fill over any part of the picture', () => {
    const fill = (under: Rgb) => over(waitingFill(themeColors), under);
    expect(worstOver(themeColors.primary, fill)).toBeGreaterThanOrEqual(3);
  });

  it('would not on the see-through disabled fill alone, over the mid sky of the picture', () => {
    const midSky: Rgb = [0x3f, 0x2b, 0x75];
    const fill = over(themeColors.surfaceDisabled, midSky);
    expect(contrast(parse(themeColors.primary).rgb, fill)).toBeLessThan(3);
  });
});
