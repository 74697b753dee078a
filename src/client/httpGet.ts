// One GET with the app's single header, read to the last body byte. What differs
// between runtimes (who follows redirects, how network faults look) comes in as options.
import { schemeOf } from './apiAddress';
import { OtherFailure, ServiceFailure } from './failures';
import { redirectTarget } from './redirectTarget';

/** The parts of a reply the app reads. */
export type Reply = {
  status: number;
  /** The Content-Type value, or undefined when the reply has none. */
  contentType: string | undefined;
  body: Uint8Array;
};

/** Performs the request; rejects with a `ServiceFailure`. */
export type HttpGet = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<Reply>;

/** The subset of fetch's response that is used here, so any fetch fits. */
export type FetchResponseLike = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; redirect: 'manual' | 'follow'; signal: AbortSignal },
) => Promise<FetchResponseLike>;

export type HttpGetOptions = {
  fetch: FetchLike;
  /**
   * True where the runtime hands 3xx replies to the app (`redirect: 'manual'`);
   * false where it follows them itself and hides them, as browsers do.
   */
  followRedirectsByHand: boolean;
  /** Sorts a runtime fault into one of the app's failure kinds. */
  toFailure: (error: unknown) => ServiceFailure;
};

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const SERVED_SCHEMES = new Set(['http', 'https']);

export function createHttpGet({ fetch, followRedirectsByHand, toFailure }: HttpGetOptions): HttpGet {
  const fail = (error: unknown): never => {
    throw error instanceof ServiceFailure ? error : toFailure(error);
  };

  return async (url, headers, signal) => {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      checkScheme(current);
      const response = await fetch(current, {
        method: 'GET',
        headers,
        redirect: followRedirectsByHand ? 'manual' : 'follow',
        signal,
      }).catch(fail);
      const location = response.headers.get('location');
      if (followRedirectsByHand && REDIRECT_STATUSES.has(response.status) && location !== null) {
        // Drain the redirect's own body so its connection is released.
        await response.arrayBuffer().catch(fail);
        if (redirects === MAX_REDIRECTS) throw new OtherFailure(`more than ${MAX_REDIRECTS} redirects`);
        current = nextLocation(current, location);
        continue;
      }
      const body = new Uint8Array(await response.arrayBuffer().catch(fail));
      return { status: response.status, contentType: response.headers.get('content-type') ?? undefined, body };
    }
  };
}

function checkScheme(url: string): void {
  const scheme = schemeOf(url);
  if (!SERVED_SCHEMES.has(scheme)) throw new OtherFailure(`scheme not served: ${scheme || '(none)'}`);
}

function nextLocation(from: string, location: string): string {
  const next = redirectTarget(from, location);
  // The token travels in a header: never let a redirect carry it off TLS.
  if (schemeOf(from) === 'https' && schemeOf(next) !== 'https') {
    throw new OtherFailure('redirect from https to an insecure address');
  }
  return next;
}
