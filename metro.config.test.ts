// The bundler's cache key must change with every value the Babel preset inlines.
import { execFileSync } from 'node:child_process';

/** metro.config.js as the Expo CLI loads it: in plain Node, after app.config.ts set the EXPO_PUBLIC_* values. */
function cacheVersionWith(env: Record<string, string>): string {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  return execFileSync(process.execPath, ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"], {
    cwd: __dirname,
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString();
}

const A = { EXPO_PUBLIC_API_URL: 'https://a.example/api/v1/phrase/random', EXPO_PUBLIC_API_TOKEN: 'a'.repeat(64) };

describe("the bundler's cache key", () => {
  it('is the same for the same settings and differs for any other inlined value', () => {
    const key = cacheVersionWith(A);
    expect(cacheVersionWith({ ...A })).toBe(key);
    const others = [
      { ...A, EXPO_PUBLIC_API_URL: 'https://b.example/api/v1/phrase/random' },
      { ...A, EXPO_PUBLIC_API_TOKEN: 'b'.repeat(64) },
      { ...A, EXPO_PUBLIC_API_TOKEN: '' },
      { ...A, EXPO_PUBLIC_SOMETHING_ELSE: '1' },
    ].map(cacheVersionWith);
    expect(new Set([key, ...others]).size).toBe(5);
  });

  it('cannot be made before app.config.ts has set the settings', () => {
    expect(() => cacheVersionWith({})).toThrow(/build settings are not set yet/);
  });
});

/** getTransformOptions of metro.config.js loaded with `env`, for one bundle. */
function transformOptionsWith(env: Record<string, string>, dev: boolean): string {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|QUELVO_)/.test(name)));
  const script =
    "require('./metro.config.js').transformer.getTransformOptions([], { dev: " +
    dev +
    ", hot: false, platform: 'android' }, async () => []).then(() => process.stdout.write('ok'), (e) => process.stdout.write(e.message))";
  return execFileSync(process.execPath, ['-e', script], {
    cwd: __dirname,
    env: { ...clean, ...A, ...env } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString();
}

describe('a release bundle', () => {
  it.each([
    ['API_URL API_TOKEN', /^API_URL and API_TOKEN not set: a release bundle is an app to ship/],
    ['API_TOKEN', /^API_TOKEN not set: a release bundle/],
  ])('stops when app.config.ts left %s to the local defaults, naming them', (unset, message) => {
    expect(transformOptionsWith({ QUELVO_UNSET_SETTINGS: unset }, false)).toMatch(message);
  });

  it('goes ahead with its settings set, and a development bundle with the local defaults', () => {
    expect(transformOptionsWith({ QUELVO_UNSET_SETTINGS: '' }, false)).toBe('ok');
    expect(transformOptionsWith({ QUELVO_UNSET_SETTINGS: 'API_URL API_TOKEN' }, true)).toBe('ok');
  });
});
