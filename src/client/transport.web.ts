// Browsers follow redirects themselves (by their own limit) and hide them from
// script, and report every network fault, TLS included, as a bare TypeError.
import { OtherFailure, type ServiceFailure, SocketFailure } from './failures';
import { createHttpGet, type FetchLike } from './httpGet';

export function failureFromBrowserError(error: unknown): ServiceFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'TypeError'
    ? new SocketFailure('network error', error)
    : new OtherFailure(String((error as Error | null)?.message ?? error), error);
}

export const httpGet = createHttpGet({
  fetch: ((url, init) => globalThis.fetch(url, init)) as FetchLike,
  followRedirectsByHand: false,
  toFailure: failureFromBrowserError,
});
