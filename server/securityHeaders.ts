// The security headers of every reply, from helmet. Its middleware is built
// once, with the policy as one fixed string; @fastify/helmet builds it anew for
// every request, which was the largest single cost in a profile of the API.
import helmet from 'helmet';

export type SecurityHeaders = ReturnType<typeof helmet>;

/** `connectSources`: the origins the page may call besides its own. */
export function createSecurityHeaders(connectSources: readonly string[]): SecurityHeaders {
  return helmet({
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
}
