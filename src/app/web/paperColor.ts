// What Paper's components ask of the `color` package, for the web bundle only
// (see webSwaps.js, which fails the build on a call this lacks): read a hex,
// rgb() or named colour, change its alpha, mix, darken or lighten it, and print
// it exactly as `color` prints it. The full package
// and its conversion tables cost the page 6 KB of compressed script (Expo SDK 58).

type Rgba = readonly [number, number, number, number];

const NAMED: Record<string, Rgba> = { white: [255, 255, 255, 1], black: [0, 0, 0, 1], transparent: [0, 0, 0, 0] };

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

function parse(text: string): Rgba {
  const value = text.trim().toLowerCase();
  const named = NAMED[value];
  if (named) return named;
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : hex.match(/../g)!;
    const [r, g, b, a = 'ff'] = digits.map((d) => d);
    return [parseInt(r!, 16), parseInt(g!, 16), parseInt(b!, 16), parseInt(a, 16) / 255];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*(?:[,/]\s*([\d.]+)\s*)?\)$/.exec(value);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`Unable to parse color from string: ${text}`);
}

const toPlace = (n: number) => Number(n.toFixed(1));

// The conversions `color` makes through color-convert: hue in degrees, saturation and lightness in percent.
function toHsl([red, green, blue]: Rgba): [number, number, number] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = max === min ? 0 : r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (offset: number) => {
    let t = h + offset;
    if (t < 0) t++;
    if (t > 1) t--;
    const value = 6 * t < 1 ? t1 + (t2 - t1) * 6 * t : 2 * t < 1 ? t2 : 3 * t < 2 ? t1 + (t2 - t1) * (2 / 3 - t) * 6 : t1;
    return value * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3)];
}

class Color {
  private readonly rgba: Rgba;

  constructor(rgba: Rgba) {
    const [r, g, b, a] = rgba;
    this.rgba = [clamp(r, 0, 255), clamp(g, 0, 255), clamp(b, 0, 255), clamp(a, 0, 1)];
  }

  rgb(): Color {
    return this;
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): Color | number {
    if (value === undefined) return this.rgba[3];
    return new Color([this.rgba[0], this.rgba[1], this.rgba[2], value]);
  }

  fade(ratio: number): Color {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  // Sass's mix, as `color` ports it.
  mix(mixin: Color, weight = 0.5): Color {
    const [r1, g1, b1, a1] = mixin.rgba;
    const [r2, g2, b2, a2] = this.rgba;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2, a1 * weight + a2 * (1 - weight)]);
  }

  // Lightness in HSL, changed by a share of itself, as `color` does it.
  darken(ratio: number): Color {
    const [h, sat, l] = toHsl(this.rgba);
    return new Color([...fromHsl(h, sat, l - l * ratio), this.rgba[3]]);
  }

  lighten(ratio: number): Color {
    const [h, sat, l] = toHsl(this.rgba);
    return new Color([...fromHsl(h, sat, l + l * ratio), this.rgba[3]]);
  }

  isLight(): boolean {
    const [r, g, b] = this.rgba;
    return (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  }

  isDark(): boolean {
    return !this.isLight();
  }

  string(): string {
    const [r, g, b] = this.rgba.slice(0, 3).map((n) => Math.round(toPlace(n)));
    const a = this.rgba[3];
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return `#${this.rgba
      .slice(0, 3)
      .map((n) => Math.round(n).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
}

export default function color(value: string | Color): Color {
  return value instanceof Color ? value : new Color(parse(value));
}
