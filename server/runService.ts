// The service as a process: settings from the given environment, phrases from
// their file, then listen until SIGINT/SIGTERM. A bad setting ends the process.
// With WORKERS above 1 this process only supervises, and that many worker
// processes (worker.ts) serve the one port: one Node process tops out at one core.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_LIMITS, PHRASE_PATH, startServer, type RunningServer } from './app';
import { readSettings, type Env, type Settings } from './config';
import { type LocalEnv, loadLocalEnv } from './localEnv';
import { loadPhrases, type Phrase } from './phrases';
import { WebRootError } from './webRoot';
import { superviseWorkers } from './workers';

const repoRoot = path.resolve(__dirname, '..');
const WORKER_ENTRY = path.join(__dirname, 'worker.ts');

function fail(message: string): never {
  console.error(`phrase service: ${message}`);
  process.exit(1);
}

interface Prepared {
  settings: Settings;
  phrases: Phrase[];
  token: LocalEnv;
  webRoot: string | null;
}

function prepare(env: Env): Prepared {
  try {
    const settings = readSettings(env, repoRoot);
    const phrases = loadPhrases(settings.phrasesFile);
    const token = loadLocalEnv(repoRoot, env);
    // Without WEB_ROOT, a missing dist/ only means the app is not built yet (npm run dev).
    const webRoot = settings.webRootRequired || existsSync(settings.webRoot) ? settings.webRoot : null;
    return { settings, phrases, token, webRoot };
  } catch (err) {
    fail((err as Error).message);
  }
}

async function listen({ settings, phrases, token, webRoot }: Prepared): Promise<RunningServer> {
  try {
    return await startServer({
      port: settings.port,
      host: settings.host,
      token: token.API_TOKEN,
      phrases,
      corsOrigins: settings.corsOrigins,
      publicHosts: settings.publicHosts,
      apiUrl: settings.apiUrl,
      webRoot,
      // The cap is the service's, shared out: each worker holds its part.
      limits: { maxConnections: Math.ceil(DEFAULT_LIMITS.maxConnections / settings.workers) },
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set PORT=<another port>`);
    if (code === 'EACCES') fail(`not allowed to listen on port ${settings.port}; set PORT=<another port>`);
    if (err instanceof WebRootError) fail(`WEB_ROOT ${err.message}`);
    fail((err as Error).message);
  }
}

function announce({ settings, phrases, token, webRoot }: Prepared, url: string): void {
  const tokenFrom = token.source === 'environment' ? 'API_TOKEN' : path.relative(repoRoot, token.file);
  if (webRoot) console.log(`\n  Quelvo is running: open ${url}/ (Ctrl-C stops it)\n`);
  console.log(`phrase service listening on ${url}${PHRASE_PATH}`);
  console.log(
    `  ${phrases.length} phrases, token from ${tokenFrom}, web app ${webRoot ?? `${settings.webRoot} (not built yet)`}`,
  );
  console.log(`  CORS origins besides its own: ${settings.corsOrigins.join(', ') || '(none)'}`);
  console.log(`  ${settings.workers === 1 ? 'one process' : `${settings.workers} worker processes`} (WORKERS)`);
}

/**
 * Closes on SIGINT/SIGTERM (or `stop()`), letting requests in flight finish,
 * then exits 0; a second signal exits at once.
 */
function stopOnSignals(running: RunningServer): { stop: () => void } {
  let stopping = false;
  const stop = (signal?: NodeJS.Signals) => {
    if (stopping) {
      if (signal === undefined) return;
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
  return { stop: () => stop() };
}

/** One worker of a supervised service: serves, says where, and stops when told or signalled. */
export async function runWorker(env: Env): Promise<void> {
  // Told to stop while still starting: it stops as soon as it serves.
  let stopAsked = false;
  let stop = (): void => {
    stopAsked = true;
  };
  process.on('message', (message) => {
    if (message === 'stop') stop();
  });
  // The supervisor is gone: nobody would stop or replace this one.
  process.on('disconnect', () => stop());
  const running = await listen(prepare(env));
  stop = stopOnSignals(running).stop;
  process.send!({ ready: running.url });
  if (stopAsked) stop();
}

export async function runService(env: Env): Promise<void> {
  const prepared = prepare(env);
  if (prepared.settings.workers === 1) {
    const running = await listen(prepared);
    announce(prepared, running.url);
    stopOnSignals(running);
    return;
  }
  // Workers read the same settings; the token goes with them so none of them creates a file.
  const workerEnv = { ...env, API_TOKEN: prepared.token.API_TOKEN };
  await superviseWorkers({
    count: prepared.settings.workers,
    entry: WORKER_ENTRY,
    env: workerEnv,
    graceMs: DEFAULT_LIMITS.shutdownGraceMs,
    onReady: (url) => announce(prepared, url),
  });
}
