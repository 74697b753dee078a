// A bench's "before" column: the files of another revision of this tree.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Writes the files of git revision `ref` into `dest` (made here), without its history. */
export function copyRevision(ref: string, dest: string): void {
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
}
