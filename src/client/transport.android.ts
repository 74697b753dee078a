// Expo's native fetch hands 3xx replies to the app under `redirect: 'manual'`.
// On Android its failure messages name the Java exception class that caused them.
import { fetch as expoFetch } from 'expo/fetch';

import { OtherFailure, type ServiceFailure, SocketFailure, TlsHandshakeFailure } from './failures';
import { createHttpGet, type FetchLike } from './httpGet';

const TLS_HANDSHAKE = /\b(?:SSLHandshakeException|SSLPeerUnverifiedException)\b/;
const SOCKET = /\b(?:UnknownHostException|ConnectException|SocketException|NoRouteToHostException)\b/;

export function failureFromAndroidError(error: unknown): ServiceFailure {
  const message = String((error as Error | null)?.message ?? error);
  if (TLS_HANDSHAKE.test(message)) return new TlsHandshakeFailure(message, error);
  if (SOCKET.test(message)) return new SocketFailure(message, error);
  return new OtherFailure(message, error);
}

export const httpGet = createHttpGet({
  fetch: expoFetch as unknown as FetchLike,
  followRedirectsByHand: true,
  toFailure: failureFromAndroidError,
});
