// The web build, read into memory once at start-up and served from there. Only
// regular files whose real path lies inside the build's real path are taken:
// a link that leads out is left out, and nothing on disk is looked at again,
// so a file swapped for a link after start changes nothing.
import { lstatSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';
import etagOf from 'etag';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import mime from 'mime';
import parseRange from 'range-parser';

export class WebRootError extends Error {
  override name = 'WebRootError';
}

interface Variant {
  body: Buffer;
  etag: string;
  encoding?: 'br' | 'gzip';
  /** Every header of its replies but the status-dependent ones, made once. */
  headers: Readonly<Record<string, string>>;
}

export interface WebFile {
  /** Compressed copies first, in the order they are preferred. */
  variants: Variant[];
  /** The compressed copies' encodings, in the same order. */
  encodings: string[];
}

export interface WebFiles {
  /** The build's real path. */
  root: string;
  /** By URL path, '/'-separated without the leading slash. */
  files: ReadonlyMap<string, WebFile>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The web export names everything under these folders after its content.
const HASHED_DIRS = ['_expo/', 'assets/'];
const COPIES = [
  ['.br', 'br'],
  ['.gz', 'gzip'],
] as const;

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

function contentType(name: string): string {
  const type = mime.getType(name) ?? 'application/octet-stream';
  const text = type.startsWith('text/') || type === 'application/javascript' || type === 'application/json';
  return text ? `${type}; charset=utf-8` : type;
}

/** Every regular file under `root` by its URL path, links followed only while they stay inside. */
function listFiles(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string, prefix: string, seen: ReadonlySet<string>) => {
    for (const name of readdirSync(dir).sort()) {
      // Dot files are no part of a web export (the build stamp, an editor's leftovers, a copied .env).
      if (name.startsWith('.')) continue;
      let real: string;
      try {
        real = realpathSync.native(path.join(dir, name));
      } catch {
        continue; // a dangling link
      }
      if (!inside(root, real)) continue;
      const stat = statSync(real);
      if (stat.isDirectory()) {
        // A link back up would loop.
        if (!seen.has(real)) walk(real, `${prefix}${name}/`, new Set([...seen, real]));
      } else if (stat.isFile()) {
        found.set(`${prefix}${name}`, real);
      }
    }
  };
  walk(root, '', new Set([root]));
  return found;
}

export function loadWebFiles(dir: string): WebFiles {
  let root: string;
  try {
    root = realpathSync.native(dir);
  } catch {
    throw new WebRootError(`${dir}: no web build there; run: npm run build:web`);
  }
  if (!lstatSync(root).isDirectory()) throw new WebRootError(`${dir}: is not a folder`);
  const listed = listFiles(root);
  if (!listed.has('index.html')) {
    throw new WebRootError(`${dir}: has no index.html, so it is not a web build; run: npm run build:web`);
  }
  // Links to one file share its bytes.
  const contents = new Map<string, Buffer>();
  const read = (real: string) => contents.get(real) ?? contents.set(real, readFileSync(real)).get(real)!;

  const files = new Map<string, WebFile>();
  for (const [name, real] of listed) {
    // Compressed copies are served only as variants of their file.
    if (COPIES.some(([suffix]) => name.endsWith(suffix) && listed.has(name.slice(0, -suffix.length)))) continue;
    const type = contentType(name);
    const cacheControl = HASHED_DIRS.some((hashed) => name.startsWith(hashed)) ? IMMUTABLE : 'no-cache';
    const found: { body: Buffer; encoding?: 'br' | 'gzip' }[] = [];
    for (const [suffix, encoding] of COPIES) {
      const copy = listed.get(name + suffix);
      if (copy) found.push({ body: read(copy), encoding });
    }
    found.push({ body: read(real) });
    const variants = found.map(({ body, encoding }): Variant => {
      const etag = etagOf(body);
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': cacheControl, etag };
      if (encoding) headers['content-encoding'] = encoding;
      // Without compressed copies there is nothing to vary on.
      if (found.length > 1) headers.vary = 'accept-encoding';
      return { body, etag, encoding, headers };
    });
    const encodings = variants.flatMap((v) => (v.encoding ? [v.encoding] : []));
    files.set(name, { variants, encodings });
  }
  return { root, files };
}

/** The URL path a request names, decoded, without the leading slash; undefined when it cannot name a file. */
export function fileNameOf(urlPath: string): string | undefined {
  if (urlPath === '/') return 'index.html';
  try {
    return decodeURIComponent(urlPath.slice(1));
  } catch {
    return undefined;
  }
}

/** Sends one file: the best encoding the client accepts, 304 when its copy is fresh, one byte range when asked. */
export function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: WebFile) {
  let variant = file.variants[file.variants.length - 1]!;
  const accept = request.headers['accept-encoding'];
  if (accept && file.encodings.length > 0) {
    const chosen = negotiate(accept, file.encodings);
    variant = file.variants.find((v) => v.encoding === chosen) ?? variant;
  }
  reply.headers(variant.headers);
  if (fresh(request.headers, { etag: variant.etag })) return reply.code(304).send();

  reply.header('accept-ranges', 'bytes');
  const range = request.headers.range;
  const size = variant.body.length;
  // If-Range naming another copy: the whole file, not a piece of a different one.
  const ifRange = request.headers['if-range'];
  if (range !== undefined && (ifRange === undefined || ifRange === variant.etag)) {
    const ranges = parseRange(size, range, { combine: true });
    if (ranges === -1) return reply.code(416).header('content-range', `bytes */${size}`).send();
    // A malformed header, or several ranges: the whole file, as the standard allows.
    if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1) {
      const { start, end } = ranges[0]!;
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      return reply.send(variant.body.subarray(start, end + 1));
    }
  }
  return reply.send(variant.body);
}
