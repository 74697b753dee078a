// The one reader of API_URL: the build check (app.config.ts), the app's check
// before each request and the phrase service's settings all read it here, by
// RFC 3986, and differ only in what they then allow.
import { apiUrlProblem } from './settingRules';
import { readUriParts } from './uriParts';

type ApiAddress = {
  /** Lowercase. */
  scheme: string;
  /** As written, brackets kept. */
  host: string;
  /** As written, when the address names one (1-65535). */
  port?: string;
};

/**
 * The address in `text`, or why it is none: not a URI by RFC 3986, one without a
 * host, or one the shared table refuses (settingRules.ts).
 */
export function readApiAddress(text: string): { address: ApiAddress; problem?: undefined } | { problem: string } {
  if (text === '') return { problem: 'is empty' };
  const uri = readUriParts(text);
  if (!uri) return { problem: 'is not a URI (RFC 3986): a stray character, a space or a broken part' };
  if (!uri.host) return { problem: 'has no host: it needs scheme://host' };
  const refused = apiUrlProblem(uri);
  if (refused !== undefined) return { problem: refused };
  const address: ApiAddress = { scheme: uri.scheme.toLowerCase(), host: uri.host };
  if (uri.port) address.port = uri.port;
  return { address };
}

/** The address in `text`; throws saying why when it is none. */
export function apiAddressOf(text: string): ApiAddress {
  const read = readApiAddress(text);
  if (read.problem !== undefined) throw new Error(`API_URL ${JSON.stringify(text)} ${read.problem}`);
  return read.address;
}

/** The host as both phones and the service match it: lowercase, an IPv6 address without brackets. */
function bareHost(address: ApiAddress): string {
  return address.host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/** The host a plain-http address names, as both phones match it; null for https or no address. */
export function plainHttpHost(apiUrl: string): string | null {
  const read = readApiAddress(apiUrl);
  if (read.problem !== undefined || read.address.scheme !== 'http') return null;
  return bareHost(read.address);
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** The origin a browser gives the address (scheme, host and a port other than the scheme's default). */
export function originOf(address: ApiAddress): string {
  const port = address.port === undefined ? undefined : Number(address.port);
  const shown = port === undefined || port === DEFAULT_PORTS[address.scheme] ? '' : `:${port}`;
  return `${address.scheme}://${address.host.toLowerCase()}${shown}`;
}

/**
 * The scheme `text` starts with, lowercase, by RFC 3986's rule; empty when it has
 * none. Read by hand: React Native's URL lacks most of the WHATWG parts.
 */
export function schemeOf(text: string): string {
  return (/^([A-Za-z][A-Za-z0-9+\-.]*):/.exec(text)?.[1] ?? '').toLowerCase();
}

/** Whether `host` (as written in a URI) names this machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(h);
}
