import { realpathSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { apiAddressOf, originOf } from '../src/client/apiAddress';
import { PHRASE_PATH } from '../src/client/phraseAddress';
import { createTokenCheck } from './auth';
import type { LogLevel } from './config';
import { loggerOptions, type LogOutput, pathOf, RequestLog, toFunction, toStandardOutput } from './logging';
import { DEFAULT_CORS_ORIGINS, hostForm, ownHostNames } from './origins';
import { createPicker, type Phrase } from './phrases';
import { compileTrust, requestIdFrom } from './proxyTrust';
import { createHostCheck, hasBody, originFormOf } from './requestGuard';
import { API_SECURITY_HEADERS, createSecurityHeaders, type SecurityHeaders } from './securityHeaders';
import { checkWebRoot, isInside, registerWebFiles } from './webFiles';

export { PHRASE_PATH };

// The API's routes sit under one prefix, which has its own not-found reply.
const API_PREFIX = '/api';
const PHRASE_ROUTE = PHRASE_PATH.slice(API_PREFIX.length);

export interface Limits {
  /** Whole request head, and whole request, must arrive within this. */
  requestTimeoutMs: number;
  /** A socket with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  /** A new socket that has sent nothing yet is closed after this. */
  firstByteTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  maxConnections: number;
  /** How long close() lets requests in flight finish before cutting them. */
  shutdownGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  firstByteTimeoutMs: 2_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 1_000,
  shutdownGraceMs: 3_000,
};

export interface AppOptions {
  /** The value `x-auth-token` must carry, or several during a change of token. */
  token: string | readonly string[];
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
  /** Readable log lines instead of JSON, for a terminal; only with standard output. */
  prettyLog?: boolean;
  logLevel?: LogLevel;
  /** Take the client address from X-Forwarded-For: Fastify's trustProxy (true, a hop count, or addresses). */
  trustProxy?: boolean | number | string;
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

const API_METHODS = 'GET, HEAD, OPTIONS';
const PAGE_METHODS = 'GET, HEAD';
const OTHER_METHODS = ['DELETE', 'PATCH', 'POST', 'PUT'] as const;
const PHRASE_HEADERS = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };

/** A mistyped API address (/API/…, /v1/phrase/…) must not look like a missing file of the app. */
function looksLikeApi(urlPath: string): boolean {
  const segments = urlPath.toLowerCase().split('/').filter(Boolean);
  return /^(api|v\d+)$/.test(segments[0] ?? '') || segments.includes('phrase');
}

const sendError = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error });

/** Where replies are JSON: the API and the probes. */
const JSON_PATHS = [API_PREFIX, '/healthz', '/readyz'];

/** `url` is `base` or below it, by whole segments: `/healthzx` is not under `/healthz`. */
const isUnder = (url: string, base: string) =>
  url === base || (url.startsWith(base) && (url[base.length] === '/' || url[base.length] === '?'));

/** The security headers for a request path: the short set for JSON, the page policy for the app. */
interface HeaderPolicy {
  forPath(url: string): SecurityHeaders;
}

/** The API: the phrase route, its CORS, and JSON for everything else under the prefix. */
async function registerApi(app: FastifyInstance, options: AppOptions, allowedOrigins: ReadonlySet<string>) {
  const checkToken = createTokenCheck(typeof options.token === 'string' ? [options.token] : options.token);
  // Replies are built once; a request only picks one.
  const replies = options.phrases.map((p) => Buffer.from(JSON.stringify({ name: p.text, phrase_date: { date: p.date } })));
  const nextReply = createPicker(replies, options.random);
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
}

/** For a platform's probes: no token, never the page. Ready ends when shutdown begins. */
function registerHealth(app: FastifyInstance, isClosing: () => boolean) {
  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', (_request, reply) =>
    isClosing() ? sendError(reply, 503, 'stopping') : reply.header('cache-control', 'no-store').send({ status: 'ready' }),
  );
}

/** The built files at their paths, `/` the page; any other path is a 404, never the page. */
async function registerWeb(app: FastifyInstance, root: string | null) {
  if (root) await registerWebFiles(app, { root, reserved: looksLikeApi });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && root && namesWebFile(root, pathOf(request.url))) {
      return sendError(reply.header('allow', PAGE_METHODS), 405, 'method not allowed');
    }
    return sendError(reply, 404, 'not found');
  });
  // What the file plugin refuses (a path outside the build, a malformed range) keeps the JSON shape.
  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    // A path the plugin finds non-canonical (`/a/../b`, `//b`) is no file of the build.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return sendError(reply, 404, 'not found');
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    // e.g. a 416's Content-Range naming the size.
    if (error.headers) reply.headers(error.headers);
    return sendError(reply, status, ERROR_TEXTS[status] ?? 'request refused');
  });
}

const ERROR_TEXTS: Record<number, string> = {
  400: 'bad request',
  403: 'forbidden',
  404: 'not found',
  416: 'range not satisfiable',
  500: 'internal error',
};

/** Whether a path other methods are asked for names a file of the build (for 405 rather than 404). */
function namesWebFile(root: string, urlPath: string): boolean {
  if (looksLikeApi(urlPath)) return false;
  let name: string;
  try {
    name = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (name.split('/').some((part) => part.startsWith('.'))) return false;
  const file = path.join(root, name === '/' ? 'index.html' : name);
  try {
    return isInside(root, realpathSync.native(file)) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The head of a reply written straight to the socket, for requests Node's parser refused. */
function rawErrorReply(status: number, headers: SecurityHeaders): string {
  const reason = { 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status] ?? 'Bad Request';
  const body = JSON.stringify({ error: reason.toLowerCase() });
  const lines = Object.entries({
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(body.length),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

export interface BuildOptions extends AppOptions {
  /** The address it will listen on: with loopback's, the names the service answers to. */
  host?: string;
  /** The port it is reached at, when known before listening (0 or unset: set by `listening`). */
  port?: number;
}

export interface Service {
  app: FastifyInstance;
  /** The port completes the names and origins the service answers to; startServer calls it once listening. */
  listening(port: number): void;
  /** Stops accepting, lets requests in flight finish for at most `graceMs`, then resolves. */
  close(graceMs: number): Promise<void>;
}

/** The service as a Fastify app, not yet listening: `app.inject()` reaches every route. */
export async function buildApp({ host = '127.0.0.1', port, ...options }: BuildOptions): Promise<Service> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const webRoot = options.webRoot ? checkWebRoot(options.webRoot) : null;
  const output: LogOutput = options.log ? toFunction(options.log) : toStandardOutput(options.prettyLog ?? false);

  const apiAddress = options.apiUrl ? apiAddressOf(options.apiUrl) : undefined;
  const names = [...new Set([...ownHostNames(host, options.publicHosts), ...(apiAddress ? [hostForm(apiAddress.host)] : [])])];
  // Filled in once listening: the exact Host values, the own origins, the page policy all name the port.
  const exactHosts = new Set<string>();
  const allowedOrigins = new Set<string>(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  let pageHeaders = createSecurityHeaders(apiAddress ? [originOf(apiAddress)] : []);
  const headers: HeaderPolicy = {
    forPath: (url) => (JSON_PATHS.some((base) => isUnder(url, base)) ? API_SECURITY_HEADERS : pageHeaders),
  };
  const checkHost = createHostCheck(exactHosts, new Set(names));

  // A keep-alive socket that goes idle while closing would otherwise hold close() open until its timeout.
  let closing = false;
  const afterResponse = () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  };

  const trust = compileTrust(options.trustProxy ?? false);
  const fastifyOptions: FastifyHttpOptions<Server> = {
    logger: loggerOptions(output, options.logLevel ?? 'info'),
    logController: new RequestLog(afterResponse),
    trustProxy: trust,
    genReqId: requestIdFrom(trust),
    rewriteUrl: originFormOf,
    bodyLimit: 1024,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    // While draining, a request that reached us is still answered (Fastify
    // adds Connection: close), not refused with a bare 503.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // A missing Host is answered here, with the security headers, not by Node.
    // Slow senders are checked every second, not every 30 s.
    http: { requireHostHeader: false, headersTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: 1_000 },
    // A target that is not a valid URL path, e.g. a broken percent escape.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      reply.headers(headers.forPath(request.url));
      reply.header('x-request-id', request.id);
      sendError(reply, error.statusCode ?? 400, 'bad request');
      // Sent outside any route, it would leave no request line.
      request.log.info({ req: request, res: reply, ip: request.ip, code: error.code }, 'request refused');
    },
    // What Node's parser refuses never reaches a route; it still gets the security headers.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      app.log.debug({ code: error.code, status }, 'malformed request refused');
      if (socket.writable) socket.end(rawErrorReply(status, API_SECURITY_HEADERS));
      socket.destroy();
    },
  };
  const app: FastifyInstance = Fastify(fastifyOptions);

  // One hook for every request, the cheap checks first.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers.forPath(request.url));
    reply.header('x-request-id', request.id);
    const verdict = checkHost(request.raw);
    if (verdict !== 'ok') {
      reply.header('connection', 'close');
      return verdict === 'bad request' ? sendError(reply, 400, 'bad request') : sendError(reply, 421, 'unknown host');
    }
    // A request that comes with a body is cut off instead of being read to its end.
    if (hasBody(request.raw)) {
      reply.header('connection', 'close');
      return sendError(reply, 413, 'request body not allowed');
    }
    done();
  });

  await registerApi(app, options, allowedOrigins);
  registerHealth(app, () => closing);
  await registerWeb(app, webRoot);

  const connections = trackConnections(app, limits);
  const listening = (port: number) => {
    const ownOrigins = names.map((name) => `http://${name}:${port}`);
    for (const origin of ownOrigins) allowedOrigins.add(origin);
    // Most requests name the host exactly as the service announces it.
    for (const name of names) exactHosts.add(`${name}:${port}`);
    // CSP source lists cannot name an IPv6 address; a page on [::1] still has 'self'.
    const expressible = (origin: string) => !origin.includes('://[');
    pageHeaders = createSecurityHeaders(
      [...new Set([...ownOrigins, ...(apiAddress ? [originOf(apiAddress)] : [])])].filter(expressible),
    );
  };
  if (port) listening(port);
  return {
    app,
    listening,
    close: async (graceMs) => {
      closing = true;
      try {
        await connections.close(graceMs);
      } finally {
        // The last lines (what was cut) must reach the output before exit.
        output.flush();
      }
    },
  };
}

/**
 * Admits connections up to `maxConnections`, counting refused ones (a flood
 * gets a line a second, not one per socket), and knows the open ones, so
 * close() can end those with nothing to finish. A socket that sends nothing
 * within the first-byte limit is closed, and when every place is taken a
 * newcomer takes the place of the oldest socket that has sent nothing yet:
 * silent sockets, however many and however often reopened, cannot lock
 * clients that talk out.
 */
function trackConnections(app: FastifyInstance, limits: Limits) {
  const { maxConnections, firstByteTimeoutMs } = limits;
  let dropped = 0;
  let dropTimer: NodeJS.Timeout | undefined;
  const refused = () => {
    dropped++;
    dropTimer ??= setTimeout(() => {
      app.log.warn({ dropped, maxConnections }, 'connections refused: too many open');
      dropped = 0;
      dropTimer = undefined;
    }, 1_000);
  };
  // Ours is the limit that counts. Node's, above it, bounds only what a burst
  // can open before the sockets it pushed out have closed.
  app.server.maxConnections = maxConnections * 2;
  app.server.on('drop', refused);
  // In the order they came: the first silent one found is the oldest.
  const sockets = new Set<Socket>();
  const isSilent = (socket: Socket) => socket.bytesRead === 0;
  app.server.on('connection', (socket: Socket) => {
    if (sockets.size >= maxConnections) {
      let oldestSilent: Socket | undefined;
      for (const open of sockets) {
        if (isSilent(open)) {
          oldestSilent = open;
          break;
        }
      }
      if (oldestSilent) {
        oldestSilent.destroy();
        sockets.delete(oldestSilent);
      } else {
        refused();
        socket.destroy();
        return;
      }
    }
    sockets.add(socket);
    const firstByte = setTimeout(() => {
      if (isSilent(socket)) socket.destroy();
    }, firstByteTimeoutMs);
    firstByte.unref();
    socket.once('close', () => {
      clearTimeout(firstByte);
      sockets.delete(socket);
    });
  });
  return {
    async close(graceMs: number) {
      // Sockets that never sent a byte are not "idle" to Node, yet have nothing to finish.
      for (const socket of sockets) if (isSilent(socket)) socket.destroy();
      clearTimeout(dropTimer);
      const force = setTimeout(() => {
        app.log.warn({ connections: sockets.size, graceMs }, 'shutdown: cutting requests still in flight');
        app.server.closeAllConnections();
      }, graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
    },
  };
}

/** The service on a socket of its own: the phrase API under /api, health probes, the web app's files. */
export async function startServer({ port, host = '127.0.0.1', ...options }: ListenOptions): Promise<RunningServer> {
  const service = await buildApp({ ...options, host });
  await service.app.listen({ port, host });
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no TCP address');
  service.listening(address.port);
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closed: Promise<void> | undefined;
  const shutdownGraceMs = options.limits?.shutdownGraceMs ?? DEFAULT_LIMITS.shutdownGraceMs;
  return {
    app: service.app,
    port: address.port,
    url: `http://${shownHost}:${address.port}`,
    close: (graceMs = shutdownGraceMs) => (closed ??= service.close(graceMs)),
  };
}
