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

  test.each(suiteCases('i_'))('either reads %s or fails as malformed', (_, body) => {
    try {
      decodeJson(body);
    } catch (error) {
      expect(error).toBeInstanceOf(MalformedDataFailure);
    }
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

  test.each([
    ['', 0],
    ['   ', 3],
    ['[1,]', 3],
    ['{"a" 1}', 5],
    ['{"a":1,}', 7],
    ['"\\x"', 1],
    ['"\\u12G4"', 1],
    ['"a\tb"', 2],
    ['"open', 5],
    ['01', 1],
    ['1.', 2],
    ['1e', 2],
    ['tru', 0],
    ['[1] [2]', 4],
    ['\ufeff{}', 0],
  ])('rejects %j, saying where', (text, offset) => {
    let failure: unknown;
    try {
      parseJson(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MalformedDataFailure);
    expect((failure as MalformedDataFailure).offset).toBe(offset);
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
