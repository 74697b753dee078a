// The road Gradle and Xcode release builds take to the app's JavaScript, with
// the settings left unset as in Android Studio, Xcode from the Dock or a new shell,
// in a checkout where the service has run once and written its development token.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadLocalEnv } from '../server/localEnv';
import { runExpo } from './runExpo';
import { copyOfTree } from './treeCopy';

jest.setTimeout(120_000);

let scratch: string;
let tree: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quelvo-embed-unset-'));
  tree = path.join(os.tmpdir(), path.basename(scratch) + '-tree');
  mkdirSync(tree);
  copyOfTree(tree);
  // As the service's first run leaves it.
  loadLocalEnv(tree, {});
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
  rmSync(tree, { recursive: true, force: true });
});

test('expo export:embed --dev false stops without API_URL and API_TOKEN, naming them, and writes no bundle', async () => {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(API_URL|API_TOKEN|EXPO_PUBLIC_.*)$/.test(name)),
  );
  const bundle = path.join(scratch, 'index.android.bundle');
  const args = ['--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
  await expect(
    runExpo(['export:embed', ...args, '--bundle-output', bundle, '--assets-dest', path.join(scratch, 'res')], tree, {
      ...(env as NodeJS.ProcessEnv),
      METRO_CACHE_DIR: path.join(scratch, 'metro-cache'),
    }),
  ).rejects.toThrow(/API_URL and API_TOKEN not set: a release bundle is an app to ship/);
  expect(readdirSync(scratch).filter((name) => name !== 'metro-cache')).toEqual([]);
});
