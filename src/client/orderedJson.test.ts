import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MalformedDataFailure } from './failures';
import { isJsonArray, isJsonObject, parseJson, type JsonValue } from './orderedJson';
import { decodeReply } from './replyText';

// The JSONTestSuite parsing cases (MIT, see the LICENSE beside them); y_ must be
// accepted, n_ rejected, i_ either.
const SUITE = join(__dirname, 'fixtures', 'json-test-suite', 'test_parsing');

function suiteCases(prefix: string): [string, Uint8Array][] {
  const names = readdirSync(SUITE).filter((name) => name.startsWith(prefix));
  return names.map((name) => [name, new Uint8Array(readFileSync(join(SUITE, name)))]);
}

// Bytes go through the reply road a JSON reply without charset takes.
const decodeJson = (body: Uint8Array): JsonValue => decodeReply('application/json', body);

describe('JSON conformance cases', () => {
  test('are all there', () => {
    expect(suiteCases('y_').length).toBeGreaterThan(90);
    expect(suiteCases('n_').length).toBeGreaterThan(180);
    expect(suiteCases('i_').length).toBeGreaterThan(30);
  });

  test.each(suiteCases('y_'))('accepts %s', (_, body) => {
    expect(() => decodeJson(body)).not.toThrow();
  });

  test.each(suiteCases('n_'))('rejects %s', (_, body) => {
    expect(() => decodeJson(body)).toThrow(MalformedDataFailure);
  });

  // What this reader makes of each case the suite leaves open: overflowing
  // numbers round as JavaScript's do, lone surrogates are kept, and bytes that
  // are not UTF-8 fail before JSON is read.
  const MALFORMED = 'malformed';
  const NESTED_500 = JSON.parse(`${'['.repeat(500)}${']'.repeat(500)}`) as JsonValue;
  const implementationDefined: Record<string, JsonValue | typeof MALFORMED> = {
    'i_number_double_huge_neg_exp.json': [0],
    'i_number_huge_exp.json': [Infinity],
    'i_number_neg_int_huge_exp.json': [-Infinity],
    'i_number_pos_double_huge_exp.json': [Infinity],
    'i_number_real_neg_overflow.json': [-Infinity],
    'i_number_real_pos_overflow.json': [Infinity],
    'i_number_real_underflow.json': [0],
    'i_number_too_big_neg_int.json': [-123123123123123123123123123123],
    'i_number_too_big_pos_int.json': [100000000000000000000],
    'i_number_very_big_negative_int.json': [-237462374673276894279832749832423479823246327846],
    'i_object_key_lone_2nd_surrogate.json': new Map([['\udfaa', 0]]),
    'i_string_1st_surrogate_but_2nd_missing.json': ['\udada'],
    'i_string_1st_valid_surrogate_2nd_invalid.json': ['\ud888\u1234'],
    'i_string_incomplete_surrogate_and_escape_valid.json': ['\ud800\n'],
    'i_string_incomplete_surrogate_pair.json': ['\udd1ea'],
    'i_string_incomplete_surrogates_escape_valid.json': ['\ud800\ud800\n'],
    'i_string_invalid_lonely_surrogate.json': ['\ud800'],
    'i_string_invalid_surrogate.json': ['\ud800abc'],
    'i_string_inverted_surrogates_U+1D11E.json': ['\udd1e\ud834'],
    'i_string_lone_second_surrogate.json': ['\udfaa'],
    'i_string_UTF-16LE_with_BOM.json': MALFORMED,
    'i_string_UTF-8_invalid_sequence.json': MALFORMED,
    'i_string_UTF8_surrogate_U+D800.json': MALFORMED,
    'i_string_invalid_utf-8.json': MALFORMED,
    'i_string_iso_latin_1.json': MALFORMED,
    'i_string_lone_utf8_continuation_byte.json': MALFORMED,
    'i_string_not_in_unicode_range.json': MALFORMED,
    'i_string_overlong_sequence_2_bytes.json': MALFORMED,
    'i_string_overlong_sequence_6_bytes.json': MALFORMED,
    'i_string_overlong_sequence_6_bytes_null.json': MALFORMED,
    'i_string_truncated-utf-8.json': MALFORMED,
    'i_string_utf16BE_no_BOM.json': MALFORMED,
    'i_string_utf16LE_no_BOM.json': MALFORMED,
    'i_structure_500_nested_arrays.json': NESTED_500,
    'i_structure_UTF-8_BOM_empty_object.json': MALFORMED,
  };

  test('every open case has its outcome pinned', () => {
    expect(
      suiteCases('i_')
        .map(([name]) => name)
        .sort(),
    ).toEqual(Object.keys(implementationDefined).sort());
  });

  test.each(suiteCases('i_'))('%s has its pinned outcome', (name, body) => {
    const expected = implementationDefined[name];
    if (expected === MALFORMED) expect(() => decodeJson(body)).toThrow(MalformedDataFailure);
    else expect(decodeJson(body)).toEqual(expected);
  });
});

describe('parseJson', () => {
  test('keeps object entries in text order, integer-like keys included', () => {
    const value = parseJson('{"b":1,"42":2,"a":{"9":true,"1":false},"1":3}');

    expect(isJsonObject(value)).toBe(true);
    const object = value as ReadonlyMap<string, JsonValue>;
    expect([...object.keys()]).toEqual(['b', '42', 'a', '1']);
    expect([...(object.get('a') as ReadonlyMap<string, JsonValue>).keys()]).toEqual(['9', '1']);
  });

  test('a repeated key keeps its first place and takes its last value', () => {
    const object = parseJson('{"a":1,"b":2,"a":3}') as ReadonlyMap<string, JsonValue>;

    expect([...object.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  test('takes "__proto__" and "constructor" as plain keys', () => {
    const object = parseJson('{"__proto__":{"x":1},"constructor":2}') as ReadonlyMap<string, JsonValue>;

    expect([...object.keys()]).toEqual(['__proto__', 'constructor']);
    expect(object.get('constructor')).toBe(2);
  });

  test.each<[string, JsonValue]>([
    ['"plain"', 'plain'],
    ['"tab\\tquote\\"slash\\/back\\\\"', 'tab\tquote"slash/back\\'],
    ['"\\b\\f\\n\\r"', '\b\f\n\r'],
    ['"\\u00e9\\u00E9"', 'éé'],
    ['"\\ud83d\\ude00"', '\u{1f600}'],
    ['"\\u0000"', '\u0000'],
    ['"caf\u00e9 \u{1f600}"', 'café \u{1f600}'],
    ['"a\\nb" ', 'a\nb'],
    ['0', 0],
    ['-12', -12],
    ['1.5e3', 1500],
    ['1E+2', 100],
    ['-0.25', -0.25],
    ['123456789012345678', Number('123456789012345678')],
    ['9007199254740993', Number('9007199254740993')],
    ['1e400', Infinity],
    [' \t\r\n[ true , false , null ] ', [true, false, null]],
  ])('reads %j', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  test('reads -0 as negative zero', () => {
    expect(Object.is(parseJson('-0'), -0)).toBe(true);
  });

  test.each<[string, number, string]>([
    ['', 0, 'unexpected end'],
    ['   ', 3, 'unexpected end'],
    ['[1,]', 3, 'unexpected character'],
    ['{"a" 1}', 5, 'expected ":"'],
    ['{"a":1,}', 7, 'expected a key'],
    ['[1 2]', 3, 'expected "," or "]"'],
    ['{"a":1 2}', 7, 'expected "," or "}"'],
    ['"\\x"', 1, 'bad escape'],
    ['"\\u12G4"', 1, 'bad \\u escape'],
    ['"a\tb"', 2, 'control character in string'],
    ['"open', 5, 'unterminated string'],
    ['"\\n', 3, 'unterminated string'],
    ['01', 1, 'text after the value'],
    ['1.', 2, 'bad number'],
    ['1e', 2, 'bad number'],
    ['-', 1, 'bad number'],
    ['tru', 0, 'unexpected character'],
    ['[1] [2]', 4, 'text after the value'],
    ['\ufeff{}', 0, 'unexpected character'],
  ])('rejects %j, saying where and what', (text, offset, what) => {
    let failure: unknown;
    try {
      parseJson(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MalformedDataFailure);
    expect((failure as MalformedDataFailure).offset).toBe(offset);
    expect((failure as MalformedDataFailure).detail).toBe(`JSON: ${what}`);
  });
});

// Inputs one character away from valid JSON, or valid JSON one step away
// from a misreading: each row names the rule it holds the reader to.
describe('near misses', () => {
  const entries = (value: JsonValue): unknown =>
    isJsonObject(value) ? [...value].map(([k, v]) => [k, entries(v)]) : isJsonArray(value) ? value.map(entries) : value;

  test.each<[string, string, JsonValue]>([
    ['an empty array has no items', '[]', []],
    ['an empty array may hold white space', '[ \n]', []],
    ['an empty object has no entries', '{ }', new Map()],
    ['a nested array closes before the next item', '[[1],2]', [[1], 2]],
    ['a nested array opens after the items before it', '[1,[2]]', [1, [2]]],
    [
      'arrays under keys keep their own items',
      '{"a":[1],"b":[2,3]}',
      new Map<string, JsonValue>([
        ['a', [1]],
        ['b', [2, 3]],
      ]),
    ],
    ['a fraction inside an array', '[1.5,-0.5]', [1.5, -0.5]],
    ['an exponent inside an array', '[1e2,2E-1]', [100, 0.2]],
    ['a fraction as an object value', '{"a":2.5}', new Map([['a', 2.5]])],
    ['a lower-case exponent without sign', '1e9', 1e9],
    ['an exponent with a plus sign', '2e+3', 2000],
    ['sixteen digits are read exactly as far as a double can', '1234567890123456', 1234567890123456],
    ['zero with a fraction', '0.5', 0.5],
    ['a negative whole number', '-7', -7],
    ['literals inside an array', '[false,true,null]', [false, true, null]],
    ['every hex digit range of a \\u escape', '"\\u0009\\u00AF\\u00af\\u00Ff"', '\t\u00af\u00af\u00ff'],
    ['the highest \\u escape', '"\\uFFFF"', '\uffff'],
    ['a string after an escape goes on to its quote', '"a\\nbc"', 'a\nbc'],
    ['a space after an escape is no control character', '"\\n \\t"', '\n \t'],
    ['a key with an escape', '{"k\\"":1}', new Map([['k"', 1]])],
    ["white space before a key's colon", '{"a" :1}', new Map([['a', 1]])],
  ])('%s: %s', (_, text, value) => {
    expect(entries(parseJson(text))).toEqual(entries(value));
  });

  test.each<[string, string]>([
    ['an array closes with "]", not "}"', '[1}'],
    ['an object closes with "}", not "]"', '{"a":1]'],
    ['an array item needs a comma before the next', '[1 2]'],
    ['false is exactly "false"', 'fxxxx'],
    ['true is exactly "true"', 'txxx'],
    ['null is exactly "null"', 'nxxx'],
    ['a minus sign needs a digit', '-a'],
    ['a minus sign alone is no number', '-'],
    ['a minus sign needs a digit, not a point', '-.5'],
    ['a plus sign does not start a number', '+1'],
    ['a fraction needs a digit', '[1.]'],
    ['an exponent needs a digit after its sign', '1e+'],
    ['a leading zero stands alone', '[00]'],
    ['a \\u escape takes no ":" (just past "9")', '"\\u00:0"'],
    ['a \\u escape takes no "@" (just before "A")', '"\\u00@0"'],
    ['a \\u escape takes no "G" (just past "F")', '"\\u00G0"'],
    ['a \\u escape takes no "W" (ten below "a")', '"\\u00W0"'],
    ['a \\u escape takes no "`" (just before "a")', '"\\u00`0"'],
    ['a \\u escape takes no "g" (just past "f")', '"\\u00g0"'],
    ['a \\u escape takes no "/" (just before "0")', '"\\u00/0"'],
    ['a \\u escape needs four digits', '"\\u00"'],
    ['an escape that ends the text', '"\\'],
    ['a control character after an escape', '"\\n\u0001"'],
    ['a string with an escape still needs its closing quote', '"\\n'],
    ['a key must be a string', '{a:1}'],
    ['a key needs a colon', '{"a"}'],
    ['a key after a comma must be a string', '{"a":1,2}'],
    ['a value needs to follow the colon', '{"a":}'],
    ['an unclosed array', '[1'],
    ['an unclosed object', '{"a":1'],
    ["white space other than JSON's four", '[1,\u00a02]'],
    ['a form feed is not JSON white space', '\f1'],
    ['a vertical tab is not JSON white space', '1\v'],
  ])('%s: rejects %j', (_, text) => {
    expect(() => parseJson(text)).toThrow(MalformedDataFailure);
  });
});

describe('deep nesting', () => {
  const DEPTH = 1_000_000;

  // Walks down the first item or entry of each level, without recursion.
  function depthOf(value: JsonValue): number {
    let depth = 0;
    let current: JsonValue | undefined = value;
    while (isJsonArray(current) || isJsonObject(current)) {
      depth++;
      current = isJsonArray(current) ? current[0] : current.values().next().value;
    }
    return depth;
  }

  test('a million "[" alone fails as malformed, not with a stack overflow', () => {
    expect(() => parseJson('['.repeat(DEPTH))).toThrow(MalformedDataFailure);
  });

  test('a million nested arrays read as a value', () => {
    expect(depthOf(parseJson(`${'['.repeat(DEPTH)}1${']'.repeat(DEPTH)}`))).toBe(DEPTH);
  });

  test('a million nested objects read as a value', () => {
    expect(depthOf(parseJson(`${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`))).toBe(DEPTH);
  });
});
