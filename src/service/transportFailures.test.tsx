import { failureFromAndroidError } from './transport.android';
import { failureFromIosError } from './transport.ios';
import { failureFromBrowserError } from './transport.web';

// How each app runtime reports a failed request, and the kind the app makes of it.
describe('network faults on the web', () => {
  it.each`
    error                                                   | kind
    ${new TypeError('Failed to fetch')}                     | ${'socket'}
    ${{ name: 'TypeError', message: 'NetworkError when attempting to fetch resource.' }} | ${'socket'}
    ${new SyntaxError('x')}                                 | ${'other'}
    ${'weird'}                                              | ${'other'}
  `('$error is a $kind failure', ({ error, kind }) => {
    expect(failureFromBrowserError(error).kind).toBe(kind);
  });
});

describe('network faults on Android', () => {
  it.each`
    message                                                                                   | kind
    ${'fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'}           | ${'tlsHandshake'}
    ${'fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname not verified'}        | ${'tlsHandshake'}
    ${'fetch failed: java.net.UnknownHostException: Unable to resolve host "frases.example"'} | ${'socket'}
    ${'fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8787'}         | ${'socket'}
    ${'fetch failed: java.net.SocketException: Connection reset'}                             | ${'socket'}
    ${'fetch failed: java.net.ProtocolException: unexpected end of stream'}                   | ${'other'}
    ${'fetch failed: javax.net.ssl.SSLException: Read error'}                                 | ${'other'}
  `('$message is a $kind failure', ({ message, kind }) => {
    expect(failureFromAndroidError(new Error(message)).kind).toBe(kind);
  });
});

describe('network faults on iOS', () => {
  it.each`
    message                                                     | kind
    ${'fetch failed: The Internet connection appears to be offline.'} | ${'socket'}
    ${'fetch failed: Ocurrió un error de SSL.'}                 | ${'socket'}
    ${'undefined is not a function'}                            | ${'other'}
  `('$message is a $kind failure', ({ message, kind }) => {
    expect(failureFromIosError(new Error(message)).kind).toBe(kind);
  });
});
