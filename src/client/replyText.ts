// Turns the body bytes of a reply into text, choosing the character encoding
// from the Content-Type value the way HTTP/1.1 defines media types.

import { MalformedDataFailure } from './failures';
import { parseJson, type JsonValue } from './orderedJson';

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /** Names lower case, values as sent (quoted strings unescaped). */
  readonly parameters: ReadonlyMap<string, string>;
}

export type ReplyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const TAB = 0x09;
const SP = 0x20;
const DQUOTE = 0x22;
const SLASH = 0x2f;
const SEMI = 0x3b;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;

// tchar of RFC 9110 section 5.6.2: ALPHA, DIGIT and !#$%&'*+-.^_`|~
const TCHAR = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ") {
  TCHAR[c.charCodeAt(0)] = 1;
}

// Past the table, and for NaN (a read past the end), the entry is undefined.
function isTchar(c: number): boolean {
  return TCHAR[c] === 1;
}

// qdtext = HTAB / SP / %x21 / %x23-5B / %x5D-7E / obs-text (RFC 9110 section 5.6.4)
function isQdtext(c: number): boolean {
  return c === TAB || c === SP || c === 0x21 || (c >= 0x23 && c <= 0x5b) || (c >= 0x5d && c <= 0x7e) || (c >= 0x80 && c <= 0xff);
}

// quoted-pair = "\" ( HTAB / SP / VCHAR / obs-text )
function isQuotedPairChar(c: number): boolean {
  return c === TAB || (c >= 0x20 && c <= 0x7e) || (c >= 0x80 && c <= 0xff);
}

// Lower-cases ASCII letters only: toLowerCase() would also fold non-ASCII
// letters, and names here compare case-insensitively in ASCII alone.
function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (m) => m.toLowerCase());
}

/**
 * Parses a Content-Type value by RFC 9110 section 8.3.1:
 * `type "/" subtype *( OWS ";" OWS token "=" ( token / quoted-string ) )`,
 * with a parameter after every ";" as RFC 7231 had it (RFC 9110 also allows
 * an empty one, as in "text/plain;"; the phrase service never sends that).
 * Optional white space is allowed at both ends (it is not part of a header
 * field value) and around ";", nowhere else. When a parameter name occurs
 * twice, the first one counts.
 */
export function parseMediaType(value: string): MediaType {
  const n = value.length;
  let i = 0;

  const fail = (what: string): never => {
    throw new MalformedDataFailure(`Content-Type ${JSON.stringify(value)}: ${what}`, i);
  };
  // Past the end charCodeAt gives NaN, which is neither white space nor a token character.
  const skipOws = (): void => {
    while (value.charCodeAt(i) === SP || value.charCodeAt(i) === TAB) i++;
  };
  const token = (what: string): string => {
    const start = i;
    while (isTchar(value.charCodeAt(i))) i++;
    if (i === start) fail(`expected ${what}`);
    return value.slice(start, i);
  };

  skipOws();
  const type = token('type');
  if (value.charCodeAt(i) !== SLASH) fail('expected "/"');
  i++;
  const subtype = token('subtype');

  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (i === n) break;
    if (value.charCodeAt(i) !== SEMI) fail('expected ";"');
    i++;
    skipOws();
    const name = asciiLower(token('parameter name'));
    if (value.charCodeAt(i) !== EQUALS) fail('expected "="');
    i++;
    let paramValue: string;
    if (value.charCodeAt(i) === DQUOTE) {
      i++;
      let unescaped = '';
      for (;;) {
        if (i === n) fail('unterminated quoted string');
        const c = value.charCodeAt(i);
        if (c === DQUOTE) {
          i++;
          break;
        }
        if (c === BACKSLASH) {
          i++;
          if (!isQuotedPairChar(value.charCodeAt(i))) fail('bad quoted pair');
          unescaped += value[i];
        } else if (isQdtext(c)) {
          unescaped += value[i];
        } else {
          fail('bad character in quoted string');
        }
        i++;
      }
      paramValue = unescaped;
    } else {
      paramValue = token('parameter value');
    }
    if (!parameters.has(name)) parameters.set(name, paramValue);
  }

  return { type: asciiLower(type), subtype: asciiLower(subtype), parameters };
}

const CHARSET_NAMES: ReadonlyMap<string, ReplyCharset> = new Map<string, ReplyCharset>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  // ISO-8859-1's own names (latin1, l1, ibm819, ...) need no entry: every
  // name not listed here reads as ISO-8859-1.
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/**
 * The encoding of a reply: JSON without a charset is UTF-8, a known charset
 * name is that encoding, and anything else (unknown names included) falls
 * back to ISO-8859-1, which reads every byte.
 */
export function replyCharset(mediaType: MediaType): ReplyCharset {
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) {
    return mediaType.type === 'application' && mediaType.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
  }
  return CHARSET_NAMES.get(asciiLower(charset)) ?? 'iso-8859-1';
}

const OCTET_STREAM: MediaType = { type: 'application', subtype: 'octet-stream', parameters: new Map() };

// Both TextDecoder flags matter: `fatal` makes bad sequences throw instead of
// becoming U+FFFD, and `ignoreBOM` keeps a leading BOM in the text as U+FEFF
// rather than dropping it silently. One decoder per reply: it is cheap, and
// a shared one would hold its state between replies.
function decodeUtf8(body: Uint8Array): string {
  const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return utf8Decoder.decode(body);
  } catch (error) {
    throw new MalformedDataFailure('body is not valid UTF-8', undefined, error);
  }
}

// Byte n is U+00nn. Built in slices: fromCharCode.apply has an argument limit
// (small on Hermes), and one call per byte would be slow.
const CHUNK = 4096;

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, body.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  const bad = body.findIndex((byte) => byte > 0x7f);
  if (bad !== -1) throw new MalformedDataFailure('body byte above 127 in US-ASCII', bad);
  return decodeLatin1(body);
}

/**
 * The body as text. `contentType` is the raw header value, null or undefined
 * when the reply has none (read as application/octet-stream). Throws
 * MalformedDataFailure for a bad Content-Type or bytes invalid in the charset.
 */
export function decodeReplyText(contentType: string | null | undefined, body: Uint8Array): string {
  const mediaType = contentType == null ? OCTET_STREAM : parseMediaType(contentType);
  switch (replyCharset(mediaType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}

/** The body decoded as text and then as one JSON value, entries in reply order. */
export function decodeReply(contentType: string | null | undefined, body: Uint8Array): JsonValue {
  return parseJson(decodeReplyText(contentType, body));
}
