import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A temporary folder for one run of the Expo CLI, removed with `remove()`. The CLI
 * keeps a session log of every command in TMPDIR (`event-log-<uid>`, cleaned only
 * after days) and prebuild extracts its template there; neither is removed by it.
 */
export function expoTmp(): { TMPDIR: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quelvo-expo-'));
  return { TMPDIR: dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs the Expo CLI offline and resolves with its output, which also goes into the error should it fail. */
export function runExpo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  const tmp = expoTmp();
  return new Promise<string>((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...env, EXPO_OFFLINE: '1', TMPDIR: tmp.TMPDIR },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`expo ${args[0]} failed (${code}):\n${output}`)),
    );
  }).finally(tmp.remove);
}
