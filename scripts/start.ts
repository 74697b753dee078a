// `npm start`: the reference phrase service with the web app beside it, on one
// address. The app is rebuilt only when its sources or settings changed; with
// WEB_ROOT set, that build is served as it is.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadLocalEnv } from '../server/localEnv';
import { runService } from '../server/runService';
import { DEFAULT_PORT, localPhraseUrl } from '../src/service/phraseAddress';
import { buildWeb } from './build-web';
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

const port = process.env.PORT?.trim() || String(DEFAULT_PORT);
// The build fixes the API address, port included, before the service listens.
if (port === '0') {
  console.error('npm start: PORT=0 cannot be used here: the web app is built with the port it calls; set PORT to a port number.');
  process.exit(1);
}
const settings = {
  API_URL: process.env.API_URL?.trim() || localPhraseUrl(port),
  API_TOKEN: loadLocalEnv(root).API_TOKEN,
};

async function start() {
  const prebuilt = process.env.WEB_ROOT?.trim();
  if (prebuilt) {
    console.log(`Serving the web app in ${prebuilt} as it is.`);
  } else {
    const digest = inputsDigest(settings);
    const buildEnv = { ...process.env, ...settings };
    // The stamp alone would trust a dist/ that another build wrote over or that carries other settings.
    if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== digest || !webBuildCarries(webRoot, buildEnv)) {
      console.log('Building the web app…');
      if (!(await buildWeb(webRoot, buildEnv))) process.exit(1);
      writeFileSync(stampFile, digest);
    } else {
      console.log('The web app is up to date.');
    }
  }

  // The service takes the same token and address, and serves the build at its root.
  await runService({ ...process.env, ...settings, PORT: port, WEB_ROOT: prebuilt || webRoot });
}

void start();
