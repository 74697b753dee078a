import { join } from 'node:path';

import { type RunningServer, startServer } from '../../server/app';
import { loadPhrases } from '../../server/phrases';
import { apiUrl, type AppBuild } from './builds';

export const PHRASES = loadPhrases(join(__dirname, '..', '..', 'server', 'phrases.json'));

/** The reference service on `port`, knowing `token`, serving the build as well. */
export function startReferenceService(build: Omit<AppBuild, 'apiPort'>, port: number, token: string): Promise<RunningServer> {
  return startServer({ port, token, phrases: PHRASES, webRoot: build.dir, log: () => {} });
}

/** Serves only the web app, on a free port; the page calls the API address it was built with. */
export function serveWebApp(build: AppBuild): Promise<RunningServer> {
  return startServer({
    port: 0,
    token: build.token,
    phrases: PHRASES,
    webRoot: build.dir,
    apiUrl: apiUrl(build.apiPort),
    log: () => {},
  });
}
