import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTokenCheck } from './auth';
import { createCors, DEFAULT_CORS_ORIGINS } from './cors';
import { createPicker, type Phrase } from './phrases';
import { createStaticHandler } from './static';

export const PHRASE_PATH = '/api/v1/phrase/random';

export interface AppOptions {
  /** The value `x-auth-token` must carry. */
  token: string;
  phrases: readonly Phrase[];
  /** Origins allowed to call the API from a browser; default the Expo dev server's. */
  corsOrigins?: readonly string[];
  /** Built web app served at `/`; null serves nothing but the API. */
  webRoot?: string | null;
  /** Receives one line per request; default console.log. */
  log?: (line: string) => void;
  /** Source of randomness for the phrase order; default Math.random. */
  random?: () => number;
}

const API_ALLOW = 'GET, OPTIONS';
const STATIC_ALLOW = 'GET, HEAD';

function sendJson(res: ServerResponse, status: number, body: Buffer | object, headers: Record<string, string> = {}) {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': payload.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(payload);
}

/** Builds the request listener: the phrase API under /api, the web app everywhere else. */
export function createRequestHandler(options: AppOptions): RequestListener {
  const checkToken = createTokenCheck(options.token);
  const cors = createCors(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  // Replies are built once; a request only picks one.
  const replies = options.phrases.map((p) => Buffer.from(JSON.stringify({ name: p.text, phrase_date: { date: p.date } })));
  const nextReply = createPicker(replies, options.random);
  const serveStatic = options.webRoot ? createStaticHandler(options.webRoot) : null;
  const log = options.log ?? ((line: string) => console.log(line));

  function api(req: IncomingMessage, res: ServerResponse, path: string) {
    cors.apply(req, res);
    if (path !== PHRASE_PATH) return sendJson(res, 404, { error: 'not found' });
    if (req.method === 'OPTIONS') {
      cors.preflight(req, res);
      res.writeHead(204, { Allow: API_ALLOW });
      return res.end();
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' }, { Allow: API_ALLOW });
    if (!checkToken(req.headers['x-auth-token'])) return sendJson(res, 401, { error: 'unauthorized' });
    sendJson(res, 200, nextReply());
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path === '/api' || path.startsWith('/api/')) return api(req, res, path);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: STATIC_ALLOW, 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('Method not allowed.\n');
    }
    if (!serveStatic) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('Not found.\n');
    }
    await serveStatic(req, res, path);
  }

  return (req, res) => {
    const started = process.hrtime.bigint();
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.search(/[?#]/);
    // The query is cut before anything sees or logs the path.
    const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
      const aborted = res.writableFinished ? '' : ' (aborted)';
      log(`${req.method} ${shown} ${res.statusCode} ${ms.toFixed(1)}ms${aborted}`);
    });
    // Request bodies are never read; drain them so keep-alive connections stay usable.
    req.resume();
    route(req, res, path).catch((err: unknown) => {
      console.error('request failed:', err);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  };
}

export function createServer(options: AppOptions): http.Server {
  return http.createServer(createRequestHandler(options));
}

export interface RunningServer {
  server: http.Server;
  port: number;
  /** e.g. "http://127.0.0.1:8787" */
  url: string;
  /** Stops accepting, lets requests in flight finish, then resolves. */
  close(graceMs?: number): Promise<void>;
}

export interface ListenOptions extends AppOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

/** Starts the service and resolves once it listens; rejects with the listen error (e.g. EADDRINUSE). */
export function startServer({ port, host = '127.0.0.1', ...options }: ListenOptions): Promise<RunningServer> {
  const server = http.createServer();
  let closing: Promise<void> | undefined;
  // Once closing, a keep-alive socket left idle after its last reply would hold
  // close() open until it timed out, so each finished reply ends its socket.
  server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    if (closing) res.setHeader('Connection', 'close');
    res.on('finish', () => {
      if (closing) setImmediate(() => server.closeIdleConnections());
    });
  });
  server.on('request', createRequestHandler(options));
  const close = (graceMs: number): Promise<void> => {
    closing ??= new Promise<void>((resolve, reject) => {
      const force = setTimeout(() => server.closeAllConnections(), graceMs);
      force.unref();
      server.close((err) => {
        clearTimeout(force);
        if (err) reject(err);
        else resolve();
      });
      server.closeIdleConnections();
    });
    return closing;
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        server,
        port: address.port,
        url: `http://${shownHost}:${address.port}`,
        close: (graceMs = 10_000) => close(graceMs),
      });
    });
  });
}
