import { isLoopbackHost, readApiAddress, schemeOf } from './apiAddress';

describe('readApiAddress', () => {
  it('reads the scheme in lowercase and the host as written', () => {
    expect(readApiAddress('HTTPS://Frases.Example:8443/api')).toEqual({ address: { scheme: 'https', host: 'Frases.Example' } });
    expect(readApiAddress('http://[::1]/x')).toEqual({ address: { scheme: 'http', host: '[::1]' } });
  });

  it.each([
    ['', /is empty/],
    [' https://frases.example/', /is not a URI/],
    ['https://frases.example/\\', /is not a URI/],
    ['http:frases.example', /has no host/],
    ['https:///api', /has no host/],
  ])('says why %j is no address', (text, problem) => expect(readApiAddress(text).problem).toMatch(problem));
});

describe('isLoopbackHost', () => {
  it.each(['localhost', 'LocalHost', '127.0.0.1', '127.255.0.9', '[::1]'])('%s is this machine', (host) =>
    expect(isLoopbackHost(host)).toBe(true),
  );
  it.each(['127.0.0.256', '127.0.0', '127.0.0.1.evil.com', 'localhost.evil.com', '128.0.0.1', '[::2]', '::1', '0.0.0.0'])(
    '%s is not',
    (host) => expect(isLoopbackHost(host)).toBe(false),
  );
});

it.each([
  ['HTTPS://x', 'https'],
  ['a+b.c-d:x', 'a+b.c-d'],
  ['1http://x', ''],
  ['//x', ''],
])('the scheme of %s is %j', (text, scheme) => expect(schemeOf(text)).toBe(scheme));
