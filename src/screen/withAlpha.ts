/** `#rrggbb` at the given opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export type Rgb = [number, number, number];

/** A `#rrggbb`, `rgb()` or `rgba()` colour as its channels and opacity. */
export function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const fn = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(color);
  if (!fn) throw new Error(`unreadable colour ${color}`);
  return { rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])], alpha: fn[4] === undefined ? 1 : Number(fn[4]) };
}

/** The opaque colour `top` makes painted over the opaque `under`. */
export function opaqueOver(top: string, under: string): string {
  const { rgb, alpha } = parseColor(top);
  const base = parseColor(under).rgb;
  const [r, g, b] = rgb.map((c, i) => Math.round(c * alpha + base[i]! * (1 - alpha)));
  return `rgb(${r}, ${g}, ${b})`;
}
