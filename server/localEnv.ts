// The development token lives in a git-ignored .env.development.local at the
// repo root, created on first use, so a fresh clone runs without a manual step
// and no token is ever committed. The service and the local builds read it.
// The name is Expo's for development only: the CLI loads .env.local into every
// build, release bundles too, so a token there would ship in store builds.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

const LOCAL_ENV_FILE = '.env.development.local';

export interface LocalEnv {
  API_TOKEN: string;
  /** Where the token came from. */
  source: 'environment' | 'file' | 'created';
  /** The env file consulted (also when the environment won). */
  file: string;
}

const code = (err: unknown) => (err as NodeJS.ErrnoException).code;

/**
 * A token file that cannot be read or written is no reason to stop when the
 * environment can carry the token: say that, not the file system's error.
 */
function cannotUse(file: string, doing: string, err: unknown): Error {
  return new Error(
    `API_TOKEN is not set and ${file} cannot be ${doing} (${code(err) ?? (err as Error).message}): ` +
      'set API_TOKEN=<64 lowercase hex characters>',
  );
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if (code(err) === 'ENOENT') return null;
    throw cannotUse(file, 'read', err);
  }
}

const newToken = (): string => randomBytes(32).toString('hex');

/**
 * The API token: `API_TOKEN` from the environment when set, else the one in
 * `<root>/.env.development.local`, which is created (mode 0600) or given an API_TOKEN line
 * when it has none. An existing token is never replaced.
 */
export function loadLocalEnv(
  root: string = path.resolve(__dirname, '..'),
  env: Readonly<Record<string, string | undefined>> = process.env,
): LocalEnv {
  const file = path.join(root, LOCAL_ENV_FILE);
  const fromEnv = env.API_TOKEN;
  if (fromEnv !== undefined && fromEnv !== '') return { API_TOKEN: fromEnv, source: 'environment', file };

  const existing = readIfPresent(file);
  if (existing === null) {
    const token = newToken();
    try {
      // 'wx' so two first runs at once (service and web build) cannot both write.
      writeFileSync(file, `# Local development settings; git-ignored, never commit.\nAPI_TOKEN=${token}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      return { API_TOKEN: token, source: 'created', file };
    } catch (err) {
      if (code(err) !== 'EEXIST') throw cannotUse(file, 'created', err);
      return loadLocalEnv(root, env);
    }
  }

  // Node's own reader of .env files: # comments, quotes, `export`, the last line wins.
  const stored = parseEnv(existing).API_TOKEN;
  if (stored === undefined) {
    const token = newToken();
    const separator = existing === '' || existing.endsWith('\n') ? '' : '\n';
    try {
      writeFileSync(file, `${separator}API_TOKEN=${token}\n`, { flag: 'a' });
    } catch (err) {
      throw cannotUse(file, 'written', err);
    }
    return { API_TOKEN: token, source: 'created', file };
  }
  if (stored === '') {
    throw new Error(`${file} has an empty API_TOKEN; delete that line to get a new token generated`);
  }
  return { API_TOKEN: stored, source: 'file', file };
}
