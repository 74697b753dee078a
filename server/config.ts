import { isIP } from 'node:net';
import path from 'node:path';

import { readApiAddress } from '../src/client/apiAddress';
import { DEFAULT_PORT } from '../src/client/phraseAddress';
import { isApiToken } from './auth';
import type { LocalEnv } from './localEnv';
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
  logLevel: LogLevel;
  /** Fastify's trustProxy: false, true, a hop count, or the proxies' addresses. */
  trustProxy: boolean | number | string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Env = Readonly<Record<string, string | undefined>>;

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

const list = (value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/**
 * API_URL, checked: the one place it is read, and read as the app and its build
 * read it (RFC 3986), so the three agree on what an address is.
 */
export function readApiUrl(env: Env): string | undefined {
  // Not trimmed: a space is no part of an address, and the build refuses it too.
  const value = env.API_URL === '' ? undefined : env.API_URL;
  if (value === undefined) return undefined;
  const read = readApiAddress(value);
  if (read.problem !== undefined) throw new Error(`API_URL=${JSON.stringify(value)} is not a URL: it ${read.problem}`);
  if (read.address.scheme !== 'http' && read.address.scheme !== 'https') {
    throw new Error(`API_URL=${JSON.stringify(value)} must be an http or https address`);
  }
  return value;
}

function readPort(env: Env): number {
  const raw = nonEmpty(env.PORT);
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || port > 65535) {
    throw new Error(`PORT=${JSON.stringify(env.PORT)} is not a port number (0-65535)`);
  }
  return port;
}

// proxy-addr's names for address ranges, besides addresses and CIDR blocks.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function readTrustProxy(env: Env): Settings['trustProxy'] {
  const raw = nonEmpty(env.TRUST_PROXY);
  if (raw === undefined) return false;
  const word = raw.toLowerCase();
  if (word === 'false') return false;
  if (word === 'true') return true;
  // The number of proxies in front; 0 is none.
  if (/^\d+$/.test(raw)) {
    // Past this the count is no longer read exactly.
    if (!Number.isSafeInteger(Number(raw))) throw new Error(`TRUST_PROXY=${raw} is not a number of proxies`);
    return Number(raw) || false;
  }
  // The range names in any letter case, as proxy-addr spells them.
  const entries = list(raw).map((entry) => (PROXY_RANGES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address!);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!PROXY_RANGES.has(entry) && (family === 0 || !goodBits || rest.length > 0)) {
      throw new Error(
        `TRUST_PROXY entry ${JSON.stringify(entry)} is not an address, a CIDR block, loopback, linklocal or uniquelocal ` +
          '(or set TRUST_PROXY to true, false or a number of proxies)',
      );
    }
  }
  return entries.join(',');
}

function readLogLevel(env: Env): LogLevel {
  const raw = nonEmpty(env.LOG_LEVEL)?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new Error(`LOG_LEVEL=${JSON.stringify(env.LOG_LEVEL)} is not one of ${LOG_LEVELS.join(', ')}`);
  }
  return raw as LogLevel;
}

/**
 * Reads the service settings (all but the token) from the environment.
 * Relative paths are taken from the working directory; `root` holds the
 * default web build (dist/), `phrasesFile` is the default phrase file.
 */
export function readSettings(env: Env, root: string, phrasesFile: string): Settings {
  const rawOrigins = env.CORS_ORIGINS;
  const rawWebRoot = nonEmpty(env.WEB_ROOT);
  return {
    port: readPort(env),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    // Set but empty means no other browser origin; unset means the Expo dev server's.
    corsOrigins: rawOrigins === undefined ? [...DEFAULT_CORS_ORIGINS] : list(rawOrigins).map(parseOrigin),
    publicHosts: list(env.PUBLIC_HOSTS ?? '').map(parsePublicHost),
    apiUrl: readApiUrl(env),
    phrasesFile: path.resolve(nonEmpty(env.PHRASES_FILE) ?? phrasesFile),
    webRoot: path.resolve(rawWebRoot ?? path.join(root, 'dist')),
    webRootRequired: rawWebRoot !== undefined,
    logLevel: readLogLevel(env),
    trustProxy: readTrustProxy(env),
  };
}

export interface Tokens {
  tokens: string[];
  /** Where they came from, for the banner. */
  from: string;
}

/**
 * The tokens the API accepts: API_TOKEN (the one the app is built with) and
 * API_TOKENS (more, comma-separated, while phones move from one to another).
 * With neither set, the local development token from `.env.development.local`.
 */
export function readTokens(env: Env, local: () => LocalEnv): Tokens {
  const single = nonEmpty(env.API_TOKEN);
  const more = list(env.API_TOKENS ?? '');
  const named: [string, string][] = [
    ...(single === undefined ? [] : [['API_TOKEN', single] as [string, string]]),
    ...more.map((token, i): [string, string] => [`API_TOKENS entry ${i + 1}`, token]),
  ];
  for (const [name, token] of named) {
    // The value is never echoed: it may be a real token with one typo.
    if (!isApiToken(token)) {
      throw new Error(`${name} must be 64 lowercase hexadecimal characters (it has ${token.length} characters)`);
    }
  }
  if (named.length > 0) {
    const from = [single === undefined ? '' : 'API_TOKEN', more.length === 0 ? '' : `API_TOKENS (${more.length})`];
    return { tokens: [...new Set(named.map(([, token]) => token))], from: from.filter(Boolean).join(' and ') };
  }
  const { API_TOKEN, file } = local();
  if (!isApiToken(API_TOKEN)) {
    throw new Error(`${file}: API_TOKEN must be 64 lowercase hexadecimal characters; delete that line to get one generated`);
  }
  return { tokens: [API_TOKEN], from: path.basename(file) };
}
