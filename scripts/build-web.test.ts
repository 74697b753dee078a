// Two checkouts building at the same time on one machine, as two clones, or
// `npm start` beside `npm test`, or two CI jobs on one runner do: each bundle
// must carry the settings of its own build, whatever the other one wrote into
// the bundler's shared cache meanwhile.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportArguments, rejectUnlessCarried } from './build-web';
import { copyOfTree as copyOfTreeInto } from './treeCopy';
import { checkBundleSettings, exportedBundles, settingsOfBuild } from './bundleSettings';

const ROOT = path.resolve(__dirname, '..');
jest.setTimeout(15 * 60_000);

let scratch: string;
const builds: ChildProcess[] = [];
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quelvo-two-builds-'));
});
afterAll(() => {
  for (const child of builds) if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

const copyOfTree = (name: string) => copyOfTreeInto(path.join(scratch, name));

type Build = {
  url: string;
  token: string;
  dir: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
};

function startBuild(dir: string, url: string, token: string, sharedTmp: string, cache: string): Build {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', 'dist'], {
    cwd: dir,
    // One temporary folder for both, as on a machine where nobody set TMPDIR.
    env: { ...process.env, TMPDIR: sharedTmp, METRO_CACHE_DIR: cache, API_URL: url, API_TOKEN: token },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so the whole build can be paused.
    detached: true,
  });
  builds.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { url, token, dir, child, output: () => output, exited };
}

// A build that resets the cache can take files and folders away while they are read.
function unlessGone<T>(read: () => T, gone: T): T {
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return gone;
    throw error;
  }
}

// The finished entries: each is written under a temporary name, then renamed.
const cacheFiles = (dir: string): string[] =>
  unlessGone(() => readdirSync(dir, { withFileTypes: true, recursive: true }), [])
    .filter((entry) => entry.isFile() && entry.name.endsWith('.mp') && !entry.name.startsWith('.tmp'))
    .map((entry) => path.join(entry.parentPath, entry.name));

/** Waits until `done()` holds, asking again whenever something in `dir` changes; fails if the build ends first. */
function until(what: string, build: Build, dir: string, done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const watcher = watch(dir, { recursive: true });
    let asked = false;
    const finish = (error?: Error) => {
      watcher.close();
      build.child.off('exit', ended);
      if (error) reject(error);
      else resolve();
    };
    const ask = () => {
      asked = false;
      if (done()) finish();
    };
    // A burst of writes is one question, asked once the burst has been handed over.
    const changed = () => {
      if (asked) return;
      asked = true;
      setImmediate(ask);
    };
    const ended = () => (done() ? finish() : finish(new Error(`the build ended before ${what}:\n${build.output()}`)));
    watcher.on('change', changed);
    watcher.on('error', finish);
    build.child.once('exit', ended);
    if (build.child.exitCode !== null) ended();
    else ask();
  });
}

function webBundle(dir: string): string {
  const js = path.join(dir, 'dist', '_expo', 'static', 'js', 'web');
  const [file] = readdirSync(js).filter((name) => name.endsWith('.js'));
  return readFileSync(path.join(js, file!), 'utf8');
}

test('two builds at once in two checkouts each carry their own API_URL and API_TOKEN', async () => {
  const sharedTmp = path.join(scratch, 'tmp');
  mkdirSync(sharedTmp);
  // One bundler cache for both too: the settings in its key must keep them apart.
  const cache = path.join(scratch, 'metro-cache');
  // Made here, so it can be watched from the start.
  mkdirSync(cache);
  const [a, b] = [copyOfTree('a'), copyOfTree('b')];

  // The order in which the fault showed: the second build is under way (past
  // any cache reset of its own) when the first one transforms the settings
  // module; only then does the second one reach that module.
  const second = startBuild(b, 'https://bbb.example/api/v1/phrase/random', 'b'.repeat(64), sharedTmp, cache);
  await until('its first transform', second, cache, () => cacheFiles(cache).length > 0);
  process.kill(-second.child.pid!, 'SIGSTOP');
  const first = startBuild(a, 'https://aaa.example/api/v1/phrase/random', 'a'.repeat(64), sharedTmp, cache);
  try {
    await until('it transformed the settings', first, cache, () =>
      cacheFiles(cache).some((file) => unlessGone(() => readFileSync(file), Buffer.alloc(0)).includes(first.url)),
    );
  } finally {
    process.kill(-second.child.pid!, 'SIGCONT');
  }

  for (const build of [first, second]) expect({ code: await build.exited, output: build.output() }).toMatchObject({ code: 0 });
  // Neither left a folder of its own in the temp folder (Workbox's bundling
  // folder, Metro's file map); tsx and Node keep one reused cache each there.
  const toolCaches = ['node-compile-cache', /^tsx-cache-\d+$/];
  const left = readdirSync(sharedTmp).filter((name) => !toolCaches.some((cache) => name.match(cache)));
  expect(left).toEqual([]);
  for (const [own, other] of [
    [first, second],
    [second, first],
  ] as const) {
    const bundle = webBundle(own.dir);
    expect({
      own: [bundle.includes(own.url), bundle.includes(own.token)],
      other: [bundle.includes(other.url), bundle.includes(other.token)],
    }).toEqual({ own: [true, true], other: [false, false] });
  }

  // And the check the build ends with refuses that bundle once it carries the other's address.
  const [file] = exportedBundles(path.join(first.dir, 'dist'), 'web');
  const own = settingsOfBuild({ API_URL: first.url, API_TOKEN: first.token });
  expect(() => checkBundleSettings([file!], own)).not.toThrow();
  writeFileSync(file!, readFileSync(file!, 'utf8').replaceAll(first.url, second.url));
  expect(() => checkBundleSettings([file!], own)).toThrow(`does not carry API_URL ${first.url}`);
});

describe('a web build that makes an app to ship', () => {
  it.each([
    [{}, /^API_URL and API_TOKEN are not set: npm run build:web makes an app to ship/m],
    [{ API_URL: 'https://frases.example/api/v1/phrase/random' }, /^API_TOKEN is not set: npm run build:web/m],
    [{ API_TOKEN: 'a'.repeat(64) }, /^API_URL is not set: npm run build:web/m],
  ])('stops before bundling when %j leaves settings unset, naming them', (settings, message) => {
    const out = path.join(scratch, 'unset-dist');
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'API_URL' && name !== 'API_TOKEN'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', out], {
      cwd: ROOT,
      env: { ...env, ...settings } as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 1, stderr: expect.stringMatching(message) });
    expect(existsSync(out)).toBe(false);
  });

  it('leaves neither the rejected build nor the bundler cache behind when its check fails, and says so', () => {
    const out = path.join(scratch, 'rejected');
    const cache = path.join(scratch, 'rejected-cache');
    for (const dir of [out, cache]) mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(out, 'index.html'), '');
    expect(() =>
      rejectUnlessCarried(out, cache, () => {
        throw new Error('dist: the bundle does not carry the settings this build checked');
      }),
    ).toThrow(
      `dist: the bundle does not carry the settings this build checked\nRemoved the rejected build ${out} and the bundler cache ${cache}.`,
    );
    expect([existsSync(out), existsSync(cache)]).toEqual([false, false]);
    // A check that passes keeps both.
    for (const dir of [out, cache]) mkdirSync(dir, { recursive: true });
    rejectUnlessCarried(out, cache, () => {});
    expect([existsSync(out), existsSync(cache)]).toEqual([true, true]);
  });
});

// Source maps are for profiling and never ship by accident: one spelling turns them on.
test.each([
  ['1', true],
  [undefined, false],
  ['', false],
  ['0', false],
  ['true', false],
  ['TRUE', false],
  ['yes', false],
  ['on', false],
  [' 1', false],
  ['1 ', false],
  ['01', false],
])('WEB_SOURCE_MAPS=%j keeps source maps: %s', (WEB_SOURCE_MAPS, maps) => {
  const args = exportArguments('out', { ...process.env, WEB_SOURCE_MAPS });
  expect(args.slice(0, 6)).toEqual(['expo', 'export', '--platform', 'web', '--output-dir', 'out']);
  expect(args.includes('--source-maps')).toBe(maps);
});
