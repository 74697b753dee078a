// Which names and origins count as this service's own. A browser page that
// reached the service under any of its own names may call the API, and a Host
// header naming anything else (DNS rebinding) is refused.
import { isIP } from 'node:net';
import os from 'node:os';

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

/** A host name as it stands in a Host header or URL: lower case, IPv6 in brackets. */
export function hostForm(name: string): string {
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) === 6 ? `[${bare}]` : bare;
}

/** Checks a PUBLIC_HOSTS entry: a bare host name or address, no scheme, port or path. */
export function parsePublicHost(value: string): string {
  const form = hostForm(value);
  let url: URL | undefined;
  try {
    url = new URL(`http://${form}`);
  } catch {
    url = undefined;
  }
  if (!url || url.hostname !== form || url.port !== '' || form === '') {
    throw new Error(`public host ${JSON.stringify(value)} must be a bare host name or address (no scheme, port or path)`);
  }
  return form;
}

const WILDCARD = new Set(['0.0.0.0', '[::]']);

/**
 * The names the service answers to: the loopback names, the address it binds
 * (or, bound to every interface, each interface's address), and the public
 * names configured.
 */
export function ownHostNames(bindHost: string, publicHosts: readonly string[] = []): string[] {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const bound = hostForm(bindHost);
  if (WILDCARD.has(bound)) {
    for (const infos of Object.values(os.networkInterfaces())) {
      for (const info of infos ?? []) names.add(hostForm(info.address.replace(/%.*$/, '')));
    }
  } else {
    names.add(bound);
  }
  for (const host of publicHosts) names.add(hostForm(host));
  return [...names];
}

/**
 * The host part of a Host header value, port dropped; undefined when absent.
 * Anything after the host but a port is kept, so the value names no host of ours.
 */
export function hostOfHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = header.toLowerCase();
  const end = value.startsWith('[') ? value.indexOf(']') + 1 : value.indexOf(':');
  if (end <= 0) return value;
  return /^(:\d*)?$/.test(value.slice(end)) ? value.slice(0, end) : value;
}
