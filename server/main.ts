// Entry point of `npm run server`: settings from the environment, phrases from
// their file, then listen until SIGINT/SIGTERM.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { loadLocalEnv } from '../scripts/localEnv';
import { PHRASE_PATH, startServer } from './app';
import { readSettings } from './config';
import { loadPhrases } from './phrases';

const repoRoot = path.resolve(__dirname, '..');

function fail(message: string): never {
  console.error(`phrase service: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings;
  let phrases;
  let token;
  try {
    settings = readSettings(process.env, repoRoot);
    phrases = loadPhrases(settings.phrasesFile);
    token = loadLocalEnv(repoRoot, process.env);
  } catch (err) {
    fail((err as Error).message);
  }

  let running;
  try {
    running = await startServer({
      port: settings.port,
      host: settings.host,
      token: token.API_TOKEN,
      phrases,
      corsOrigins: settings.corsOrigins,
      webRoot: settings.webRoot,
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set PORT=<another port>`);
    if (code === 'EACCES') fail(`not allowed to listen on port ${settings.port}; set PORT=<another port>`);
    fail((err as Error).message);
  }

  const tokenFrom = token.source === 'environment' ? 'API_TOKEN' : path.relative(repoRoot, token.file);
  const web = existsSync(settings.webRoot) ? settings.webRoot : `${settings.webRoot} (not built yet)`;
  if (existsSync(settings.webRoot)) console.log(`\n  Quelvo is running: open ${running.url}/ (Ctrl-C stops it)\n`);
  console.log(`phrase service listening on ${running.url}${PHRASE_PATH}`);
  console.log(`  ${phrases.length} phrases, token from ${tokenFrom}, web app ${web}`);
  console.log(`  CORS origins: ${settings.corsOrigins.join(', ') || '(none)'}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log(`${signal} again, exiting now`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: finishing requests in flight, then exiting`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => fail(`shutdown failed: ${(err as Error).message}`),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
