// The development token lives in a git-ignored .env.local at the repo root,
// created on first use, so a fresh clone runs without a manual step and no
// token is ever committed. The service and the web build both read it.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOCAL_ENV_FILE = '.env.local';

export interface LocalEnv {
  API_TOKEN: string;
  /** Where the token came from. */
  source: 'environment' | 'file' | 'created';
  /** The env file consulted (also when the environment won). */
  file: string;
}

/** Reads KEY=VALUE lines (dotenv style: # comments, optional quotes, last one wins). */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(rawLine);
    if (!match) continue;
    let value = match[2]!;
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2]!;
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]!] = value;
  }
  return values;
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

const newToken = (): string => randomBytes(32).toString('hex');

/**
 * The API token: `API_TOKEN` from the environment when set, else the one in
 * `<root>/.env.local`, which is created (mode 0600) or given an API_TOKEN line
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
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      return loadLocalEnv(root, env);
    }
  }

  const values = parseEnvFile(existing);
  const stored = values.API_TOKEN;
  if (stored === undefined) {
    const token = newToken();
    const separator = existing === '' || existing.endsWith('\n') ? '' : '\n';
    writeFileSync(file, `${separator}API_TOKEN=${token}\n`, { flag: 'a' });
    return { API_TOKEN: token, source: 'created', file };
  }
  if (stored === '') {
    throw new Error(`${file} has an empty API_TOKEN; delete that line to get a new token generated`);
  }
  return { API_TOKEN: stored, source: 'file', file };
}
