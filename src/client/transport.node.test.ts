import { failureFromNodeError } from './transport.node';

// Faults as Node's fetch reports them: a TypeError whose cause has the system code.
const nodeFault = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

describe("Node's network faults", () => {
  it.each`
    code                                 | kind
    ${'ECONNREFUSED'}                    | ${'socket'}
    ${'ENOTFOUND'}                       | ${'socket'}
    ${'EAI_AGAIN'}                       | ${'socket'}
    ${'ECONNRESET'}                      | ${'socket'}
    ${'EPIPE'}                           | ${'socket'}
    ${'UND_ERR_SOCKET'}                  | ${'socket'}
    ${'DEPTH_ZERO_SELF_SIGNED_CERT'}     | ${'tlsHandshake'}
    ${'UNABLE_TO_VERIFY_LEAF_SIGNATURE'} | ${'tlsHandshake'}
    ${'SELF_SIGNED_CERT_IN_CHAIN'}       | ${'tlsHandshake'}
    ${'CERT_HAS_EXPIRED'}                | ${'tlsHandshake'}
    ${'ERR_TLS_CERT_ALTNAME_INVALID'}    | ${'tlsHandshake'}
    ${'ERR_SSL_WRONG_VERSION_NUMBER'}    | ${'tlsHandshake'}
    ${'UND_ERR_HEADERS_OVERFLOW'}        | ${'other'}
  `('$code is a $kind failure', ({ code, kind }) => {
    expect(failureFromNodeError(nodeFault(code)).kind).toBe(kind);
  });

  it('reads the name, not the class, so errors from another realm sort the same', () => {
    const foreign = { name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } };
    expect(failureFromNodeError(foreign).kind).toBe('socket');
  });

  it.each([
    new Error('boom'),
    'a string',
    null,
    undefined,
    Object.assign(new TypeError('fetch failed'), { cause: null }),
    Object.assign(new TypeError('fetch failed'), { cause: { code: 42 } }),
    Object.assign(new RangeError('x'), { cause: { code: 'ECONNRESET' } }),
  ])('anything else is an other failure: %p', (error) => expect(failureFromNodeError(error).kind).toBe('other'));

  it.each`
    error                            | message
    ${new Error('boom')}             | ${'boom'}
    ${new TypeError('fetch failed')} | ${'fetch failed'}
    ${'a string'}                    | ${'a string'}
    ${null}                          | ${'null'}
    ${undefined}                     | ${'undefined'}
  `('an other failure keeps what was thrown and its message: $message', ({ error, message }) => {
    const failure = failureFromNodeError(error);
    expect(failure.message).toBe(message);
    expect(failure.cause).toBe(error);
  });
});
