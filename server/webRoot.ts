// Checks a web build once at start-up: it must have its page, and nothing in
// it may lead outside it (the file list is read once and served as found).
import { readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

export class WebRootError extends Error {
  override name = 'WebRootError';
}

export interface WebRoot {
  /** The build's real path. */
  root: string;
  /** Entries (relative, '/'-separated) that must not be served: links that leave the build. */
  excluded: string[];
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

export function checkWebRoot(dir: string): WebRoot {
  let root: string;
  try {
    root = realpathSync(dir);
  } catch {
    throw new WebRootError(`${dir}: no web build there; run: npm run build:web`);
  }
  if (!statSync(root).isDirectory()) throw new WebRootError(`${dir}: is not a folder`);
  try {
    if (!statSync(path.join(root, 'index.html')).isFile()) throw new Error('not a file');
  } catch {
    throw new WebRootError(`${dir}: has no index.html, so it is not a web build; run: npm run build:web`);
  }
  const excluded: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      const relative = path.relative(root, file).split(path.sep).join('/');
      if (entry.isSymbolicLink()) {
        let target: string | undefined;
        try {
          target = realpathSync(file);
        } catch {
          target = undefined;
        }
        if (target === undefined || !inside(root, target)) {
          excluded.push(relative, `${relative}/**`);
          continue;
        }
      }
      if (entry.isDirectory()) walk(file);
    }
  };
  walk(root);
  return { root, excluded };
}
