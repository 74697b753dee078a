import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../../tools/freePort';
import { artifactPath } from './artifacts';
import { apiUrl, type AppBuild, BUILDS_FILE, type Builds } from './builds';

const ROOT = join(__dirname, '..', '..');

function build(name: string, apiPort: number, token: string): Promise<AppBuild> {
  const dir = artifactPath('builds', name);
  rmSync(dir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'scripts/build-web.ts', dir], {
      cwd: ROOT,
      env: { ...process.env, API_URL: apiUrl(apiPort), API_TOKEN: token },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0 ? resolve({ dir, apiPort, token }) : reject(new Error(`web build ${name} failed:\n${output}`)),
    );
  });
}

export default async function globalSetup(): Promise<void> {
  const token = randomBytes(32).toString('hex');
  const [stubPort, realPort, offlinePort] = [await freePort(), await freePort(), await freePort()];
  // One at a time: each build already uses every core.
  const stub = await build('stub', stubPort, token);
  const real = await build('real', realPort, token);
  const wrongToken = await build('wrong-token', realPort, randomBytes(32).toString('hex'));
  const offline = await build('offline', offlinePort, token);
  const builds: Builds = { stub, real, wrongToken, offline };
  writeFileSync(BUILDS_FILE, JSON.stringify(builds, null, 2));
}
