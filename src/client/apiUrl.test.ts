import { isUsableApiUrl } from './apiUrl';

describe('isUsableApiUrl', () => {
  it.each([
    'https://frases.example.com/api/v1/phrase/random',
    'http://127.0.0.1:8787/api/v1/phrase/random',
    'https://[::1]:8443/x',
    // Any scheme passes; the request itself refuses the ones it cannot serve.
    'ftp://example.com/phrase',
  ])('accepts %s', (url) => expect(isUsableApiUrl(url)).toBe(true));

  it.each([
    ['empty', ''],
    ['no scheme', 'frases.example.com/api/v1/phrase/random'],
    ['no scheme, network path', '//frases.example.com/api'],
    ['a scheme but no host', 'http:example.com'],
    ['an empty host', 'https:///api/v1'],
    ['a space', 'https://frases example.com/'],
    ['a broken IPv6 host', 'http://[::1/x'],
    ['bad percent-encoding', 'https://%zz/'],
  ])('refuses %s', (_, url) => expect(isUsableApiUrl(url)).toBe(false));

  // RFC 3986 allows these characters in a path, query and fragment, and no others;
  // a lenient parser would percent-encode the rest and take the address.
  it('accepts every character RFC 3986 allows after the host', () => {
    expect(isUsableApiUrl("https://ex.com/AZaz09-._~:@!$&'()*+,;=%20/?q=x/?#f/?")).toBe(true);
  });

  // Brackets belong to an IP-literal host only.
  it.each([' ', '"', '<', '>', '\\', '^', '`', '{', '|', '}', '[', ']', '\u007f', '\u00e9', '\n', '\t'])(
    'refuses %j in the path, which only percent-encoding would let through',
    (c) => expect(isUsableApiUrl(`https://ex.com/a${c}b`)).toBe(false),
  );

  it('refuses a character past the end of an otherwise good address', () => {
    expect(isUsableApiUrl('https://ex.com/\n')).toBe(false);
  });
});
