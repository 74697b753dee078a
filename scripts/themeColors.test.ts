import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildThemeColors, renderThemeModule } from './themeColors';

describe('theme colours', () => {
  it('are the tonal-spot roles of the indigo seed', () => {
    const colors = buildThemeColors();
    expect(colors.primary).toBe('#515b92');
    expect(colors.surfaceVariant).toBe('#e3e1ec');
    expect(colors.outlineVariant).toBe('#c7c5d0');
  });

  it('match the committed generated module', () => {
    const committed = readFileSync(join(__dirname, '..', 'src', 'ui', 'themeColors.generated.ts'), 'utf8');
    expect(committed).toBe(renderThemeModule());
  });

  it('lay the elevation levels as ever stronger tints of primary over the surface', () => {
    const { elevation } = buildThemeColors();
    const greens = [elevation.level1, elevation.level2, elevation.level3, elevation.level4, elevation.level5].map((c) =>
      Number(/rgb\(\d+, (\d+), \d+\)/.exec(c)?.[1]),
    );
    expect(elevation.level0).toBe('transparent');
    // Primary is darker than the surface in every channel, so each level is darker than the last.
    greens.reduce((prev, g) => (expect(g).toBeLessThan(prev), g), 256);
  });
});
