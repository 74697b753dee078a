// `npm start`, first half: makes sure the web app and the service are built,
// then exits; npm then runs the built service in its place (package.json), so
// the process that stays holds no build tooling. The app is rebuilt, in a
// child process, only when its sources or settings changed; with WEB_ROOT
// set, that build is served as it is.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadLocalEnv } from '../server/localEnv';
import { DEFAULT_PORT, localPhraseUrl } from '../src/client/phraseAddress';
import { buildService } from '../tools/buildService';
import { webBuildCarries } from './bundleSettings';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist');
const stampFile = path.join(webRoot, '.build-inputs');
const INPUTS = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function* files(entry: string): Generator<string> {
  if (statSync(entry).isDirectory()) {
    for (const name of readdirSync(entry).sort()) yield* files(path.join(entry, name));
  } else if (!/\.test\.tsx?$/.test(entry)) {
    yield entry;
  }
}

function inputsDigest(settings: Record<string, string>): string {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const input of INPUTS) {
    for (const file of files(path.join(root, input))) hash.update(path.relative(root, file)).update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** Whether dist/ was built from these sources with these settings. */
function appIsCurrent(settings: Record<string, string>): { current: boolean; record(): void } {
  const digest = inputsDigest(settings);
  return {
    // The stamp alone would trust a dist/ that another build wrote over or that carries other settings.
    current:
      existsSync(stampFile) &&
      readFileSync(stampFile, 'utf8') === digest &&
      webBuildCarries(webRoot, { ...process.env, ...settings }),
    record: () => writeFileSync(stampFile, digest),
  };
}

const port = process.env.PORT?.trim() || String(DEFAULT_PORT);
// The build fixes the API address, port included, before the service listens.
if (port === '0') {
  console.error('npm start: PORT=0 cannot be used here: the web app is built with the port it calls; set PORT to a port number.');
  process.exit(1);
}
const settings = {
  API_URL: process.env.API_URL?.trim() || localPhraseUrl(port),
  API_TOKEN: process.env.API_TOKEN?.trim() || loadLocalEnv(root).API_TOKEN,
};

async function prepare() {
  const prebuilt = process.env.WEB_ROOT?.trim();
  if (prebuilt) {
    console.log(`Serving the web app in ${prebuilt} as it is.`);
  } else {
    const stamp = appIsCurrent(settings);
    if (stamp.current) {
      console.log('The web app is up to date.');
    } else {
      console.log('Building the web app…');
      const build = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'build-web.ts'), webRoot], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ...settings },
      });
      if (build.status !== 0) process.exit(1);
      stamp.record();
    }
  }
  await buildService();
}

prepare().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
