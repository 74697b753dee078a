import os from 'node:os';
import path from 'node:path';

import { readApiAddress } from '../src/service/apiAddress';
import { DEFAULT_PORT } from '../src/service/phraseAddress';
import { DEFAULT_CORS_ORIGINS, parseOrigin, parsePublicHost } from './origins';

export interface Settings {
  port: number;
  host: string;
  /** Browser origins allowed besides the service's own. */
  corsOrigins: string[];
  /** Further names the service is reached at (a proxy's, a LAN name). */
  publicHosts: string[];
  /** The API address the served web app was built with, when set. */
  apiUrl: string | undefined;
  phrasesFile: string;
  webRoot: string;
  /** WEB_ROOT was set: a missing build is then an error, not an API-only start. */
  webRootRequired: boolean;
  /** Processes serving the port; 1 serves from this process alone. */
  workers: number;
}

export const MAX_WORKERS = 64;

/** One process per core, up to four: each holds its own copy of the app in memory. */
export const defaultWorkers = (): number => Math.min(4, os.availableParallelism());

export type Env = Readonly<Record<string, string | undefined>>;

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

const list = (value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

// Read as the app and its build read it (RFC 3986), so the three agree on what an address is.
function parseApiUrl(value: string): string {
  const read = readApiAddress(value);
  if (read.problem !== undefined) throw new Error(`API_URL=${JSON.stringify(value)} is not a URL: it ${read.problem}`);
  if (read.address.scheme !== 'http' && read.address.scheme !== 'https') {
    throw new Error(`API_URL=${JSON.stringify(value)} must be an http or https address`);
  }
  return value;
}

/** Reads the service settings (all but the token) from the environment; relative paths are taken from the working directory. */
export function readSettings(env: Env, repoRoot: string): Settings {
  const rawPort = nonEmpty(env.PORT);
  const port = rawPort === undefined ? DEFAULT_PORT : Number(rawPort);
  if (!/^\d+$/.test(rawPort ?? '0') || !Number.isInteger(port) || port > 65535) {
    throw new Error(`PORT=${JSON.stringify(env.PORT)} is not a port number (0-65535)`);
  }
  // Set but empty means no other browser origin; unset means the Expo dev server's.
  const rawOrigins: string | undefined = env.CORS_ORIGINS;
  const corsOrigins = rawOrigins === undefined ? [...DEFAULT_CORS_ORIGINS] : list(rawOrigins).map(parseOrigin);
  const rawWorkers = nonEmpty(env.WORKERS);
  const workers = rawWorkers === undefined ? defaultWorkers() : Number(rawWorkers);
  if (!/^\d+$/.test(rawWorkers ?? '1') || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`WORKERS=${JSON.stringify(env.WORKERS)} is not a number of processes (1-${MAX_WORKERS})`);
  }
  // Not trimmed: a space is no part of an address, and the build refuses it too.
  const rawApiUrl = env.API_URL === '' ? undefined : env.API_URL;
  const rawWebRoot = nonEmpty(env.WEB_ROOT);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    corsOrigins,
    publicHosts: list(env.PUBLIC_HOSTS ?? '').map(parsePublicHost),
    apiUrl: rawApiUrl === undefined ? undefined : parseApiUrl(rawApiUrl),
    phrasesFile: path.resolve(nonEmpty(env.PHRASES_FILE) ?? path.join(repoRoot, 'server', 'phrases.json')),
    webRoot: path.resolve(rawWebRoot ?? path.join(repoRoot, 'dist')),
    webRootRequired: rawWebRoot !== undefined,
    workers,
  };
}
