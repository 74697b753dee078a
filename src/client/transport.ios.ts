// Expo's native fetch hands 3xx replies to the app under `redirect: 'manual'`.
// On iOS its failure messages are the system's localised text, so nothing finer
// than "the request did not get through" can be read from them.
import { fetch as expoFetch } from 'expo/fetch';

import { OtherFailure, type ServiceFailure, SocketFailure } from './failures';
import { createHttpGet, type FetchLike } from './httpGet';

// Every failure of the native request itself carries this prefix.
const FETCH_FAILED = /^fetch failed/;

export function failureFromIosError(error: unknown): ServiceFailure {
  const message = String((error as Error | null)?.message ?? error);
  return FETCH_FAILED.test(message) ? new SocketFailure(message, error) : new OtherFailure(message, error);
}

export const httpGet = createHttpGet({
  fetch: expoFetch as unknown as FetchLike,
  followRedirectsByHand: true,
  toFailure: failureFromIosError,
});
