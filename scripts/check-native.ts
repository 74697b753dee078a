// Bundles the app for Android and iOS as release builds do (Hermes bytecode),
// so an import that only breaks on phones fails here too, and checks that each
// phone picked its own transport.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'quelvo-native-'));

try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--clear', '--output-dir', out],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', API_TOKEN: process.env.API_TOKEN ?? 'native-check' } },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('the phone bundles did not build');
  }

  const bundle = (platform: string) => {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const [file] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (!file) throw new Error(`no ${platform} bundle`);
    return readFileSync(path.join(dir, file)).toString('latin1');
  };
  // Only the Android transport reads Java exception names.
  const android = bundle('android').includes('SSLHandshakeException');
  const ios = bundle('ios').includes('SSLHandshakeException');
  if (!android || ios) throw new Error(`wrong transport picked: Android bundle has the Android one: ${android}; iOS bundle has it too: ${ios}`);
  console.log('phone bundles: Android and iOS build, each with its own transport');
} finally {
  rmSync(out, { recursive: true, force: true });
}
