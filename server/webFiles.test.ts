import path from 'node:path';

import { isInside } from './webFiles';

const ROOT = path.join(path.sep, 'srv', 'dist');

test.each([
  ['the root itself', ROOT, true],
  ['a file in it', path.join(ROOT, 'index.html'), true],
  ['a file deeper down', path.join(ROOT, '_expo', 'static', 'app.js'), true],
  ['a name holding two dots that is no parent step', path.join(ROOT, 'a..b.js'), true],
  ['a sibling sharing its name as a prefix', path.join(path.sep, 'srv', 'dist2', 'secret.txt'), false],
  ['a sibling named with a dash after it', path.join(path.sep, 'srv', 'dist-old', 'index.html'), false],
  ['its parent', path.join(path.sep, 'srv'), false],
  ['somewhere else', path.join(path.sep, 'etc', 'passwd'), false],
  ['a dot file in it', path.join(ROOT, '.env.local'), false],
  ['a file in a dot folder', path.join(ROOT, 'assets', '.git', 'config'), false],
  ['a name starting with two dots', path.join(ROOT, '..hidden'), false],
])('a real path that is %s counts as inside the build: %s', (_name, file, inside) => {
  expect(isInside(ROOT, file)).toBe(inside);
});
