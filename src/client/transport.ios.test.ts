import { failureFromIosError } from './transport.ios';

// The native fetch is not loaded in tests.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// iOS gives the system's localised text, so only the prefix of the native
// request's own failures can be read.
describe('network faults on iOS', () => {
  it.each`
    error                                                                        | kind
    ${new Error('fetch failed: The Internet connection appears to be offline.')} | ${'socket'}
    ${new Error('fetch failed: Ocurrió un error de SSL.')}                       | ${'socket'}
    ${new Error('fetch failed')}                                                 | ${'socket'}
    ${new Error('The request fetch failed')}                                     | ${'other'}
    ${new Error('Fetch failed: upper case is not the native prefix')}            | ${'other'}
    ${new Error('undefined is not a function')}                                  | ${'other'}
    ${'fetch failed: a bare string'}                                             | ${'socket'}
    ${null}                                                                      | ${'other'}
    ${undefined}                                                                 | ${'other'}
  `('$error is a $kind failure', ({ error, kind }) => {
    expect(failureFromIosError(error).kind).toBe(kind);
  });
});
