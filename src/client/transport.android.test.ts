import { failureFromAndroidError } from './transport.android';

// The native fetch is not loaded in tests.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// Android's messages name the Java exception class that caused them.
describe('network faults on Android', () => {
  it.each`
    message                                                                                   | kind
    ${'fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'}           | ${'tlsHandshake'}
    ${'fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname not verified'}        | ${'tlsHandshake'}
    ${'fetch failed: java.net.UnknownHostException: Unable to resolve host "frases.example"'} | ${'socket'}
    ${'fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8787'}         | ${'socket'}
    ${'fetch failed: java.net.SocketException: Connection reset'}                             | ${'socket'}
    ${'fetch failed: java.net.NoRouteToHostException: No route to host'}                      | ${'socket'}
    ${'fetch failed: java.net.ProtocolException: unexpected end of stream'}                   | ${'other'}
    ${'fetch failed: javax.net.ssl.SSLException: Read error'}                                 | ${'other'}
    ${'fetch failed: MySSLHandshakeExceptionWrapper'}                                         | ${'other'}
    ${'fetch failed: XSocketException'}                                                       | ${'other'}
  `('$message is a $kind failure', ({ message, kind }) => {
    expect(failureFromAndroidError(new Error(message)).kind).toBe(kind);
  });

  it.each([null, undefined, 'java.net.SocketException as a bare string'])('reads a thrown %p without failing itself', (error) => {
    const failure = failureFromAndroidError(error);
    expect(failure.kind).toBe(typeof error === 'string' ? 'socket' : 'other');
    expect(failure.message).toBe(String(error));
  });
});
