import { failureKindOf, OtherFailure } from './failures';
import { extractPhrase, firstString, isBlank, trimWhitespace, type PhraseData } from './extractPhrase';
import { isJsonArray, isJsonObject, parseJson, type JsonObject, type JsonValue } from './orderedJson';

const TYPE_FAILURE = 'type failure';
const phrase = (text: string, date: string | null = null): PhraseData => ({ text, date });

function search(reply: string): PhraseData | null | typeof TYPE_FAILURE {
  try {
    return extractPhrase(parseJson(reply));
  } catch (error) {
    if (error instanceof OtherFailure) return TYPE_FAILURE;
    throw error;
  }
}

describe('extractPhrase', () => {
  test.each<[string, PhraseData | null | typeof TYPE_FAILURE]>([
    ['{"name":" Hola ","phrase_date":{"date":"2024-05-01T12:00:00Z"}}', phrase('Hola', '2024-05-01T12:00:00Z')],
    ['{"name":"Hola","created_date":"2024-05-01"}', phrase('Hola')],
    ['{"name":"Hola","phrase_date":"2024-05-01"}', phrase('Hola')],
    ['{"name":"Hola","phrase_date":{"date":""}}', phrase('Hola', '')],
    ['{"name":"Hola","phrase_date":{"date":" 2024-05-01 "}}', phrase('Hola', ' 2024-05-01 ')],
    ['{"name":7,"phrase_date":{"date":"2024-05-01"},"text":"Hola"}', phrase('Hola')],
    ['{"name":"   ","message":" Hola ","createdDate":" 2024-05-01 "}', phrase('Hola', '2024-05-01')],
    ['{"text":42,"message":"  ","phrase":"Hola","date":"2024-05-01"}', phrase('Hola', '2024-05-01')],
    ['{"answer":"Sí","text":"Hola"}', phrase('Sí')],
    ['{"answer":{"text":"Hola"},"created_date":"2024-05-01"}', phrase('Hola')],
    ['{"answer":{"message":"Hola","date":"2024-05-01"}}', phrase('Hola', '2024-05-01')],
    ['{"answer":{"data":{"text":"Hola"}}}', phrase('Hola')],
    ['{"answer":[{"text":"Hola"}]}', phrase('Hola')],
    ['{"meta":{"text":"A"},"data":{"text":"B"}}', phrase('B')],
    ['{"meta":{"text":"A"},"extra":{"text":"B"}}', phrase('A')],
    ['{"data":[{"id":1},{"phrase":"Hola","date":"2024-05-01T10:00:00-03:00"}]}', phrase('Hola', '2024-05-01T10:00:00-03:00')],
    ['{"result":{"item":{"content":"Hola"}}}', null],
    ['[{"id":1},[{"text":"Hola"}]]', phrase('Hola')],
    ['{"text":"Hola","phrase_date":{"date":5}}', TYPE_FAILURE],
    ['{"data":{"phrase_date":{"date":true}},"text":"Hola"}', phrase('Hola')],
    ['[{"text":"Hola"},{"phrase_date":{"date":1}}]', phrase('Hola')],
    ['"Hola"', null],
    ['42', null],
    ['true', null],
    ['null', null],
    ['{}', null],
    ['[]', null],
  ])('%s', (reply, result) => {
    expect(search(reply)).toEqual(result);
  });

  test.each<[string, PhraseData | null | typeof TYPE_FAILURE]>([
    // Integer-like keys stay where the reply puts them.
    ['{"9":{"text":"nueve"},"1":{"text":"uno"}}', phrase('nueve')],
    ['{"b":[{"text":"B"}],"10":{"text":"diez"},"2":{"text":"dos"}}', phrase('B')],
    // Wrapper keys in their own order, whatever the reply's.
    ['{"content":{"text":"C"},"payload":{"text":"P"},"result":[{"text":"R"}]}', phrase('R')],
    // Depth first: a deep phrase under the first wrapper beats a shallow one after it.
    ['{"data":{"x":{"y":{"text":"hondo"}}},"result":{"text":"llano"}}', phrase('hondo')],
    ['{"phrase_date":{"date":"2024-05-01"},"text":"Hola"}', phrase('Hola')],
    ['{"name":"Hola","phrase_date":{"date":null}}', phrase('Hola')],
    ['{"name":"Hola","phrase_date":{}}', phrase('Hola')],
    ['{"name":"Hola","phrase_date":{"date":[]}}', TYPE_FAILURE],
    ['{"items":[{"x":{"phrase_date":{"date":{}}}}],"z":{"text":"Hola"}}', TYPE_FAILURE],
    ['{"answer":{"phrase_date":{"date":0},"text":"Hola"}}', phrase('Hola')],
    ['{"answer":{"x":{"phrase_date":{"date":0}}},"text":" "}', TYPE_FAILURE],
    ['{"text":"Hola","date":5}', phrase('Hola')],
    ['{"text":"\\u0085Hola\\u3000","date":"\\ufeff2024-05-01\\u00a0"}', phrase('Hola', '2024-05-01')],
  ])('%s', (reply, result) => {
    expect(search(reply)).toEqual(result);
  });

  test.each([
    ['5', 'a number'],
    ['true', 'a boolean'],
    ['[]', 'an array'],
    ['{}', 'an object'],
  ])('a "date" of %s is an other failure, not a malformed reply, naming %s', (date, what) => {
    const reply = parseJson(`{"phrase_date":{"date":${date}}}`);

    expect(() => extractPhrase(reply)).toThrow(OtherFailure);
    expect(() => extractPhrase(reply)).toThrow(`"phrase_date"."date" is ${what}, not a string`);
    try {
      extractPhrase(reply);
    } catch (error) {
      expect(failureKindOf(error)).toBe('other');
    }
  });

  test('searches every object once, whatever its keys', () => {
    // Objects that count how often their entries are gone through.
    class CountedMap extends Map<string, JsonValue> {
      scans = 0;
      override entries(): MapIterator<[string, JsonValue]> {
        this.scans++;
        return super.entries();
      }
      override [Symbol.iterator](): MapIterator<[string, JsonValue]> {
        return this.entries();
      }
      override forEach(...args: Parameters<Map<string, JsonValue>['forEach']>): void {
        this.scans++;
        super.forEach(...args);
      }
      override keys(): MapIterator<string> {
        this.scans++;
        return super.keys();
      }
      override values(): MapIterator<JsonValue> {
        this.scans++;
        return super.values();
      }
    }
    const counted: CountedMap[] = [];
    const recount = (value: JsonValue): JsonValue => {
      if (isJsonArray(value)) return value.map(recount);
      if (!isJsonObject(value)) return value;
      const copy = new CountedMap([...value].map(([key, inner]) => [key, recount(inner)]));
      counted.push(copy);
      return copy;
    };
    const reply = recount(
      parseJson(
        '{"data":{"result":[{"payload":{"x":1}},{"item":{}}]},"answer":{"data":{"content":{}},"n":[{}]},' +
          '"meta":[{"content":[{"y":{}}]}],"result":{"k":{}},"name":{"phrase":[]}}',
      ),
    );

    expect(extractPhrase(reply)).toBeNull();
    expect(counted.map((map) => map.scans)).toEqual(counted.map(() => 1));
  });

  // Far deeper than any call stack a recursive search could use.
  describe('two hundred thousand levels deep', () => {
    const DEPTH = 200_000;

    test.each([
      ['arrays', '[', ']'],
      ['objects under wrapper keys', '{"data":', '}'],
      ['objects under other keys', '{"x":', '}'],
    ])('%s: finds a phrase at the bottom and gives none without one', (_, open, close) => {
      const nest = (inner: string): JsonValue => parseJson(open.repeat(DEPTH) + inner + close.repeat(DEPTH));

      expect(extractPhrase(nest('{"text":"hondo"}'))).toEqual(phrase('hondo'));
      expect(extractPhrase(nest('{"x":1}'))).toBeNull();
      expect(() => extractPhrase(nest('{"phrase_date":{"date":1}}'))).toThrow(OtherFailure);
    });
  });
});

// Each list is tried in its own order, whatever order the reply gives: every
// key is offered last in the reply, and wins until it is taken away.
describe('key priority', () => {
  const reversed = (entries: [string, string][]): string =>
    `{${entries
      .reverse()
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
      .join(',')}}`;

  test.each([
    ['answer', ['answer', 'text', 'message', 'phrase']],
    ['text', ['text', 'message', 'phrase']],
    ['message', ['message', 'phrase']],
    ['phrase', ['phrase']],
  ])('text keys: "%s" comes first among %j', (winner, keys) => {
    expect(search(reversed(keys.map((key) => [key, JSON.stringify(key)])))).toEqual(phrase(winner));
  });

  test.each([
    ['created_date', ['created_date', 'createdDate', 'date']],
    ['createdDate', ['createdDate', 'date']],
    ['date', ['date']],
  ])('date keys: "%s" comes first among %j', (winner, keys) => {
    const reply = reversed([['text', '"Hola"'], ...keys.map((key): [string, string] => [key, JSON.stringify(key)])]);
    expect(search(reply)).toEqual(phrase('Hola', winner));
  });

  test.each([
    ['data', ['data', 'result', 'payload', 'item', 'content']],
    ['result', ['result', 'payload', 'item', 'content']],
    ['payload', ['payload', 'item', 'content']],
    ['item', ['item', 'content']],
    ['content', ['content']],
  ])('wrapper keys: "%s" is searched first among %j', (winner, keys) => {
    const reply = reversed([['meta', '{"text":"meta"}'], ...keys.map((key): [string, string] => [key, `{"text":"${key}"}`])]);
    expect(search(reply)).toEqual(phrase(winner));
  });

  test.each(['data', 'result', 'payload', 'item', 'content'])(
    'wrapper key "%s" holding an array is searched item by item',
    (key) => {
      expect(search(`{"meta":{"text":"meta"},"${key}":[1,{"x":0},{"text":"dentro"}]}`)).toEqual(phrase('dentro'));
    },
  );

  test("the answer object's date keys keep their order too", () => {
    expect(search('{"answer":{"date":"c","createdDate":"b","created_date":"a","message":"Hola"}}')).toEqual(phrase('Hola', 'a'));
  });
});

describe('firstString', () => {
  const object = parseJson('{"a":5,"b":"  ","c":" sí ","d":"no"}') as JsonObject;

  test.each<[string[], string | null]>([
    [['a', 'b', 'c', 'd'], 'sí'],
    [['d', 'c'], 'no'],
    [['a', 'b', 'missing'], null],
    [[], null],
  ])('%j gives %j', (keys, result) => {
    expect(firstString(object, keys)).toBe(result);
  });
});

describe('blank and trim', () => {
  const WHITESPACE = [
    ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
    ...[0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a],
    ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
  ].map((code) => String.fromCharCode(code));
  // Look like white space or are taken as such elsewhere, but are not here.
  const NOT_WHITESPACE = ['\u0000', '\u001c', '\u001f', '\u180e', '\u200b', '\u2060', 'a'];

  test.each(WHITESPACE.map((c) => [c.charCodeAt(0).toString(16), c]))('U+%s is white space', (_, c) => {
    expect(isBlank(c)).toBe(true);
    expect(isBlank(`${c} ${c}`)).toBe(true);
    expect(trimWhitespace(`${c}${c}x ${c}y${c}`)).toBe(`x ${c}y`);
  });

  test.each(NOT_WHITESPACE.map((c) => [c.charCodeAt(0).toString(16), c]))('U+%s is not', (_, c) => {
    expect(isBlank(c)).toBe(false);
    expect(trimWhitespace(` ${c} `)).toBe(c);
  });

  test.each([
    [' x', 'x'],
    ['x ', 'x'],
    ['\u3000x\u3000\u3000', 'x'],
    ['x', 'x'],
  ])('trims %j at whichever end has white space', (raw, trimmed) => {
    expect(trimWhitespace(raw)).toBe(trimmed);
  });

  test('the empty string is blank and trims to itself', () => {
    expect(isBlank('')).toBe(true);
    expect(trimWhitespace('')).toBe('');
  });
});
