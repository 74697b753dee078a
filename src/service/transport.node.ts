// Node's fetch (undici): 3xx replies reach the app under `redirect: 'manual'`,
// and network faults are a TypeError whose `cause` carries the system error code.
import { OtherFailure, type ServiceFailure, SocketFailure, TlsHandshakeFailure } from './failures';
import { createHttpGet, type FetchLike } from './httpGet';

const SOCKET_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_HAS_EXPIRED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export function failureFromNodeError(error: unknown): ServiceFailure {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  const code = codeOf((error as { cause?: unknown } | null)?.cause);
  if (name === 'TypeError' && code !== undefined) {
    if (SOCKET_CODES.has(code)) return new SocketFailure(code, error);
    if (TLS_CODES.has(code) || code.startsWith('ERR_SSL_')) return new TlsHandshakeFailure(code, error);
  }
  return new OtherFailure(String((error as Error | null)?.message ?? error), error);
}

export const httpGet = createHttpGet({
  fetch: fetch as unknown as FetchLike,
  followRedirectsByHand: true,
  toFailure: failureFromNodeError,
});
