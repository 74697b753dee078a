// The failures a phrase request can end in. Each class carries a `kind` string
// as well, so a failure can be told apart even where `instanceof` does not work
// (another realm, a second copy of this module after a bundler split).

export type FailureKind = 'socket' | 'timeout' | 'tlsHandshake' | 'malformedData' | 'other';

export abstract class ServiceFailure extends Error {
  abstract readonly kind: FailureKind;

  constructor(message: string, cause?: unknown) {
    super(message);
    // Transpiled subclasses of Error can lose their prototype; put it back.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    if (cause !== undefined) {
      this.cause = cause;
    }
  }
}

/** The connection could not be made or broke (lookup, refused, reset). */
export class SocketFailure extends ServiceFailure {
  readonly kind = 'socket';
}

/** The complete reply did not arrive within the time limit. */
export class TimeoutFailure extends ServiceFailure {
  readonly kind = 'timeout';
}

/** The secure connection could not be set up. Other TLS faults are `OtherFailure`. */
export class TlsHandshakeFailure extends ServiceFailure {
  readonly kind = 'tlsHandshake';
}

/**
 * The reply could not be read: a bad Content-Type, bytes invalid in the
 * charset, or text that is not JSON. `detail` says what, for developers only.
 */
export class MalformedDataFailure extends ServiceFailure {
  readonly kind = 'malformedData';
  readonly detail: string;
  /** Offset into the header value, the body bytes or the text, where known. */
  readonly offset: number | undefined;

  constructor(detail: string, offset?: number, cause?: unknown) {
    super(offset === undefined ? detail : `${detail} (at ${offset})`, cause);
    this.detail = detail;
    this.offset = offset;
  }
}

/** Anything else, including faults of the program itself. */
export class OtherFailure extends ServiceFailure {
  readonly kind = 'other';
}

const KINDS: ReadonlySet<string> = new Set<FailureKind>(['socket', 'timeout', 'tlsHandshake', 'malformedData', 'other']);

/**
 * The kind of any thrown value: a failure's own (a subclass has its parent's), or
 * the `kind` string it carries; platform errors not yet wrapped, and non-errors, are 'other'.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof ServiceFailure) return error.kind;
  const tag = typeof error === 'object' && error !== null ? (error as { kind?: unknown }).kind : undefined;
  return typeof tag === 'string' && KINDS.has(tag) ? (tag as FailureKind) : 'other';
}
