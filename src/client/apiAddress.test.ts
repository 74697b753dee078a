import { isLoopbackHost, originOf, plainHttpHost, readApiAddress, schemeOf } from './apiAddress';

describe('readApiAddress', () => {
  it('reads the scheme in lowercase and the host as written', () => {
    expect(readApiAddress('HTTPS://Frases.Example:8443/api')).toEqual({
      address: { scheme: 'https', host: 'Frases.Example', port: '8443' },
    });
    expect(readApiAddress('http://[::1]/x')).toEqual({ address: { scheme: 'http', host: '[::1]' } });
  });

  it.each([
    ['', /is empty/],
    [' https://frases.example/', /is not a URI/],
    ['https://frases.example/\\', /is not a URI/],
    ['http:frases.example', /has no host/],
    ['https:///api', /has no host/],
    ['https://frases.example:0/', /port outside 1-65535/],
    ['https://frases.example:65536/', /port outside 1-65535/],
    ['http://@frases.example/', /user info/],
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

describe('the host opened to plain http', () => {
  it.each([
    ['http://192.168.1.20:8787/api/v1/phrase/random', '192.168.1.20'],
    ['HTTP://Frases.Local/x', 'frases.local'],
    ['http://127.0.0.1:8787/x', '127.0.0.1'],
    ['http://[::1]:8787/x', '::1'],
    // Named as written, as the app and the service read it: no IPv4 shorthand expanded.
    ['http://127.1/x', '127.1'],
    ['https://frases.example.com/x', null],
    ['', null],
    ['ftp://frases.example.com/x', null],
    ['http://user@frases.local/x', null],
    ['http://frases.local:0/x', null],
  ])('%p opens %p', (url, host) => expect(plainHttpHost(url)).toBe(host));
});

describe('the origin of an address', () => {
  it.each([
    ['https://Frases.Example/x', 'https://frases.example'],
    ['https://frases.example:443/x', 'https://frases.example'],
    ['http://frases.example:80/x', 'http://frases.example'],
    ['https://frases.example:80/x', 'https://frases.example:80'],
    ['http://127.0.0.1:08787/x', 'http://127.0.0.1:8787'],
    ['https://frases.example:/x', 'https://frases.example'],
    ['http://[::1]:8787/x', 'http://[::1]:8787'],
  ])('%s is %s, as a browser gives it', (url, origin) => {
    const read = readApiAddress(url);
    expect(read.problem === undefined && originOf(read.address)).toBe(origin);
    expect(origin).toBe(new URL(url).origin);
  });
});
