// A bench's "before" column: another git revision of this tree, with the
// packages its own lock file names, so it builds and runs as it did then.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { run } from './benchRun';

const root = path.resolve(__dirname, '..');

/** Writes revision `ref` into `dest` (made here), without its history, and installs its packages. */
export async function prepareRevision(ref: string, dest: string): Promise<void> {
  mkdirSync(dest);
  try {
    // The ref goes through the environment, never through the shell's words.
    execFileSync('sh', ['-c', 'git -C "$ROOT" archive "$REF" | tar -x -C "$DEST"'], {
      env: { ...process.env, ROOT: root, REF: ref, DEST: dest },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch {
    throw new Error(`cannot read revision ${ref}`);
  }
  console.log(`installing the packages of ${ref}`);
  if (!(await run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dest })))
    throw new Error(`the packages of ${ref} did not install`);
}
