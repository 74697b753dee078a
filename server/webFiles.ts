// The web build, served from disk by @fastify/static with its .br and .gz
// copies. Only files whose real path lies inside the build's real path are
// sent: a link that stays inside is followed, one that leads out is a 404,
// checked on every request against the file actually opened (a compressed
// copy included), so a file swapped for a link after start is caught too.
// Dot files are never sent, whether named or reached through a link.
import { accessSync, constants, existsSync, realpathSync, statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export class WebRootError extends Error {
  override name = 'WebRootError';
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The web export names everything under these folders after its content.
const HASHED_DIRS = ['_expo/', 'assets/'];
const COPY_SUFFIXES = ['.br', '.gz'];

/**
 * True when the real path `file` is `root` or lies below it, compared by whole
 * path segments, and names no dot file on the way: a link to `.env` is a dot file too.
 */
export function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  if (relative === '') return true;
  return !path.isAbsolute(relative) && !relative.split(path.sep).some((part) => part.startsWith('.'));
}

const reason = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err as Error).message;

/**
 * The build's real path, once it is known to be a readable folder with a
 * readable index.html. Each failure says which, never as something else
 * (an EACCES here is not a port the service may not listen on).
 */
export function checkWebRoot(dir: string): string {
  let root: string;
  try {
    root = realpathSync.native(dir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new WebRootError(`${dir}: no web build there; run: npm run build:web`);
    throw new WebRootError(`${dir}: cannot be read (${reason(err)}); let the service's user read it`);
  }
  if (!statSync(root).isDirectory()) throw new WebRootError(`${dir}: is not a folder`);
  try {
    accessSync(root, constants.R_OK | constants.X_OK);
  } catch (err) {
    throw new WebRootError(`${dir}: cannot be read (${reason(err)}); let the service's user read it`);
  }
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) {
    throw new WebRootError(`${dir}: has no index.html, so it is not a web build; run: npm run build:web`);
  }
  try {
    accessSync(index, constants.R_OK);
  } catch (err) {
    throw new WebRootError(`${dir}/index.html: cannot be read (${reason(err)}); let the service's user read it`);
  }
  return root;
}

/** Refused while opening a file: answered as a missing file, so it tells nothing. */
class NotServedError extends Error {
  statusCode = 404;
}

interface WebFilesOptions {
  root: string;
  /** A request path the files must never answer (the API's, mistyped). */
  reserved: (urlPath: string) => boolean;
}

/** Registers GET and HEAD for every path under `/`; anything not served goes to the not-found handler. */
export async function registerWebFiles(app: FastifyInstance, { root, reserved }: WebFilesOptions): Promise<void> {
  // A compressed copy is served only as an encoding of its file, never as a file of its own.
  const isCopy = (file: string) =>
    COPY_SUFFIXES.some((suffix) => file.endsWith(suffix) && existsSync(file.slice(0, -suffix.length)));
  const allowed = (urlPath: string) => {
    if (reserved(urlPath)) return false;
    const file = path.join(root, urlPath);
    if (isCopy(file)) return false;
    try {
      return isInside(root, realpathSync.native(file));
    } catch {
      return false;
    }
  };
  await app.register(fastifyStatic, {
    root,
    // Our own route below, not the plugin's: given a path guard, the plugin's
    // route also checks each path's spelling with a readdir of every folder on
    // the way; the real-path checks here do that job on the file itself.
    serve: false,
    preCompressed: true,
    // Dot files are no part of a web export (the build stamp, an editor's leftovers, a copied .env).
    dotfiles: 'ignore',
    cacheControl: false,
    lastModified: false,
    // The file send is about to open, which may be a compressed copy the path check never saw.
    // A socket or a named pipe is no file to send either.
    onFile: async (file, stat) => {
      if (!stat.isFile() || !isInside(root, await realpath(file))) throw new NotServedError('not found');
    },
    setHeaders: (reply: FastifyReply, file: string) => {
      const name = path.relative(root, file).split(path.sep).join('/');
      reply.header('cache-control', HASHED_DIRS.some((hashed) => name.startsWith(hashed)) ? IMMUTABLE : 'no-cache');
    },
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => {
      const urlPath = `/${(request.params as { '*'?: string })['*'] ?? ''}`;
      return allowed(urlPath) ? reply.sendFile(urlPath) : reply.callNotFound();
    },
  });
}
