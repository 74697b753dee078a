// The checks every request meets before any route: whose host it names, and
// that it brings no body. A request line in absolute form names its host in
// the target, which then counts instead of the Host header (RFC 9112, 3.2.2).
import type { IncomingMessage } from 'node:http';

import { hostOfHeader } from './origins';

/** Where absolute-form targets left their authority, once rewritten to a path. */
const targetAuthority = new WeakMap<IncomingMessage, string>();

/** Fastify's rewriteUrl: `http://host/path?q` is routed as `/path?q`, its host kept for the host check. */
export function originFormOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  if (url.startsWith('/') || url === '*') return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return url;
  targetAuthority.set(req, parsed.host);
  return `${parsed.pathname}${parsed.search}`;
}

function hostHeaderCount(raw: IncomingMessage): number {
  let count = 0;
  const names = raw.rawHeaders;
  for (let i = 0; i < names.length; i += 2) if (names[i]!.length === 4 && names[i]!.toLowerCase() === 'host') count++;
  return count;
}

type HostVerdict = 'ok' | 'bad request' | 'unknown host';

/**
 * Checks the host a request is for against the names the service answers to.
 * `exact` holds whole Host values as announced (name:port), checked first;
 * `names` the bare names, any port.
 */
export function createHostCheck(exact: ReadonlySet<string>, names: ReadonlySet<string>) {
  return (raw: IncomingMessage): HostVerdict => {
    const header = raw.headers.host;
    // Exactly one Host header, always (RFC 9112, 3.2), even when the target names the host.
    if (header === undefined || hostHeaderCount(raw) !== 1) return 'bad request';
    // The URL parser has put the target's host in lower case already.
    const host = targetAuthority.get(raw) ?? header;
    if (exact.has(host) || names.has(hostOfHeader(host)!)) return 'ok';
    return 'unknown host';
  };
}

/** None of the service's requests has a body. */
export function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
