import type { IncomingMessage } from 'node:http';

import { createHostCheck, hasBody, originFormOf } from './requestGuard';

/** A request as Node hands it over: headers lower-cased, raw headers as sent. */
function request(url: string, raw: [string, string][]): IncomingMessage {
  const headers: Record<string, string> = {};
  for (const [name, value] of raw) headers[name.toLowerCase()] ??= value;
  return { url, headers, rawHeaders: raw.flat() } as unknown as IncomingMessage;
}

describe('the host check', () => {
  const check = createHostCheck(new Set(['localhost:8787']), new Set(['127.0.0.1', 'localhost', '[::1]', 'quelvo.lan']));
  // As the service meets a request: the target rewritten first, then the host checked.
  const verdict = (url: string, raw: [string, string][]) => {
    const req = request(url, raw);
    req.url = originFormOf(req);
    return check(req);
  };

  test.each([
    ['localhost:8787', 'ok'],
    ['localhost', 'ok'],
    ['LocalHost:8787', 'ok'],
    ['QUELVO.LAN:1', 'ok'],
    ['[::1]:8787', 'ok'],
    ['127.0.0.1', 'ok'],
    // A name counts whole: not as a suffix, a prefix or a part of another.
    ['evil.quelvo.lan', 'unknown host'],
    ['evilquelvo.lan', 'unknown host'],
    ['quelvo.lan.evil.example', 'unknown host'],
    ['localhost.evil.example:8787', 'unknown host'],
    ['127.0.0.1.nip.io', 'unknown host'],
    ['127.0.0.10', 'unknown host'],
    ['[::1', 'unknown host'],
    ['[::1]x', 'unknown host'],
    ['', 'unknown host'],
  ])('Host %j is %s', (host, expected) => {
    expect(verdict('/api/v1/phrase/random', [['Host', host]])).toBe(expected);
  });

  test.each([
    ['no Host header', []],
    [
      'two Host headers',
      [
        ['Host', 'localhost'],
        ['host', 'localhost'],
      ],
    ],
    [
      'two Host headers, the second foreign',
      [
        ['HOST', 'localhost'],
        ['Host', 'evil.example'],
      ],
    ],
  ] as [string, [string, string][]][])('%s is a bad request, even with the target naming the host', (_, raw) => {
    expect(verdict('/', raw)).toBe('bad request');
    expect(verdict('http://localhost/', raw)).toBe('bad request');
  });

  // An absolute-form target names the host; the Host header then does not count.
  test.each([
    ['http://evil.example/api', 'localhost', 'unknown host'],
    ['https://localhost.evil.example/api', 'localhost', 'unknown host'],
    ['http://LOCALHOST:8787/api', 'evil.example', 'ok'],
    ['HTTP://quelvo.lan/api', 'evil.example', 'ok'],
  ])('target %s with Host %j is %s', (url, host, expected) => {
    expect(verdict(url, [['Host', host]])).toBe(expected);
  });
});

test.each([
  ['/api/v1/phrase/random?x=1', '/api/v1/phrase/random?x=1'],
  ['*', '*'],
  ['http://localhost:8787/a/b?c=d', '/a/b?c=d'],
  ['HTTPS://localhost', '/'],
  // Not http(s), or no URL at all: left as sent, for the router to refuse.
  ['ftp://localhost/a', 'ftp://localhost/a'],
  ['localhost/a', 'localhost/a'],
])('the target %j is routed as %j', (url, routed) => {
  expect(originFormOf(request(url, [['Host', 'localhost']]))).toBe(routed);
});

test.each([
  [[], false],
  [[['Content-Length', '0']], false],
  [[['Content-Length', '1']], true],
  [[['Content-Length', '12']], true],
  [[['Transfer-Encoding', 'chunked']], true],
  [
    [
      ['Transfer-Encoding', 'chunked'],
      ['Content-Length', '0'],
    ],
    true,
  ],
] as [[string, string][], boolean][])('a request with headers %j has a body: %s', (raw, body) => {
  expect(hasBody(request('/', raw))).toBe(body);
});
