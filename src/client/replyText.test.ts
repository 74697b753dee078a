import { MalformedDataFailure } from './failures';
import { decodeReply, decodeReplyText, parseMediaType, replyCharset, type ReplyCharset } from './replyText';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('parseMediaType', () => {
  test.each<[string, string, Record<string, string>]>([
    ['application/json', 'application/json', {}],
    ['Application/JSON; Charset="UTF-8"', 'application/json', { charset: 'UTF-8' }],
    ['text/plain ; charset=utf-8 ;format=flowed', 'text/plain', { charset: 'utf-8', format: 'flowed' }],
    [' \ttext/html;charset=latin1 \t', 'text/html', { charset: 'latin1' }],
    ['text/plain; title="a \\"b\\" \\\\ c\\d"', 'text/plain', { title: 'a "b" \\ cd' }],
    ['text/plain; x=""', 'text/plain', { x: '' }],
    ['text/plain; x="caf\u00e9"', 'text/plain', { x: 'caf\u00e9' }],
    ['text/plain; charset=utf-8; CHARSET=latin1', 'text/plain', { charset: 'utf-8' }],
    ["vnd.a-b+c/x.y_z; !#$%&'*+-.^_`|~=1", 'vnd.a-b+c/x.y_z', { "!#$%&'*+-.^_`|~": '1' }],
  ])('reads %j', (value, typeAndSubtype, parameters) => {
    const mediaType = parseMediaType(value);

    expect(`${mediaType.type}/${mediaType.subtype}`).toBe(typeAndSubtype);
    expect(Object.fromEntries(mediaType.parameters)).toEqual(parameters);
  });

  test.each<[string, string]>([
    ['', 'expected type'],
    ['   ', 'expected type'],
    ['application', 'expected "/"'],
    ['application-json', 'expected "/"'],
    ['application/', 'expected subtype'],
    ['/json', 'expected type'],
    ['text /plain', 'expected "/"'],
    ['text/ plain', 'expected subtype'],
    ['text/plain/x', 'expected ";"'],
    ['text/plain;', 'expected parameter name'],
    ['text/plain; charset', 'expected "="'],
    ['text/plain; charset=', 'expected parameter value'],
    ['text/plain; charset =utf-8', 'expected "="'],
    ['text/plain; charset= utf-8', 'expected parameter value'],
    ['text/plain charset=utf-8', 'expected ";"'],
    ['text/plain; x="unterminated', 'unterminated quoted string'],
    ['text/plain; x="a"b', 'expected ";"'],
    ['text/plain; x="\u0001"', 'bad character in quoted string'],
    ['text/plain; x="a\\', 'bad quoted pair'],
    ['text/plain; x=\u0100', 'expected parameter value'],
    ['text/plain, text/html', 'expected ";"'],
    ['t\u00e9xt/plain', 'expected "/"'],
  ])('rejects %j as malformed, saying what', (value, what) => {
    expect(() => parseMediaType(value)).toThrow(MalformedDataFailure);
    expect(() => parseMediaType(value)).toThrow(`Content-Type ${JSON.stringify(value)}: ${what}`);
  });
});

// The characters a quoted parameter value may hold, at each edge of each
// allowed range: qdtext = HTAB / SP / "!" / "#"-"[" / "]"-"~" / obs-text, and
// after a backslash HTAB / SP / VCHAR / obs-text.
describe('quoted parameter values, character by character', () => {
  const quoted = (inner: string): string => `text/plain; x="${inner}"`;

  test.each([
    ['HTAB', '\t'],
    ['SP', ' '],
    ['"!", before the quote', '!'],
    ['"#", after the quote', '#'],
    ['"[", before the backslash', '['],
    ['"]", after the backslash', ']'],
    ['"~", the last VCHAR', '~'],
    ['0x80, the first obs-text', '\u0080'],
    ['0xFF, the last obs-text', '\u00ff'],
  ])('takes %s as it stands', (_, c) => {
    expect(parseMediaType(quoted(`a${c}b`)).parameters.get('x')).toBe(`a${c}b`);
  });

  test.each(['\u0000', '\u0008', '\n', '\u001f', '\u007f', '\u0100', '\u20ac'])('refuses %j', (c) => {
    expect(() => parseMediaType(quoted(`a${c}b`))).toThrow(MalformedDataFailure);
  });

  test.each(['\t', ' ', '!', '"', '\\', '~', '\u0080', '\u00ff'])('a backslash quotes %j', (c) => {
    expect(parseMediaType(quoted(`a\\${c}b`)).parameters.get('x')).toBe(`a${c}b`);
  });

  test.each(['\u0000', '\u0008', '\n', '\u001f', '\u007f', '\u0100'])('a backslash cannot quote %j', (c) => {
    expect(() => parseMediaType(quoted(`a\\${c}b`))).toThrow(MalformedDataFailure);
  });

  test('a backslash that ends the value quotes nothing', () => {
    expect(() => parseMediaType('text/plain; x="a\\')).toThrow(MalformedDataFailure);
  });
});

describe('media type separators', () => {
  test.each([
    ['only "/" parts type and subtype', 'text@plain'],
    ['only "/" parts type and subtype, even a token character', 'text.plain'],
    ['only "=" parts a name and its value', 'text/plain; charset@utf-8'],
    ['only "=" parts a name and its value, even a token character', 'text/plain; charset-utf-8'],
    ['only ";" starts a parameter', 'text/plain, charset=utf-8'],
  ])('%s: %j', (_, value) => {
    expect(() => parseMediaType(value)).toThrow(MalformedDataFailure);
  });
});

describe('replyCharset', () => {
  test.each<[string, ReplyCharset]>([
    ['application/json', 'utf-8'],
    ['APPLICATION/Json', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    // Other names of the same charsets, in any case.
    ['text/plain; charset=CSUTF8', 'utf-8'],
    ['text/plain; charset="Ansi_X3.4-1968"', 'us-ascii'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    // An unknown name falls back to ISO-8859-1 even for JSON.
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed', 'iso-8859-1'],
  ])('%s reads as %s', (value, charset) => {
    expect(replyCharset(parseMediaType(value))).toBe(charset);
  });
});

describe('decodeReplyText', () => {
  test.each<[string, string | undefined, Uint8Array, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('canción'), 'canción'],
    ['plain text without charset is ISO-8859-1', 'text/plain', utf8('canción'), 'canciÃ³n'],
    ['an unknown charset is ISO-8859-1', 'text/plain; charset=klingon', bytes(0x93), '\u0093'],
    ['no Content-Type is ISO-8859-1', undefined, bytes(0x93), '\u0093'],
    ['US-ASCII up to 127', 'text/plain; charset=ascii', bytes(0x00, 0x41, 0x7f), '\u0000A\u007f'],
    ['a UTF-8 byte order mark is kept', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['four-byte UTF-8', 'text/plain; charset=utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1f600}'],
    ['the largest code point', 'text/plain; charset=utf-8', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['an empty body', 'application/json', bytes(), ''],
  ])('%s', (_, contentType, body, text) => {
    expect(decodeReplyText(contentType, body)).toBe(text);
  });

  test('null stands for no Content-Type, as Headers.get gives it', () => {
    expect(decodeReplyText(null, bytes(0xe9))).toBe('é');
  });

  test.each<[string, string | undefined, Uint8Array, string]>([
    ['US-ASCII with a byte above 127', 'text/plain; charset=us-ascii', bytes(0x41, 0x80), 'body byte above 127 in US-ASCII'],
    ['an overlong two-byte form', 'application/json', bytes(0xc0, 0xaf), 'body is not valid UTF-8'],
    ['an overlong three-byte form', 'application/json', bytes(0xe0, 0x80, 0xaf), 'body is not valid UTF-8'],
    ['an encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80), 'body is not valid UTF-8'],
    ['a code point above U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80), 'body is not valid UTF-8'],
    ['a sequence cut off at the end', 'application/json', bytes(0x41, 0xe2, 0x82), 'body is not valid UTF-8'],
    ['a lone continuation byte', 'text/plain; charset=UTF-8', bytes(0x41, 0x80), 'body is not valid UTF-8'],
    ['a byte never used in UTF-8', 'application/json', bytes(0xff), 'body is not valid UTF-8'],
    ['a Content-Type without "/"', 'application', utf8('{}'), 'expected "/"'],
  ])('%s is malformed', (_, contentType, body, what) => {
    expect(() => decodeReplyText(contentType, body)).toThrow(MalformedDataFailure);
    expect(() => decodeReplyText(contentType, body)).toThrow(what);
  });

  test('says where a US-ASCII body goes wrong', () => {
    const failure = (() => {
      try {
        decodeReplyText('text/plain; charset=us-ascii', bytes(0x41, 0x42, 0xc3));
      } catch (error) {
        return error;
      }
    })();

    expect(failure).toBeInstanceOf(MalformedDataFailure);
    expect((failure as MalformedDataFailure).offset).toBe(2);
  });

  test('ISO-8859-1 maps every byte to the character of its number, over many chunks', () => {
    const body = new Uint8Array(3 * 256 * 41);
    body.forEach((_, i) => (body[i] = i % 256));

    const text = decodeReplyText('text/plain; charset=iso-8859-1', body);

    expect(text).toHaveLength(body.length);
    for (let i = 0; i < body.length; i++) {
      if (text.charCodeAt(i) !== body[i]) throw new Error(`character ${i} is ${text.charCodeAt(i)}, not ${body[i]}`);
    }
  });
});

describe('decodeReply', () => {
  test('gives the JSON value of the body, entries in reply order', () => {
    const reply = decodeReply('application/json; charset=utf-8', utf8('{"b":"canción","10":1,"2":2}'));

    expect(reply).toEqual(
      new Map<string, unknown>([
        ['b', 'canción'],
        ['10', 1],
        ['2', 2],
      ]),
    );
    expect([...(reply as Map<string, unknown>).keys()]).toEqual(['b', '10', '2']);
  });

  test.each([
    ['an empty body', ''],
    ['text that is not JSON', '<html>'],
  ])('fails on %s as malformed', (_, body) => {
    expect(() => decodeReply('application/json', utf8(body))).toThrow(MalformedDataFailure);
  });
});
