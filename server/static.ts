import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The web export names bundles and assets after their content under these
// folders; a file there without a hash in its name is not safe to pin.
const HASHED_DIRS = ['/_expo/static/', '/assets/'];
const HASH_IN_NAME = /[.-][0-9a-f]{8,}\.[^/]+$/i;

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function cacheControlOf(urlPath: string): string {
  const hashed = HASHED_DIRS.some((dir) => urlPath.startsWith(dir)) && HASH_IN_NAME.test(urlPath);
  return hashed ? IMMUTABLE : 'no-cache';
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(text);
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await fs.stat(file);
  } catch {
    return null;
  }
}

/** Decodes a request path; null for anything that could step outside the root. */
export function safeDecodePath(rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  return decoded;
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** A path with no extension in its last segment is a client-side route. */
const looksLikePage = (urlPath: string): boolean => {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
};

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, rawPath: string) => Promise<void>;

/** Serves the built web app in `root` (GET and HEAD only; the caller checks the method). */
export function createStaticHandler(root: string): StaticHandler {
  const absoluteRoot = path.resolve(root);

  async function send(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats, urlPath: string) {
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': cacheControlOf(urlPath),
      ETag: etag,
      'Last-Modified': stats.mtime.toUTCString(),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await pipeline(createReadStream(file), res);
    } catch {
      // The client went away or the file vanished mid-read; the status is already out.
      res.destroy();
    }
  }

  return async (req, res, rawPath) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const urlPath = safeDecodePath(rawPath);
    if (urlPath === null) return sendText(res, 400, 'Bad request path.\n');

    // Resolved per request so a build made while the service runs is picked up.
    let realRoot: string;
    try {
      realRoot = await fs.realpath(absoluteRoot);
    } catch {
      realRoot = '';
    }
    const rootStats = realRoot ? await statOrNull(realRoot) : null;
    if (!rootStats?.isDirectory()) {
      return sendText(res, 503, 'The web app is not built yet. Run: npm run build:web\n', { 'Retry-After': '10' });
    }

    // Dot-files (.env and the like) are never part of a web build.
    if (urlPath.split('/').some((segment) => segment.startsWith('.'))) {
      return sendText(res, 404, 'Not found.\n');
    }

    let file = path.resolve(realRoot, '.' + urlPath);
    let stats = await statOrNull(file);
    if (stats?.isDirectory()) {
      file = path.join(file, 'index.html');
      stats = await statOrNull(file);
    }
    let servedPath = urlPath;
    if (!stats?.isFile()) {
      if (!looksLikePage(urlPath) || HASHED_DIRS.some((dir) => urlPath.startsWith(dir))) {
        return sendText(res, 404, 'Not found.\n');
      }
      file = path.join(realRoot, 'index.html');
      servedPath = '/index.html';
      stats = await statOrNull(file);
      if (!stats?.isFile()) {
        return sendText(res, 503, 'The web app is not built yet. Run: npm run build:web\n', { 'Retry-After': '10' });
      }
    }

    // A symlink inside the build must not lead outside it.
    let realFile: string;
    try {
      realFile = await fs.realpath(file);
    } catch {
      return sendText(res, 404, 'Not found.\n');
    }
    if (!inside(realRoot, realFile)) return sendText(res, 404, 'Not found.\n');

    await send(req, res, realFile, stats, servedPath);
  };
}
