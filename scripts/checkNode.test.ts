import { spawnSync } from 'node:child_process';
import path from 'node:path';

import pkg from '../package.json';
import { nodeProblem } from './checkNode.cjs';

const script = path.join(__dirname, 'checkNode.cjs');

describe('the Node.js check', () => {
  const refused = (version: string) => `Quelvo needs Node.js ^22.13.0 or >=24.3.0; this is Node.js ${version}.`;
  it.each([
    ['v20.19.4', refused('v20.19.4')],
    ['v22.12.0', refused('v22.12.0')],
    ['v22.13.0', undefined],
    ['v22.24.0', undefined],
    ['v23.11.1', refused('v23.11.1')],
    ['v24.2.0', refused('v24.2.0')],
    ['v24.3.0', undefined],
    ['v25.0.0', undefined],
    // A pre-release sorts before its release.
    ['v24.3.0-nightly20250601', refused('v24.3.0-nightly20250601')],
  ])("by package.json's engines, %s gets %p", (version, expected) => {
    expect(nodeProblem(version, pkg.engines.node)).toBe(expected);
  });

  it('lets this Node through without a word', () => {
    const result = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
  });

  it.each(['start', 'dev', 'test'])('runs first in npm %s', (name) => {
    expect(pkg.scripts[name as keyof typeof pkg.scripts]).toMatch(/^node scripts\/checkNode\.cjs && /);
  });
});
