// The service as a process: settings from the given environment, phrases from
// their file, then listen until SIGINT/SIGTERM. A bad setting ends the process.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { PHRASE_PATH, startServer, type RunningServer } from './app';
import { readSettings } from './config';
import { loadLocalEnv } from './localEnv';
import { loadPhrases } from './phrases';
import { WebRootError } from './webRoot';

const repoRoot = path.resolve(__dirname, '..');

function fail(message: string): never {
  console.error(`phrase service: ${message}`);
  process.exit(1);
}

export async function runService(env: Readonly<Record<string, string | undefined>>): Promise<RunningServer> {
  let settings;
  let phrases;
  let token;
  try {
    settings = readSettings(env, repoRoot);
    phrases = loadPhrases(settings.phrasesFile);
    token = loadLocalEnv(repoRoot, env);
  } catch (err) {
    fail((err as Error).message);
  }

  // Without WEB_ROOT, a missing dist/ only means the app is not built yet (npm run dev).
  const webRoot = settings.webRootRequired || existsSync(settings.webRoot) ? settings.webRoot : null;
  let running: RunningServer;
  try {
    running = await startServer({
      port: settings.port,
      host: settings.host,
      token: token.API_TOKEN,
      phrases,
      corsOrigins: settings.corsOrigins,
      publicHosts: settings.publicHosts,
      apiUrl: settings.apiUrl,
      webRoot,
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set PORT=<another port>`);
    if (code === 'EACCES') fail(`not allowed to listen on port ${settings.port}; set PORT=<another port>`);
    if (err instanceof WebRootError) fail(`WEB_ROOT ${err.message}`);
    fail((err as Error).message);
  }

  const tokenFrom = token.source === 'environment' ? 'API_TOKEN' : path.relative(repoRoot, token.file);
  if (webRoot) console.log(`\n  Quelvo is running: open ${running.url}/ (Ctrl-C stops it)\n`);
  console.log(`phrase service listening on ${running.url}${PHRASE_PATH}`);
  console.log(
    `  ${phrases.length} phrases, token from ${tokenFrom}, web app ${webRoot ?? `${settings.webRoot} (not built yet)`}`,
  );
  console.log(`  CORS origins besides its own: ${settings.corsOrigins.join(', ') || '(none)'}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      running.app.log.warn({ signal }, 'signal again, exiting now');
      process.exit(1);
    }
    stopping = true;
    running.app.log.info({ signal }, 'stopping: finishing requests in flight');
    running.close().then(
      () => {
        running.app.log.info({ signal }, 'stopped');
        process.exit(0);
      },
      (err: unknown) => fail(`shutdown failed: ${(err as Error).message}`),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return running;
}
