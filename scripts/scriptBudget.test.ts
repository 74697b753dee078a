import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkScriptBudget } from './scriptBudget';

test('the web script fails the build once its Brotli size passes the budget', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-budget-'));
  try {
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    // Random bytes do not compress: 6 KB of script in two chunks is about 6 KB of Brotli.
    writeFileSync(path.join(js, 'index-1.js'), randomBytes(3000));
    writeFileSync(path.join(js, 'chunk-2.js'), randomBytes(3000));
    writeFileSync(path.join(js, 'index-1.js.br'), 'the precompressed copies are not counted twice');
    expect(checkScriptBudget(dir, 7000)).toMatch(/^web script: \d\.\d KB brotli, budget 7\.0 KB$/);
    expect(() => checkScriptBudget(dir, 5000)).toThrow(/over budget/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
