// What the service logs, and how. A request is logged as its method, path and
// status only, whoever logs it (our request line, Fastify's own error lines):
// no header, no query and no user-info can reach the output, so neither can a
// token, and every line stays short.
import type { Writable } from 'node:stream';

import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';
import SonicBoom, { type SonicBoomOpts } from 'sonic-boom';

import type { LogLevel } from './config';

/** The path of a request target: no query or fragment; an absolute form loses its scheme, authority and user-info. */
export function pathOf(url: string): string {
  let rest = url;
  if (!url.startsWith('/')) {
    const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
    rest = authority ? url.slice(authority[0].length) || '/' : url;
  }
  const cut = rest.search(/[?#]/);
  return cut === -1 ? rest : rest.slice(0, cut);
}

interface RequestLike {
  method?: unknown;
  url?: unknown;
}

/** The serializers every line goes through: plain fields, never the raw objects. */
const serializers = {
  req: (req: RequestLike) => ({
    method: typeof req.method === 'string' ? req.method : undefined,
    path: typeof req.url === 'string' ? pathOf(req.url) : undefined,
  }),
  res: (res: { statusCode?: unknown }) => ({ status: typeof res.statusCode === 'number' ? res.statusCode : undefined }),
  // A client's mistake (a 4xx) is told by its code; a stack only for the service's own faults.
  err: (err: { name?: unknown; message?: unknown; code?: unknown; stack?: unknown; statusCode?: unknown }) => ({
    type: err.name,
    message: err.message,
    code: err.code,
    ...(typeof err.statusCode === 'number' && err.statusCode < 500 ? {} : { stack: err.stack }),
  }),
};

/** One line per request, when it is done, in place of Fastify's two. */
export class RequestLog extends LogController {
  constructor(private readonly afterResponse: () => void) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, ip: request.ip, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...entry, err: error }, 'request failed');
    else request.log.info(entry, 'request');
    this.afterResponse();
  }
}

export interface LogOutput {
  stream: Writable | pino.DestinationStream;
  /** Writes out what is still buffered; called last on shutdown. */
  flush(): void;
}

/** Lines handed to a function, for tests and embedders. */
export function toFunction(log: (line: string) => void): LogOutput {
  const stream = { write: (line: string) => log(line.endsWith('\n') ? line.slice(0, -1) : line) } as unknown as Writable;
  return { stream, flush: () => {} };
}

/**
 * Standard output: readable lines on a terminal, JSON everywhere else. JSON is
 * written from a buffer rather than with one blocking write per line.
 */
export function toStandardOutput(terminal: boolean): LogOutput {
  if (terminal) {
    // Loaded only here: a service under a platform never needs it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pretty = require('pino-pretty') as typeof import('pino-pretty');
    const stream = pretty({
      sync: true,
      destination: 1,
      translateTime: 'SYS:HH:MM:ss.l',
      singleLine: true,
      // A request reads as one line: "GET /path 200 1.2 ms".
      ignore: 'pid,hostname,req,res,ms',
      messageFormat: (log, messageKey) => {
        const req = log.req as { method?: string; path?: string } | undefined;
        const res = log.res as { status?: number } | undefined;
        const message = String(log[messageKey]);
        return req ? `${req.method} ${req.path} ${res?.status ?? ''} ${log.ms ?? ''} ms` : message;
      },
    });
    return { stream, flush: () => {} };
  }
  // sonic-boom 5 rather than pino's own copy (4.x), whose final flush retries a
  // failed write (EPIPE once the reader has gone) forever; 5 throws it, and
  // gives up on a pipe nobody drains after a bounded number of retries.
  const destination = new SonicBoom({ fd: 1, sync: false, maxWriteRetries: 20 } as SonicBoomOpts & { maxWriteRetries: number });
  let broken = false;
  // A reader that has gone stays gone: later lines are dropped, never retried.
  destination.on('error', () => (broken = true));
  const flush = () => {
    if (broken) return;
    try {
      destination.flushSync();
    } catch {
      // Not open yet, or nobody reads it any more: nothing more can be written.
      broken = true;
    }
  };
  // Every way out, process.exit() included, writes what is still buffered.
  process.on('exit', flush);
  return { stream: destination, flush };
}

export function loggerOptions(output: LogOutput, level: LogLevel): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    timestamp: pino.stdTimeFunctions.isoTime,
    base: { pid: process.pid },
    // Fastify's types name its own objects; these take anything with the fields.
    serializers: serializers as never,
    stream: output.stream,
  };
}
