// A strict RFC 8259 JSON reader whose objects keep their entries in the order
// of the text. JSON.parse cannot be used: JavaScript objects list integer-like
// keys ("1", "42") first, and the phrase search depends on the reply's order.

import { MalformedDataFailure } from './failures';

/** An object's entries in text order. A repeated key keeps its first place and its last value. */
export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonArray = readonly JsonValue[];
export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SP = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const SIMPLE_ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

function fail(what: string, offset: number): never {
  throw new MalformedDataFailure(`JSON: ${what}`, offset);
}

function skipWhitespace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== SP && c !== LF && c !== CR && c !== TAB) return i;
    i++;
  }
}

// Where the string, number or key read last ended.
let endOfRead = 0;

// A string whose opening quote is at `quote`.
function readString(text: string, quote: number): string {
  const n = text.length;
  const start = quote + 1;
  let i = start;
  // Most strings hold no escape: take them as one slice.
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      endOfRead = i + 1;
      return text.slice(start, i);
    }
    if (c === BACKSLASH || c < SP) break;
  }
  // Pieces joined once at the end: a chain of += would be kept as a tree of
  // string pieces until first read.
  const pieces: string[] = [text.slice(start, i)];
  let runStart = i;
  for (;;) {
    if (i >= n) fail('unterminated string', i);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      endOfRead = i + 1;
      pieces.push(text.slice(runStart, i));
      return pieces.join('');
    }
    if (c < SP) fail('control character in string', i);
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    pieces.push(text.slice(runStart, i));
    const e = text.charCodeAt(i + 1);
    const simple = SIMPLE_ESCAPES[e];
    if (simple !== undefined) {
      pieces.push(simple);
      i += 2;
    } else if (e === 0x75 /* u */) {
      let code = 0;
      for (let k = 2; k < 6; k++) {
        const h = hexValue(text.charCodeAt(i + k));
        if (h < 0) fail('bad \\u escape', i);
        code = code * 16 + h;
      }
      // Lone surrogates are kept as they are; JavaScript strings allow them.
      pieces.push(String.fromCharCode(code));
      i += 6;
    } else {
      fail('bad escape', i);
    }
    runStart = i;
  }
}

// Replies repeat the same few keys over and over; one string per distinct
// short key, instead of one per occurrence, keeps the tree much smaller.
const KEY_CACHE_LIMIT = 4096;
const keyCache = new Map<string, string>();

/** A key at `i` and its colon, with the white space before the colon. */
function readKey(text: string, i: number): string {
  if (text.charCodeAt(i) !== QUOTE) fail('expected a key', i);
  let key = readString(text, i);
  if (key.length <= 32) {
    const known = keyCache.get(key);
    if (known !== undefined) key = known;
    else if (keyCache.size < KEY_CACHE_LIMIT) keyCache.set(key, key);
  }
  i = skipWhitespace(text, endOfRead);
  if (text.charCodeAt(i) !== COLON) fail('expected ":"', i);
  endOfRead = i + 1;
  return key;
}

function readNumber(text: string, start: number): number {
  let i = start;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i++;
  let c = text.charCodeAt(i);
  // Whole numbers of up to 15 digits are exact as they are summed up, which
  // spares a string per number.
  let whole = 0;
  const wholeStart = i;
  if (c === ZERO) {
    c = text.charCodeAt(++i);
  } else if (c > ZERO && c <= NINE) {
    do {
      whole = whole * 10 + (c - ZERO);
      i++;
    } while ((c = text.charCodeAt(i)) >= ZERO && c <= NINE);
  } else {
    fail('bad number', i);
  }
  let simple = i - wholeStart <= 15;
  if (c === DOT) {
    simple = false;
    i++;
    const digits = i;
    while ((c = text.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === digits) fail('bad number', i);
  }
  if (c === 0x65 /* e */ || c === 0x45 /* E */) {
    simple = false;
    i++;
    c = text.charCodeAt(i);
    if (c === PLUS || c === MINUS) i++;
    const digits = i;
    while ((c = text.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === digits) fail('bad number', i);
  }
  endOfRead = i;
  if (simple) return negative ? -whole : whole;
  // Out-of-range numbers become ±Infinity or 0; the search never reads numbers.
  return Number(text.slice(start, i));
}

// Nesting is kept on an explicit stack, not the call stack, so a reply of
// a million "[" ends in a failure (or a value) instead of a stack overflow.
function read(text: string): JsonValue {
  const n = text.length;
  // Per open container: its map, or null for an array, whose items wait on
  // `items` from `bases` on and become one array of the exact size at "]".
  const maps: (Map<string, JsonValue> | null)[] = [];
  const bases: number[] = [];
  const keys: string[] = [];
  const items: JsonValue[] = [];
  let i = 0;
  let value: JsonValue;

  for (;;) {
    i = skipWhitespace(text, i);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      value = readString(text, i);
      i = endOfRead;
    } else if (c === OPEN_BRACE) {
      i = skipWhitespace(text, i + 1);
      if (text.charCodeAt(i) === CLOSE_BRACE) {
        i++;
        value = new Map();
      } else {
        maps.push(new Map());
        bases.push(0);
        keys.push(readKey(text, i));
        i = endOfRead;
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      i = skipWhitespace(text, i + 1);
      if (text.charCodeAt(i) === CLOSE_BRACKET) {
        i++;
        value = [];
      } else {
        maps.push(null);
        bases.push(items.length);
        keys.push('');
        continue;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      value = readNumber(text, i);
      i = endOfRead;
    } else if (text.startsWith('true', i)) {
      value = true;
      i += 4;
    } else if (text.startsWith('false', i)) {
      value = false;
      i += 5;
    } else if (text.startsWith('null', i)) {
      value = null;
      i += 4;
    } else {
      fail(i < n ? 'unexpected character' : 'unexpected end', i);
    }

    // Hand the finished value to its container; closing a container
    // finishes that one in turn.
    for (;;) {
      const depth = maps.length;
      i = skipWhitespace(text, i);
      if (depth === 0) {
        if (i !== n) fail('text after the value', i);
        return value;
      }
      const map = maps[depth - 1]!;
      const next = text.charCodeAt(i);
      if (map === null) {
        items.push(value);
        if (next === COMMA) {
          i++;
          break;
        }
        if (next !== CLOSE_BRACKET) fail('expected "," or "]"', i);
        value = items.splice(bases[depth - 1]!);
      } else {
        map.set(keys[depth - 1]!, value);
        if (next === COMMA) {
          keys[depth - 1] = readKey(text, skipWhitespace(text, i + 1));
          i = endOfRead;
          break;
        }
        if (next !== CLOSE_BRACE) fail('expected "," or "}"', i);
        value = map;
      }
      i++;
      maps.pop();
      bases.pop();
      keys.pop();
    }
  }
}

/**
 * Reads `text` as exactly one JSON value (RFC 8259), surrounding white space
 * allowed. Throws MalformedDataFailure for anything else, empty text included.
 */
export function parseJson(text: string): JsonValue {
  try {
    return read(text);
  } finally {
    keyCache.clear();
  }
}
