import { parse as parseUri } from 'fast-uri';

import { isUsableApiUrl } from './apiUrl';
import { readUriParts } from './uriParts';

// The check the app made with a full URI library; the small reader must agree with it.
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
function usableByLibrary(url: string): boolean {
  if (!URI_CHARACTERS.test(url)) return false;
  const uri = parseUri(url);
  return uri.error === undefined && !!uri.scheme && !!uri.host;
}

describe('readUriParts', () => {
  it.each([
    ['https://frases.example.com:443/api?x=1#top', { scheme: 'https', host: 'frases.example.com', port: '443' }],
    ['HTTP://User:pw@Example.COM', { scheme: 'HTTP', host: 'Example.COM', userinfo: 'User:pw' }],
    ['http://@host:/', { scheme: 'http', host: 'host', userinfo: '', port: '' }],
    ['http://[2001:db8::7]/', { scheme: 'http', host: '[2001:db8::7]' }],
    ['http://[::ffff:192.0.2.1]:80', { scheme: 'http', host: '[::ffff:192.0.2.1]', port: '80' }],
    ['http://[v7.fe80::1]/', { scheme: 'http', host: '[v7.fe80::1]' }],
    ['http://caf%C3%A9.example/', { scheme: 'http', host: 'caf%C3%A9.example' }],
    ['mailto:someone@example.com', { scheme: 'mailto', host: undefined }],
    ['http:example.com', { scheme: 'http', host: undefined }],
    ['https:///api', { scheme: 'https', host: '' }],
  ])('reads %s', (text, parts) => expect(readUriParts(text)).toStrictEqual(parts));

  it.each([
    'example.com/x',
    '1http://example.com',
    'http://exa mple.com',
    'http://[::1',
    'http://[1:2:3:4:5:6:7:8:9]/',
    'http://[::1]x/',
    'http://%zz/',
    'http://example.com:80a/',
    'http://example.com/%4',
    'http://example.com/a#b#c',
    'http://é.example/',
  ])('refuses %s', (text) => expect(readUriParts(text)).toBeUndefined());
});

describe('isUsableApiUrl agrees with the URI library', () => {
  it.each([
    'https://frases.example.com/api/v1/phrase/random',
    'http://127.0.0.1:8787/api/v1/phrase/random',
    'https://[::1]:8443/x',
    'ftp://example.com/phrase',
    'http://host:/',
    'http://[::1]/',
    'http://[v1.x]/',
    'http://[1:2:3:4:5:6:7:8]/',
    'http://[1::2::3]/',
    'http://[::1]]/',
    'http://a%2/',
    'http:example.com',
    'http:/example.com',
    'https:///api/v1',
    'https://',
    '//frases.example.com/api',
    'frases.example.com',
    'a+b.c-d://host',
    '+a://host',
    'http://host?q#f',
    'http://host/a?b/c?d#e/f?',
    'http://host/%zz',
    'http://ho[st/',
    '',
  ])('%s', (url) => expect(isUsableApiUrl(url)).toBe(usableByLibrary(url)));
});

// Where the library goes beyond RFC 3986 or lets a stray character through,
// the grammar decides; where fetch refuses what the grammar allows, the shared table does.
describe('isUsableApiUrl where the URI library departs from RFC 3986', () => {
  it.each([
    ['http://a%20b/', true], // the library also runs the host through IDNA
    ['http://[fe80::1%25eth0]/', false], // a zone id (RFC 6874), not RFC 3986
    ['http://host#a#b', false], // the library escapes the second "#"
    // The shared table refuses what fetch refuses, though the grammar allows it.
    ['http://user@host/', false],
    ['http://host:0/', false],
    ['http://host:65536/', false],
  ])('%s', (url, usable) => expect(isUsableApiUrl(url)).toBe(usable));
});
