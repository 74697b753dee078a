import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { artifactPath } from './artifacts';
import { apiUrl, type AppBuild, BUILDS_FILE, type Builds } from './builds';
import { keepServiceHost, stopServiceHost } from './runningServices';
import type { HostMessage, HostPorts, SetupMessage } from './serviceHost';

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

/** The next message of the service host, or its failure. */
function nextMessage(host: ChildProcess): Promise<HostMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the service host ended (${code})`));
    host.once('exit', onExit);
    host.once('message', (message: HostMessage) => {
      host.off('exit', onExit);
      if ('failed' in message) reject(new Error(`the service host failed: ${message.failed}`));
      else resolve(message);
    });
  });
}

// Every service a build calls listens before the build is made and until the run
// ends (see serviceHost.ts): no other process can take its port in between.
export default async function globalSetup(): Promise<void> {
  const token = randomBytes(32).toString('hex');
  // Run by tsx, as the service runs: Node's own resolution would take server/phrases.json for server/phrases.ts.
  const host = fork(join(__dirname, 'serviceHost.ts'), [], { cwd: ROOT, execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  keepServiceHost(host);
  try {
    await buildAndServe(host, token);
  } catch (error) {
    await stopServiceHost();
    throw error;
  }
}

async function buildAndServe(host: ChildProcess, token: string): Promise<void> {
  const tell = (message: SetupMessage) => host.send(message);
  const first = await nextMessage(host);
  if (!('ports' in first)) throw new Error('the service host sent no ports');
  const ports: HostPorts = first.ports;
  // One at a time: each build already uses every core.
  const builds: Builds = {
    stub: await build('stub', ports.stub, token),
    real: await build('real', ports.real, token),
    wrongToken: await build('wrong-token', ports.wrongToken, randomBytes(32).toString('hex')),
    offline: await build('offline', ports.offline, token),
  };
  const ready = nextMessage(host);
  tell({ serve: { real: builds.real, wrongToken: builds.wrongToken, offline: builds.offline }, token });
  await ready;
  writeFileSync(BUILDS_FILE, JSON.stringify(builds, null, 2));
}
