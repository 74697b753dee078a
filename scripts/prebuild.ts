// `expo prebuild` from the template inside the installed expo package (see
// nativeTemplate.ts), after checking it fits; the arguments are prebuild's own,
// e.g. `npm run native:prebuild -- --clean --platform android`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { installedTemplateMismatch, templateTarball } from './nativeTemplate';
import { expoTmp } from './runExpo';

const root = path.resolve(__dirname, '..');

const mismatch = installedTemplateMismatch(root);
if (mismatch.length > 0) {
  console.error(`The native template does not fit the installed packages:\n- ${mismatch.join('\n- ')}`);
  process.exit(1);
}
const tmp = expoTmp();
try {
  const result = spawnSync('npx', ['expo', 'prebuild', '--template', templateTarball(root), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmp.TMPDIR },
  });
  process.exitCode = result.status ?? 1;
} finally {
  tmp.remove();
}
