import { failureFromBrowserError } from './transport.web';

// Browsers say no more than "TypeError" for any network fault, TLS included.
describe('network faults on the web', () => {
  it.each`
    error                                                                                | kind
    ${new TypeError('Failed to fetch')}                                                  | ${'socket'}
    ${{ name: 'TypeError', message: 'NetworkError when attempting to fetch resource.' }} | ${'socket'}
    ${new SyntaxError('x')}                                                              | ${'other'}
    ${'TypeError'}                                                                       | ${'other'}
    ${null}                                                                              | ${'other'}
    ${undefined}                                                                         | ${'other'}
  `('$error is a $kind failure', ({ error, kind }) => {
    expect(failureFromBrowserError(error).kind).toBe(kind);
  });

  it.each([
    [new TypeError('Failed to fetch'), 'network error'],
    [new SyntaxError('bad'), 'bad'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('keeps what it can say of %p', (error, message) => {
    expect(failureFromBrowserError(error).message).toBe(message);
  });
});
