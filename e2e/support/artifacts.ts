import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Git-ignored folder for what the browser tests leave behind to look at. */
const ARTIFACTS = join(__dirname, '..', '..', 'e2e-artifacts');

export function artifactPath(...parts: string[]): string {
  const path = join(ARTIFACTS, ...parts);
  mkdirSync(join(path, '..'), { recursive: true });
  return path;
}
