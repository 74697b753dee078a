// The one reader of API_URL: the build check (app.config.ts), the app's check
// before each request and the phrase service's settings all read it here, by
// RFC 3986, and differ only in what they then allow.
import { readUriParts } from './uriParts';

export type ApiAddress = {
  /** Lowercase. */
  scheme: string;
  /** As written, brackets kept. */
  host: string;
};

/** The address in `text`, or why it is none: not a URI by RFC 3986, or one without a host. */
export function readApiAddress(text: string): { address: ApiAddress; problem?: undefined } | { problem: string } {
  if (text === '') return { problem: 'is empty' };
  const uri = readUriParts(text);
  if (!uri) return { problem: 'is not a URI (RFC 3986): a stray character, a space or a broken part' };
  if (!uri.host) return { problem: 'has no host: it needs scheme://host' };
  return { address: { scheme: uri.scheme.toLowerCase(), host: uri.host } };
}

/**
 * The scheme `text` starts with, lowercase, by RFC 3986's rule; empty when it has
 * none. Read by hand: React Native's URL lacks most of the WHATWG parts.
 */
export function schemeOf(text: string): string {
  // Stryker disable next-line StringLiteral: no scheme is one no address can have; any text that is not a served scheme does
  return (/^([A-Za-z][A-Za-z0-9+\-.]*):/.exec(text)?.[1] ?? '').toLowerCase();
}

/** Whether `host` (as written in a URI) names this machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(h);
}
