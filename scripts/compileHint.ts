// Marks the exported scripts for eager compilation (V8's explicit compile hint,
// Chromium 136 and later): the page runs nearly every function of the bundle
// while it starts, and compiled eagerly they are compiled on a background
// thread while the script downloads, instead of one by one on the main thread
// at first call. Other browsers read the line as a comment.
//
// The scripts are renamed after their new content, as the export names them,
// since the service caches them for a year by name.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const SCRIPT_SRC = /<script src="(\/_expo\/static\/js\/[^"]+)-[0-9a-f]+\.js"/g;

export function addCompileHint(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(SCRIPT_SRC)];
  if (scripts.length === 0) throw new Error(`${page} loads no exported script`);
  let out = html;
  for (const [tag, stem] of scripts) {
    const src = tag.slice('<script src="'.length, -1);
    const file = path.join(outDir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const marked = COMPILE_HINT + code;
    const renamed = `${stem}-${createHash('sha256').update(marked).digest('hex').slice(0, 32)}.js`;
    writeFileSync(file, marked);
    renameSync(file, path.join(outDir, renamed));
    out = out.replace(`src="${src}"`, `src="${renamed}"`);
  }
  writeFileSync(page, out);
}
