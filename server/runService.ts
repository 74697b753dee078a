// The service as a process: settings from the given environment, phrases from
// their file, then listen until SIGINT, SIGTERM or SIGHUP. A bad setting ends
// the process with a message. One process serves; more come from the platform
// (a container runtime, a process manager), behind a proxy.
import { existsSync } from 'node:fs';
import path from 'node:path';

import closeWithGrace from 'close-with-grace';

import { DEFAULT_LIMITS, PHRASE_PATH, startServer, type RunningServer } from './app';
import { type Env, readSettings, readTokens, type Settings, type Tokens } from './config';
import { loadLocalEnv } from './localEnv';
import { loadPhrases, type Phrase } from './phrases';
import { WebRootError } from './webFiles';

interface ServiceFiles {
  /** Holds the default web build (dist/) and the local development token (.env.development.local). */
  root: string;
  /** The phrases served unless PHRASES_FILE names others. */
  phrasesFile: string;
}

function fail(message: string): never {
  console.error(`phrase service: ${message}`);
  process.exit(1);
}

interface Prepared {
  settings: Settings;
  phrases: Phrase[];
  tokens: Tokens;
  webRoot: string | null;
}

function prepare(env: Env, files: ServiceFiles): Prepared {
  try {
    const settings = readSettings(env, files.root, files.phrasesFile);
    const phrases = loadPhrases(settings.phrasesFile);
    const tokens = readTokens(env, () => loadLocalEnv(files.root, env));
    // Without WEB_ROOT, a missing dist/ only means the app is not built yet (npm run dev).
    const webRoot = settings.webRootRequired || existsSync(settings.webRoot) ? settings.webRoot : null;
    return { settings, phrases, tokens, webRoot };
  } catch (err) {
    fail((err as Error).message);
  }
}

async function listen({ settings, phrases, tokens, webRoot }: Prepared): Promise<RunningServer> {
  try {
    return await startServer({
      port: settings.port,
      host: settings.host,
      token: tokens.tokens,
      phrases,
      corsOrigins: settings.corsOrigins,
      publicHosts: settings.publicHosts,
      apiUrl: settings.apiUrl,
      webRoot,
      logLevel: settings.logLevel,
      trustProxy: settings.trustProxy,
      prettyLog: process.stdout.isTTY === true,
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set PORT=<another port>`);
    if (code === 'EACCES') fail(`not allowed to listen on port ${settings.port}; set PORT=<another port>`);
    if (err instanceof WebRootError) fail(`WEB_ROOT ${err.message}`);
    fail((err as Error).message);
  }
}

// Bound to every interface, the service is opened at a loopback name: the
// wildcard address itself is not a place a browser can go.
const WILDCARDS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '[::]': '[::1]' };

/** The address to open in a browser: the bound one, or loopback for a wildcard bind. */
function openableUrl(url: string): string {
  const parsed = new URL(url);
  const loopback = WILDCARDS[parsed.hostname];
  return loopback ? `http://${loopback}:${parsed.port}` : url;
}

/** What a person starting it needs to know, on standard error: the log lines have standard output. */
function announce({ settings, phrases, tokens, webRoot }: Prepared, running: RunningServer): void {
  const open = openableUrl(running.url);
  const everywhere = open !== running.url ? ' (bound to every interface)' : '';
  const lines = [
    ...(webRoot ? ['', `  Quelvo is running: open ${open}/ (Ctrl-C stops it)`, ''] : []),
    `phrase service listening on ${open}${PHRASE_PATH}${everywhere}`,
    `  ${phrases.length} phrases from ${settings.phrasesFile}, token from ${tokens.from}`,
    `  web app: ${webRoot ? `the build in ${webRoot}` : `none (${settings.webRoot} is not built yet)`}`,
    `  CORS origins besides its own: ${settings.corsOrigins.join(', ') || '(none)'}`,
    `  health: ${open}/healthz, ready: ${open}/readyz`,
  ];
  console.error(lines.join('\n'));
}

/**
 * A signal within this time of the first is the same request: Ctrl-C in a
 * terminal reaches the service twice, from the terminal and again from npm.
 */
export const SAME_REQUEST_MS = 500;

/** Places each stop signal: the first, the same request again (within the window), or a later one. */
export function signalOrder(now: () => number): () => 'first' | 'same' | 'later' {
  let firstAt: number | undefined;
  return () => {
    if (firstAt === undefined) {
      firstAt = now();
      return 'first';
    }
    return now() - firstAt < SAME_REQUEST_MS ? 'same' : 'later';
  };
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] satisfies closeWithGrace.Signals[];

/** Past the service's own grace time, a stop that still hangs is cut: exit 1. */
const STOP_BACKSTOP_MS = 2_000;

/**
 * SIGINT, SIGTERM and SIGHUP (the terminal went away) each close the service,
 * letting requests in flight finish, then it exits 0. A repeat soon after the
 * first is the same request; a later one exits 1 at once. An uncaught error or
 * unhandled rejection closes it the same way, then exits 1.
 */
function stopOnSignals(running: RunningServer, now: () => number): void {
  const log = running.app.log;
  const order = signalOrder(now);
  let stopSignal: NodeJS.Signals | undefined;
  // close-with-grace owns the stop, its time limit and the error events; the
  // three stop signals stay ours, since it takes any second signal as "exit now".
  const grace = closeWithGrace(
    {
      delay: DEFAULT_LIMITS.shutdownGraceMs + STOP_BACKSTOP_MS,
      skip: STOP_SIGNALS,
      logger: {
        error: (message: unknown) => log.error(message instanceof Error ? { err: message } : { message }, 'stop failed'),
      },
      onTimeout: (delay: number) => log.error({ delay }, 'stop took too long, exiting now'),
      onSecondError: (err: unknown) => log.error({ err }, 'another error while stopping, exiting now'),
    },
    async ({ err }) => {
      if (err) log.error({ err }, 'stopping after an unexpected error');
      await running.close();
      log.info({ signal: stopSignal }, 'stopped');
    },
  );
  const stop = (signal: NodeJS.Signals) => {
    const place = order();
    if (place === 'same') return;
    if (place === 'later') {
      log.warn({ signal }, 'signal again, exiting now');
      process.exit(1);
    }
    stopSignal = signal;
    log.info({ signal }, 'stopping: finishing requests in flight');
    void grace.close();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
}

/** `now`: the clock that tells a repeated signal from a later one. */
export async function runService(env: Env, files: ServiceFiles, now = () => performance.now()): Promise<void> {
  const prepared = prepare(env, files);
  const running = await listen(prepared);
  stopOnSignals(running, now);
  announce(prepared, running);
}

export const defaultFiles = (dir: string): ServiceFiles => ({
  root: process.cwd(),
  phrasesFile: path.join(dir, 'phrases.json'),
});
