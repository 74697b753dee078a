// Start-up failures that come from the file system, run as the built service
// runs, as a user that may not read or write what it is pointed at. As root,
// permissions stop nothing, so the service is run as nobody there.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildService } from '../tools/buildService';
import { spawnWatched } from '../tools/testing';

const TOKEN = 'd'.repeat(64);
const NOBODY = 65534;
jest.setTimeout(60_000);

let tmp: string;
let built: string;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvo-startup-'));
  // Others must reach the built service and the folders under test.
  chmodSync(tmp, 0o755);
  built = path.join(tmp, 'service');
  await buildService(built);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Folder `name` in the scratch folder, which the service's user may enter and read, or not. */
function folder(name: string, mode: number, files: Record<string, string> = {}): string {
  const dir = path.join(tmp, name);
  mkdirSync(dir);
  for (const [file, content] of Object.entries(files)) writeFileSync(path.join(dir, file), content);
  chmodSync(dir, mode);
  return dir;
}

async function startFails(cwd: string, env: Record<string, string>): Promise<string> {
  const asRoot = process.getuid?.() === 0;
  const run = spawnWatched(process.execPath, [path.join(built, 'main.js')], {
    cwd,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', ...env },
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  // A Node that the service's user may not run fails here, not at the time limit.
  const unstarted = new Promise<never>((_, reject) => run.child.once('error', reject));
  // Its last words may still be in the pipe when it exits.
  const [status] = await Promise.race([
    Promise.all([run.exited, new Promise((resolve) => run.child.once('close', resolve))]),
    unstarted,
  ]);
  expect(status).toBe(1);
  return run.output();
}

test.each([
  [
    'a WEB_ROOT it may not read says so, not that the port is refused',
    () => ({ cwd: folder('open', 0o755), env: { API_TOKEN: TOKEN, WEB_ROOT: folder('web', 0o700, { 'index.html': '<p>' }) } }),
    /^phrase service: WEB_ROOT .*web: cannot be read \(EACCES\); let the service's user read it\n$/,
  ],
  [
    'a WEB_ROOT whose page it may not read says so',
    () => {
      const web = folder('web-page', 0o755, { 'index.html': '<p>' });
      chmodSync(path.join(web, 'index.html'), 0o600);
      return { cwd: folder('open-2', 0o755), env: { API_TOKEN: TOKEN, WEB_ROOT: web } };
    },
    /^phrase service: WEB_ROOT .*index\.html: cannot be read \(EACCES\)/,
  ],
  [
    'no API_TOKEN, in a folder where it may not write its token file, says to set API_TOKEN',
    () => ({ cwd: folder('read-only', 0o555), env: {} }),
    /^phrase service: API_TOKEN is not set and .*\.env\.development\.local cannot be created \(EACCES\): set API_TOKEN=<64 lowercase hex characters>\n$/,
  ],
])('%s', async (_name, arrange, message) => {
  const { cwd, env } = arrange();
  expect(await startFails(cwd, env)).toMatch(message);
});
