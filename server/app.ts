import path from 'node:path';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino from 'pino';

import { PHRASE_PATH } from '../src/service/phraseAddress';
import { createTokenCheck } from './auth';
import { DEFAULT_CORS_ORIGINS, hostForm, hostOfHeader, ownHostNames } from './origins';
import { createPageHandler } from './page';
import { createPicker, type Phrase } from './phrases';
import { API_SECURITY_HEADERS, createSecurityHeaders, type SecurityHeaders } from './securityHeaders';
import { checkWebRoot } from './webRoot';

export { PHRASE_PATH };

// The API's routes sit under one prefix, which has its own not-found reply.
const API_PREFIX = '/api';
const PHRASE_ROUTE = PHRASE_PATH.slice(API_PREFIX.length);

export interface Limits {
  /** Whole request head, and whole request, must arrive within this. */
  requestTimeoutMs: number;
  /** A socket with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  maxConnections: number;
  /** How long close() lets requests in flight finish before cutting them. */
  shutdownGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 1_000,
  shutdownGraceMs: 3_000,
};

export interface AppOptions {
  /** The value `x-auth-token` must carry. */
  token: string;
  phrases: readonly Phrase[];
  /** Browser origins allowed to call the API besides the service's own; default the Expo dev server's. */
  corsOrigins?: readonly string[];
  /** Further names the service is reached at; its loopback names and bind address always count. */
  publicHosts?: readonly string[];
  /** The API address the served web app calls, when it is not this service. */
  apiUrl?: string;
  /** Built web app served at `/` (must hold index.html); null serves nothing but the API. */
  webRoot?: string | null;
  /** Receives each log line (pino JSON); default standard output. */
  log?: (line: string) => void;
  /** Source of randomness for the phrase order; default Math.random. */
  random?: () => number;
  limits?: Partial<Limits>;
}

export interface ListenOptions extends AppOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  /** e.g. "http://127.0.0.1:8787" */
  url: string;
  /** Stops accepting, lets requests in flight finish for at most `graceMs`, then resolves. */
  close(graceMs?: number): Promise<void>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The web export names everything under these folders after its content.
const HASHED_DIRS = ['_expo/', 'assets/'];
const API_METHODS = 'GET, HEAD, OPTIONS';
const PAGE_METHODS = 'GET, HEAD';
const OTHER_METHODS = ['DELETE', 'PATCH', 'POST', 'PUT'] as const;

const pathOf = (url: string): string => {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
};

/** A last segment without an extension (or an .html one) is a client-side route. */
function looksLikePage(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
}

/** A mistyped API address (/API/…, /v1/phrase/…) must not get the page with 200. */
function looksLikeApi(urlPath: string): boolean {
  const segments = urlPath.toLowerCase().split('/').filter(Boolean);
  return /^(api|v\d+)$/.test(segments[0] ?? '') || segments.includes('phrase');
}

const PHRASE_HEADERS = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };

const sendError = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error });

/**
 * One line per request, when it is done, instead of Fastify's two, built from
 * plain fields: no serializer, and no request id (a child logger per request
 * cost more than the rest of the line).
 */
class RequestLog extends LogController {
  constructor(private readonly afterResponse: () => void) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // The query is cut: a token pasted there must not reach the log.
    const entry = {
      req: { method: request.method, path: pathOf(request.url), ip: request.ip },
      res: { status: reply.statusCode },
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...entry, err: error }, 'request failed');
    else request.log.info(entry, 'request');
    this.afterResponse();
  }
}

function toStream(log: (line: string) => void): Writable {
  return { write: (line: string) => log(line.endsWith('\n') ? line.slice(0, -1) : line) } as unknown as Writable;
}

/** The service on a socket of its own: the phrase API under /api, the web app everywhere else. */
export async function startServer({ port, host = '127.0.0.1', ...options }: ListenOptions): Promise<RunningServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const web = options.webRoot ? checkWebRoot(options.webRoot) : null;
  const checkToken = createTokenCheck(options.token);
  // Replies are built once; a request only picks one.
  const replies = options.phrases.map((p) => Buffer.from(JSON.stringify({ name: p.text, phrase_date: { date: p.date } })));
  const nextReply = createPicker(replies, options.random);

  // Known once listening (the port may be picked by the system).
  const apiAddress = options.apiUrl ? new URL(options.apiUrl) : undefined;
  const names = [
    ...new Set([...ownHostNames(host, options.publicHosts), ...(apiAddress ? [hostForm(apiAddress.hostname)] : [])]),
  ];
  const allowedHosts = new Set(names);
  const knownHostHeaders = new Set<string>();
  const ownOrigins: string[] = [];
  // Set once listening: the policy names the port.
  let secureHeaders: SecurityHeaders = {};
  const allowedOrigins = new Set<string>(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);

  // Standard output is written from a buffer, not with one blocking write per
  // line; pino flushes it on exit, and close() flushes it too. Worker processes
  // share it: whole lines of at most a pipe's atomic write (4 KiB) per write
  // never interleave with another process's.
  const destination = options.log ? undefined : pino.destination({ dest: 1, sync: false, maxWrite: 4096 });
  // A keep-alive socket that goes idle while closing would otherwise hold
  // close() open until its timeout.
  let closing = false;
  const afterResponse = () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  };

  const app = Fastify({
    logger: {
      level: 'info',
      // No line written here carries headers; this keeps the token out if one ever does.
      redact: { paths: ['req.headers["x-auth-token"]', 'headers["x-auth-token"]'], censor: '[redacted]' },
      // The request line is built from plain fields already; Fastify's own
      // serializers would read the raw request and reply again.
      serializers: { req: (req) => req as never, res: (res) => res as never },
      stream: options.log ? toStream(options.log) : destination,
    },
    logController: new RequestLog(afterResponse),
    childLoggerFactory: (logger) => logger,
    bodyLimit: 1024,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // Slow senders are checked every second, not every 30 s.
    http: { headersTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: 1_000 },
  });

  // One hook for every request, the cheap checks first.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? API_SECURITY_HEADERS : secureHeaders);
    const headers = request.headers;
    const hostHeader = headers.host;
    if (hostHeader === undefined || (!knownHostHeaders.has(hostHeader) && !allowedHosts.has(hostOfHeader(hostHeader)!))) {
      reply.header('connection', 'close');
      return sendError(reply, 421, 'unknown host');
    }
    // None of these requests has a body; one that comes with a body is cut
    // off instead of being read to its end.
    const length = headers['content-length'];
    if (headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      reply.header('connection', 'close');
      return sendError(reply, 413, 'request body not allowed');
    }
    done();
  });

  await app.register(
    async (api) => {
      await api.register(fastifyCors, {
        origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
        methods: ['GET'],
        allowedHeaders: ['x-auth-token'],
        maxAge: 600,
      });
      api.get(PHRASE_ROUTE, (request, reply) => {
        if (!checkToken(request.headers['x-auth-token'])) {
          reply.header('www-authenticate', 'x-auth-token realm="phrases"');
          return sendError(reply, 401, 'unauthorized');
        }
        return reply.headers(PHRASE_HEADERS).send(nextReply());
      });
      api.route({
        method: [...OTHER_METHODS],
        url: PHRASE_ROUTE,
        handler: (_request, reply) => sendError(reply.header('allow', API_METHODS), 405, 'method not allowed'),
      });
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
    },
    { prefix: API_PREFIX },
  );

  if (web) {
    await app.register(fastifyStatic, {
      root: web.root,
      // The file list is read once here: no directory walk per request.
      wildcard: false,
      globIgnore: ['**/*.br', '**/*.gz', ...web.excluded],
      preCompressed: true,
      // `/` has a route of its own below: the plugin's folder index route
      // looks for index.html on disk on every request before sending it.
      index: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply['raw'] | FastifyReply, file: string) => {
        const relative = path.relative(web.root, file).split(path.sep).join('/');
        const value = HASHED_DIRS.some((dir) => relative.startsWith(dir)) ? IMMUTABLE : 'no-cache';
        // The type names the plain response; at run time it is the Fastify reply.
        (reply as FastifyReply).header('cache-control', value);
      },
    });
  }

  const page = web ? createPageHandler(web.root) : undefined;
  if (page) app.get('/', page);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request.url);
    if (looksLikeApi(urlPath)) return sendError(reply, 404, 'not found');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendError(reply.header('allow', PAGE_METHODS), 405, 'method not allowed');
    }
    const hashed = HASHED_DIRS.some((dir) => urlPath.startsWith(`/${dir}`));
    if (page && looksLikePage(urlPath) && !hashed) return page(request, reply);
    return sendError(reply, 404, 'not found');
  });

  // Each refused connection is counted; a flood gets a line a second, not one per socket.
  let dropped = 0;
  let dropTimer: NodeJS.Timeout | undefined;
  app.server.maxConnections = limits.maxConnections;
  app.server.on('drop', () => {
    dropped++;
    dropTimer ??= setTimeout(() => {
      app.log.warn({ dropped, maxConnections: limits.maxConnections }, 'connections refused: too many open');
      dropped = 0;
      dropTimer = undefined;
    }, 1_000);
  });

  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await app.listen({ port, host });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no TCP address');
  for (const name of names) ownOrigins.push(`http://${name}:${address.port}`);
  for (const origin of ownOrigins) allowedOrigins.add(origin);
  // Most requests name the host exactly as the service announces it.
  for (const name of names) knownHostHeaders.add(`${name}:${address.port}`);
  // CSP source lists cannot name an IPv6 address; a page on [::1] still has 'self'.
  const expressible = (origin: string) => !origin.includes('://[');
  secureHeaders = createSecurityHeaders(
    [...new Set([...ownOrigins, ...(apiAddress ? [apiAddress.origin] : [])])].filter(expressible),
  );
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closed: Promise<void> | undefined;
  const close = (graceMs: number) => {
    closed ??= (async () => {
      closing = true;
      // Sockets that never sent a byte are not "idle" to Node, yet have nothing to finish.
      for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy();
      clearTimeout(dropTimer);
      const force = setTimeout(() => {
        app.log.warn({ connections: sockets.size, graceMs }, 'shutdown: cutting requests still in flight');
        app.server.closeAllConnections();
      }, graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
        // The last lines (what was cut) must reach the output before exit.
        try {
          destination?.flushSync();
        } catch {
          // Not open yet, or already ended: nothing is waiting.
        }
      }
    })();
    return closed;
  };

  return {
    app,
    port: address.port,
    url: `http://${shownHost}:${address.port}`,
    close: (graceMs = limits.shutdownGraceMs) => close(graceMs),
  };
}
