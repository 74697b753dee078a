// Regenerates src/ui/themeColors.generated.ts; run after changing the seed colour.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderThemeModule } from './themeColors';

const target = join(__dirname, '..', 'src', 'ui', 'themeColors.generated.ts');
writeFileSync(target, renderThemeModule());
console.log(`wrote ${target}`);
