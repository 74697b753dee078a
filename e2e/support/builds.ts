// The app builds the browser tests run, made once per run by the global setup:
// the address and token are fixed into a bundle when it is built, so the
// service each build calls is listening before the build and for the whole run.
import { readFileSync } from 'node:fs';

import { localPhraseUrl } from '../../src/client/phraseAddress';
import { artifactPath } from './artifacts';

export type AppBuild = {
  /** Directory of the static web app. */
  dir: string;
  /** Port the build's API_URL points at, on 127.0.0.1, where its service listens for the whole run. */
  apiPort: number;
  /** The token the build sends. */
  token: string;
};

export type Builds = {
  /** Talks to a stub service whose answers the test queues (another origin, so CORS applies). */
  stub: AppBuild;
  /** Talks to the reference service, which also serves it. */
  real: AppBuild;
  /** Talks to a reference service, which also serves it, with a token that service does not know. */
  wrongToken: AppBuild;
  /** Talks to a reference service of its own, for the offline tests that run beside the others. */
  offline: AppBuild;
};

export const BUILDS_FILE = artifactPath('builds', 'builds.json');

export function readBuilds(): Builds {
  return JSON.parse(readFileSync(BUILDS_FILE, 'utf8')) as Builds;
}

export const apiUrl = (port: number) => localPhraseUrl(port);

/** Where the reference service that a build calls serves it. */
export const serviceUrl = (build: AppBuild) => `http://127.0.0.1:${build.apiPort}`;
