import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081'];

/** Normalises a configured origin ("http://localhost:8081/" → "http://localhost:8081"). */
export function parseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`CORS origin ${JSON.stringify(value)} is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`CORS origin ${JSON.stringify(value)} must be scheme://host[:port] only`);
  }
  return url.origin;
}

export interface Cors {
  /** Sets the response headers for an ordinary request; true when the origin is allowed. */
  apply(req: IncomingMessage, res: ServerResponse): boolean;
  /** Adds what a preflight needs when the request is one from an allowed origin. */
  preflight(req: IncomingMessage, res: ServerResponse): void;
}

export function createCors(origins: readonly string[]): Cors {
  const allowed = new Set(origins.map(parseOrigin));
  const isAllowed = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return origin !== undefined && allowed.has(origin);
  };
  return {
    apply(req, res) {
      // The answer depends on Origin even when it is refused, so caches must key on it.
      res.setHeader('Vary', 'Origin');
      if (!isAllowed(req)) return false;
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin!);
      return true;
    },
    preflight(req, res) {
      if (!isAllowed(req) || req.headers['access-control-request-method'] === undefined) return;
      res.setHeader('Access-Control-Allow-Methods', 'GET');
      res.setHeader('Access-Control-Allow-Headers', 'x-auth-token');
      res.setHeader('Access-Control-Max-Age', '600');
    },
  };
}
