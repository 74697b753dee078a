// The security headers of every reply, from helmet. Its middleware runs once
// here, against a recording response, and every reply then gets the recorded
// set in one go: @fastify/helmet builds the middleware anew for each request,
// and even a prebuilt one costs a dozen setHeader calls per reply.
import helmet from 'helmet';

export type SecurityHeaders = Readonly<Record<string, string>>;

/** The headers a helmet middleware sets, recorded from one run of it. */
function recorded(middleware: ReturnType<typeof helmet>): SecurityHeaders {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  // No directive depends on the request, so one run gives every reply's set.
  middleware({} as never, recorder as never, (err?: unknown) => (failure = err));
  if (failure) throw failure;
  return Object.freeze(headers);
}

/**
 * For JSON replies: no document is ever rendered from them, so the page
 * policies (opener, agent cluster, legacy browser switches) are left out and
 * the policy forbids everything; every reply is shorter for it.
 */
export const API_SECURITY_HEADERS: SecurityHeaders = recorded(
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    xFrameOptions: { action: 'deny' },
  }),
);

/** For the web app. `connectSources`: the origins the page may call besides its own. */
export function createSecurityHeaders(connectSources: readonly string[]): SecurityHeaders {
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into <style> elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connectSources],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
      },
    },
    // Plain HTTP here; a TLS front end sets its own.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  return recorded(middleware);
}
