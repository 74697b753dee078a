// The web app's script, as a browser downloads it (Brotli), has a budget: the
// swaps and tree shaking that keep it small can stop applying without a word,
// and an import can pull in a whole library; either now fails the build.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/**
 * Bytes of Brotli for all of the web app's script. Set at 125 KB over 119.7 KB (Expo SDK 56);
 * raised with Expo SDK 58, whose script is 129.7 KB (155.8 KB without the swaps): React DOM
 * 19.3's client renderer is 7.2 KB of it more than 19.2's, Expo's web start-up 0.7 KB, safe
 * area 0.4 KB, and nothing else grew by more than 0.4 KB (by module, from a source-map build).
 */
const WEB_SCRIPT_BUDGET = 135_000;

/** The Brotli size of every script the web build in `outDir` serves. */
export function webScriptBrotliBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => {
      const raw = readFileSync(path.join(dir, name));
      return sum + brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }, 0);
}

/** Throws when the web script has grown past `budget`. */
export function checkScriptBudget(outDir: string, budget = WEB_SCRIPT_BUDGET): string {
  const bytes = webScriptBrotliBytes(outDir);
  const line = `web script: ${(bytes / 1000).toFixed(1)} KB brotli, budget ${(budget / 1000).toFixed(1)} KB`;
  if (bytes > budget)
    throw new Error(
      `${line}: over budget. Find what grew (a swap that stopped applying, a new import) or raise the budget in scripts/scriptBudget.ts with the reason.`,
    );
  return line;
}
