// A built web folder served by the phrase service on a free port, for the
// scripts that load the page in a browser; the replies are theirs to answer.
import path from 'node:path';

import { DEFAULT_API_URL } from '../app.config';
import { startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';

export function serveBuild(dist: string) {
  return startServer({
    port: 0,
    token: '0'.repeat(64),
    phrases: loadPhrases(path.join(__dirname, '..', 'server', 'phrases.json')),
    // The page's policy lets it call the address the build was made for.
    apiUrl: process.env.API_URL ?? DEFAULT_API_URL,
    webRoot: dist,
    log: () => {},
  });
}
