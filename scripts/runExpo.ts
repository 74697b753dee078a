import { spawn } from 'node:child_process';

/** Runs the Expo CLI offline and resolves with its output, which also goes into the error should it fail. */
export function runExpo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env: { ...env, EXPO_OFFLINE: '1' }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`expo ${args[0]} failed (${code}):\n${output}`)),
    );
  });
}
