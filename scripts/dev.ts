// `npm run dev`: Expo's dev server (phones, hot reload) with the reference
// phrase service beside it. Ctrl-C stops both.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { loadLocalEnv } from '../server/localEnv';

const root = path.resolve(__dirname, '..');
const env = { ...process.env, API_TOKEN: loadLocalEnv(root).API_TOKEN, EXPO_OFFLINE: '1' };

// Each started directly (no npx or tsx launcher in between), so a signal sent
// to a child reaches the process that acts on it. The service runs from its
// sources here, so an edit takes effect on the next start without a build.
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start'], { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
