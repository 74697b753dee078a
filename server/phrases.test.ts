import path from 'node:path';

import { dateProblem } from './dates';
import { createPicker, loadPhrases, parsePhrases, PhraseFileError } from './phrases';

describe('the committed phrase file', () => {
  const phrases = loadPhrases(path.join(__dirname, 'phrases.json'));

  test('loads with at least 60 phrases', () => {
    expect(phrases.length).toBeGreaterThanOrEqual(60);
  });

  test('every date is one the app reads', () => {
    const rejected = phrases.filter((p) => dateProblem(p.date) !== undefined).map((p) => p.date);
    expect(rejected).toEqual([]);
  });

  test.each([
    ['UTC', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/],
    ['offset', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:?\d\d$/],
    ['local time', /^\d{4}-\d\d-\d\d \d\d:\d\d$/],
    ['date only', /^\d{4}-\d\d-\d\d$/],
    ['compact', /^\d{8}T\d{4}$/],
  ])('has dates in the %s form', (_form, pattern) => {
    expect(phrases.some((p) => pattern.test(p.date))).toBe(true);
  });
});

describe('dateProblem', () => {
  test.each([
    '2024-05-01T12:34:56Z',
    '2024-05-01T09:05:00-03:00',
    '2024-05-01T09:05:00-0300',
    '2024-05-01T12:34:56.250Z',
    '2024-12-07 08:30',
    '2024-09-15',
    '20240915T2359',
    '2024-02-29',
    '2024-05-01T12:00:00 UTC',
    '2024-5-1T9:05:00',
  ])('accepts %s', (value) => {
    expect(dateProblem(value)).toBeUndefined();
  });

  test.each([
    ['2024-13-01', /month 13/],
    ['2023-02-29', /day 29/],
    ['2024-04-31', /day 31/],
    ['2024-05-01T24:00', /hour 24/],
    ['2024-05-01T12:60', /minute 60/],
    ['2024-05-01T09:05:00-15:00', /offset hours/],
    ['2024-5-1T9:05:00-03:00', /not a date form/],
    ['2024-05-01t12:00:00', /not a date form/],
    ['01/05/2024', /not a date form/],
    [' 2024-05-01', /not a date form/],
    ['2024-05-01 ', /not a date form/],
    ['', /not a date form/],
  ])('rejects %j', (value, reason) => {
    expect(dateProblem(value)).toMatch(reason);
  });
});

describe('parsePhrases', () => {
  const ok = { text: 'Che, cebate uno.', date: '2024-09-15' };

  test.each([
    ['not JSON', '[{', /phrases\.json: not valid JSON/],
    ['not an array', JSON.stringify({ phrases: [ok] }), /non-empty JSON array/],
    ['an empty array', '[]', /non-empty JSON array/],
    ['an entry that is not an object', JSON.stringify([ok, 'hola']), /entry 1: is not an object/],
    ['a missing text', JSON.stringify([ok, { date: '2024-09-15' }]), /entry 1: "text" is missing/],
    [
      'a blank text',
      JSON.stringify([ok, { text: 'Hola', date: '2024-09-15' }, { text: ' \u00a0\u0085\t', date: '2024-09-15' }]),
      /entry 2: "text" is blank/,
    ],
    ['a date that is a number', JSON.stringify([{ text: 'Hola', date: 20240915 }]), /entry 0: "date" is missing or not a string/],
    [
      'an unreadable date',
      JSON.stringify([ok, { text: 'Hola', date: '15/09/2024' }]),
      /entry 1: "date" "15\/09\/2024": not a date form/,
    ],
    ['an impossible date', JSON.stringify([ok, { text: 'Hola', date: '2024-02-30' }]), /entry 1: "date" "2024-02-30": day 30/],
    ['a repeated text', JSON.stringify([ok, { text: 'Hola', date: '2024-09-15' }, ok]), /entry 2: "text" repeats entry 0/],
  ])('%s is refused, saying where', (_name, content, message) => {
    const parse = () => parsePhrases(content, 'phrases.json');
    expect(parse).toThrow(PhraseFileError);
    expect(parse).toThrow(message);
  });

  test('a missing file is named in the message', () => {
    expect(() => loadPhrases('/nonexistent/phrases.json')).toThrow(/\/nonexistent\/phrases\.json: cannot be read \(ENOENT\)/);
  });
});

describe('createPicker', () => {
  // This sequence puts the last item of one round first in the next one,
  // which the picker has to undo.
  const cycling = () => {
    let i = 0;
    return () => [0.1, 0.7, 0.4, 0.9, 0.2][i++ % 5]!;
  };
  test.each([
    ['cycling', cycling()],
    ['Math.random', Math.random],
  ])('random %s: each round gives every item once and never one twice in a row', (_name, random) => {
    const items = ['a', 'b', 'c', 'd'];
    const pick = createPicker(items, random);
    const drawn = Array.from({ length: items.length * 25 }, pick);
    for (let round = 0; round < 25; round++) {
      expect(drawn.slice(round * 4, round * 4 + 4).sort()).toEqual(items);
    }
    drawn.slice(1).forEach((item, i) => expect(item).not.toBe(drawn[i]));
  });

  test('a single item is all there is', () => {
    const pick = createPicker(['solo']);
    expect([pick(), pick(), pick()]).toEqual(['solo', 'solo', 'solo']);
  });
});
