import path from 'node:path';

import { DEFAULT_CORS_ORIGINS, parseOrigin } from './cors';

export interface Settings {
  port: number;
  host: string;
  corsOrigins: string[];
  phrasesFile: string;
  webRoot: string;
}

export const DEFAULT_PORT = 8787;

export type Env = Readonly<Record<string, string | undefined>>;

const nonEmpty = (value: string | undefined): string | undefined => (value === undefined || value.trim() === '' ? undefined : value.trim());

/** Reads the service settings (all but the token) from the environment; relative paths are taken from the working directory. */
export function readSettings(env: Env, repoRoot: string): Settings {
  const rawPort = nonEmpty(env.PORT);
  const port = rawPort === undefined ? DEFAULT_PORT : Number(rawPort);
  if (!/^\d+$/.test(rawPort ?? '0') || !Number.isInteger(port) || port > 65535) {
    throw new Error(`PORT=${JSON.stringify(env.PORT)} is not a port number (0-65535)`);
  }
  // Set but empty means no browser origin at all; unset means the Expo dev server's.
  const rawOrigins: string | undefined = env.CORS_ORIGINS;
  const corsOrigins =
    rawOrigins === undefined
      ? [...DEFAULT_CORS_ORIGINS]
      : rawOrigins
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '')
          .map(parseOrigin);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    corsOrigins,
    phrasesFile: path.resolve(nonEmpty(env.PHRASES_FILE) ?? path.join(repoRoot, 'server', 'phrases.json')),
    webRoot: path.resolve(nonEmpty(env.WEB_ROOT) ?? path.join(repoRoot, 'dist')),
  };
}
