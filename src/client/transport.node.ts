// Node's fetch (undici): 3xx replies reach the app under `redirect: 'manual'`,
// and network faults are a TypeError whose `cause` carries the system error code.
import { OtherFailure, type ServiceFailure, SocketFailure, TlsHandshakeFailure } from './failures';
import { createHttpGet, type FetchLike } from './httpGet';

// The system codes of a lookup, connection or socket fault, and of a
// certificate the handshake turned down.
function kindOfCode(code: string): 'socket' | 'tlsHandshake' | undefined {
  switch (code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return 'socket';
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'CERT_HAS_EXPIRED':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return 'tlsHandshake';
  }
  return code.startsWith('ERR_SSL_') ? 'tlsHandshake' : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export function failureFromNodeError(error: unknown): ServiceFailure {
  const name = (error as { name?: unknown } | null | undefined)?.name;
  const code = codeOf((error as { cause?: unknown } | null)?.cause);
  if (name === 'TypeError' && code !== undefined) {
    const kind = kindOfCode(code);
    if (kind === 'socket') return new SocketFailure(code, error);
    if (kind === 'tlsHandshake') return new TlsHandshakeFailure(code, error);
  }
  return new OtherFailure(String((error as Error | null)?.message ?? error), error);
}

export const httpGet = createHttpGet({
  // Read when called, so a fetch put in place later is the one used.
  fetch: ((url, init) => globalThis.fetch(url, init)) as FetchLike,
  followRedirectsByHand: true,
  toFailure: failureFromNodeError,
});
