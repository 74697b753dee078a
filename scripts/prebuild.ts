// `expo prebuild` from the template inside the installed expo package (see
// nativeTemplate.ts), after checking it fits; the arguments are prebuild's own,
// e.g. `npm run native:prebuild -- --clean --platform android`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installedTemplateMismatch, templateTarball } from './nativeTemplate';

const root = path.resolve(__dirname, '..');

const mismatch = installedTemplateMismatch(root);
if (mismatch.length > 0) {
  console.error(`The native template does not fit the installed packages:\n- ${mismatch.join('\n- ')}`);
  process.exit(1);
}
const scratch = mkdtempSync(path.join(tmpdir(), 'quelvo-template-'));
try {
  const template = templateTarball(root);
  // Prebuild extracts the template into the temp folder and never removes it: this one goes with the scratch folder.
  const tmp = path.join(scratch, 'tmp');
  mkdirSync(tmp);
  const result = spawnSync('npx', ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmp },
  });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
