// Builds the phrase service into one plain JavaScript file with everything it
// needs inside, so it runs with `node` alone: build/service/ holds main.js,
// its phrases and a package.json for `npm start` there. Nothing is installed
// where it runs.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');
export const SERVICE_DIR = path.join(root, 'build', 'service');

export async function buildService(outDir: string = SERVICE_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'server', 'main.ts')],
    outfile: path.join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    target: 'node22.13',
    format: 'cjs',
    // Platform files resolve as Node's would: `./transport` is transport.node.ts.
    resolveExtensions: ['.node.ts', '.ts', '.js', '.json'],
    legalComments: 'eof',
    logLevel: 'warning',
  });
  copyFileSync(path.join(root, 'server', 'phrases.json'), path.join(outDir, 'phrases.json'));
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const manifest = {
    name: 'quelvo-service',
    version: own.version,
    description: 'The Quelvo phrase service, built: run with node main.js.',
    license: own.license,
    private: true,
    engines: own.engines,
    scripts: { start: 'node main.js' },
  };
  writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  buildService(process.argv[2] ? path.resolve(process.argv[2]) : undefined).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
