// What Paper's components on this screen ask of the `color` package, for the web
// bundle only (see metro.config.js): read a hex, rgb() or named colour, change
// its alpha, mix, and print it exactly as `color` prints it. The full package
// and its conversion tables cost the page 8 KB of compressed script.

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
