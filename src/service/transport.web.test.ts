import { failureFromBrowserError, httpGet } from './transport.web';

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
    [new SyntaxError('bad'), 'bad'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('keeps what it can say of %p', (error, message) => {
    expect(failureFromBrowserError(error).message).toBe(message);
  });
});

it('lets the browser follow redirects, since it hides them from script', async () => {
  const fetch = jest
    .fn()
    .mockResolvedValue({ status: 200, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) });
  const original = globalThis.fetch;
  globalThis.fetch = fetch;
  try {
    await httpGet('https://frases.example/', { 'x-auth-token': 't' }, new AbortController().signal);
  } finally {
    globalThis.fetch = original;
  }

  expect(fetch).toHaveBeenCalledWith(
    'https://frases.example/',
    expect.objectContaining({ redirect: 'follow', headers: { 'x-auth-token': 't' } }),
  );
});
