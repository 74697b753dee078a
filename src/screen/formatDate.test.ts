import { readFileSync } from 'node:fs';
import path from 'node:path';

import { formatDate } from './formatDate';

// jest.config.js sets the device zone to America/Argentina/Buenos_Aires, where
// the lenient reading converts to UTC−3 today (and to local mean time, −3:53:48,
// before 1894).
test('runs with the device zone at UTC−3', () => {
  expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(180);
});

const RAW = 'the raw string';

describe.each<[string, [string, string][]]>([
  [
    'the label table',
    [
      ['2024-05-01T12:34:56Z', '1 de mayo de 2024, 12:34'],
      ['2024-05-01T09:05:00-03:00', '1 de mayo de 2024, 12:05'],
      ['2024-05-01T09:05:00-0300', '1 de mayo de 2024, 12:05'],
      ['2024-12-07 08:30', '7 de diciembre de 2024, 08:30'],
      ['2024-09-15', '15 de septiembre de 2024, 00:00'],
      ['20240915T2359', '15 de septiembre de 2024, 23:59'],
      ['2024-02-30', '1 de marzo de 2024, 00:00'],
      ['2024-08-31T23:59Z', '31 de agosto de 2024, 23:59'],
      ['2024-11-30T00:00Z', '30 de noviembre de 2024, 00:00'],
      ['2024-05-01T12:00:00 UTC', '1 de mayo de 2024, 09:00'],
      ['2024-5-1T9:05:00', '1 de mayo de 2024, 06:05'],
      ['2024-05-01T12:00:00:00+0300', RAW],
      ['2024-05-01t12:00:00', RAW],
      ['01/05/2024', RAW],
      [' 2024-05-01', RAW],
      ['', RAW],
    ],
  ],
  [
    'fields past their ranges carry over',
    [
      ['2024-13-01', '1 de enero de 2025, 00:00'],
      ['2024-00-15', '15 de diciembre de 2023, 00:00'],
      ['2023-02-30', '2 de marzo de 2023, 00:00'],
      ['2024-03-00', '29 de febrero de 2024, 00:00'],
      ['2024-05-01T24:00', '2 de mayo de 2024, 00:00'],
      ['2024-05-01T10:75', '1 de mayo de 2024, 11:15'],
      ['2024-05-01T10:00:99', '1 de mayo de 2024, 10:01'],
      ['2024-01-01T00:30+01:00', '31 de diciembre de 2023, 23:30'],
      ['2024-12-31T23:30-01:00', '1 de enero de 2025, 00:30'],
      ['2024-05-01T00:00+99:99', '26 de abril de 2024, 19:21'],
      ['2024-13-1T00:00:00', '31 de diciembre de 2024, 21:00'],
      ['2024-5-32T24:60:60', '1 de junio de 2024, 22:01'],
    ],
  ],
  [
    'the strict reading',
    [
      ['2024-05-01T12:34:56.789Z', '1 de mayo de 2024, 12:34'],
      ['2024-05-01T12:34:56,5z', '1 de mayo de 2024, 12:34'],
      ['2024-05-01 12:34 Z', '1 de mayo de 2024, 12:34'],
      ['2024-05-01T12:34 +0530', '1 de mayo de 2024, 07:04'],
      ['2024-05-01T12+02', '1 de mayo de 2024, 10:00'],
      ['20240501T1234', '1 de mayo de 2024, 12:34'],
      ['20240501T103000', '1 de mayo de 2024, 10:30'],
      ['20240501T103000-03', '1 de mayo de 2024, 13:30'],
      ['+002024-05-01T12:00Z', '1 de mayo de 2024, 12:00'],
      ['2024-05-01T12:34:56.123456789-03:00', '1 de mayo de 2024, 15:34'],
      ['2024-05-01Z', RAW],
      ['2024-05-01T12:34Z ', RAW],
      ['2024-05-01T12:34  Z', RAW],
      ['2024-05-01T1234:5', RAW],
      ['202405011234', RAW],
      // Rejected here, then read leniently as UTC, shown in local time.
      ['2024-05-01T12:34:56.', '1 de mayo de 2024, 09:34'],
      ['2024-05-01T12:34:56Z\n', '1 de mayo de 2024, 09:34'],
      ['1234567-05-01', RAW],
      ['２０２４-05-01', RAW],
    ],
  ],
  [
    'the offset repair and the lenient reading',
    [
      // The character before the sign is not a digit: no repair, so the
      // lenient reading takes it and ignores what follows the seconds.
      ['2024-05-01T12:00:00  +0300', '1 de mayo de 2024, 09:00'],
      ['2024-05-01T12:00:00+05:00:00', '1 de mayo de 2024, 09:00'],
      ['2024-05-01T12:00:00.5.5', '1 de mayo de 2024, 09:00'],
      ['02024-0005-0001T0012:0000:0000', '1 de mayo de 2024, 09:00'],
      // The repair matches and fails, so the lenient reading is not tried.
      ['2024-05-01T12:00:00.5.5+0300', RAW],
      ['2024-5-1T12:00:00-0300', RAW],
      ['2024-5-1T12:00', RAW],
      ['2024-5-1T12:00:', RAW],
      ['2024-5-1 12:00:00', RAW],
      ['2024/5/1T12:00:00', RAW],
      ['-2024-5-1T12:00:00', RAW],
      ['2024-5-1T12:00:00'.replace('T', ' T'), RAW],
    ],
  ],
  [
    'the ends of the time range',
    [
      ['+275760-09-13T00:00:00Z', '13 de septiembre de 275760, 00:00'],
      ['+275760-09-13T00:00:00.000001Z', RAW],
      // Only six fraction digits count.
      ['+275760-09-13T00:00:00.0000009Z', '13 de septiembre de 275760, 00:00'],
      ['+275760-09-12T21:00:00-03:00', '13 de septiembre de 275760, 00:00'],
      ['+275760-09-12T21:01-03:00', RAW],
      ['-271821-04-20T00:00:00Z', '20 de abril de 271821, 00:00'],
      ['-271821-04-19T23:59:59.999999Z', RAW],
      ['+999999-12-31T23:59Z', RAW],
      ['-999999-01-01', RAW],
      // Local times: the range holds after the zone is applied.
      ['+275760-09-12T21:00', '12 de septiembre de 275760, 21:00'],
      ['+275760-09-12T21:00:00.001', RAW],
      ['+275760-09-13', RAW],
      ['275760-09-13T00:00:00', '12 de septiembre de 275760, 21:00'],
      ['275760-09-13T00:00:01', RAW],
      ['2024-05-01T12:00:99999999999999999999', RAW],
      [`${'9'.repeat(400)}-01-01T00:00:00`, RAW],
    ],
  ],
  [
    // A zone-less time is shown as written, even where the zone's clocks
    // skipped it (Argentina went from 00:00 to 01:00 on 6 October 1968).
    'local times in a daylight-saving gap',
    [
      ['1968-10-06', '6 de octubre de 1968, 00:00'],
      ['1968-10-06T00:30', '6 de octubre de 1968, 00:30'],
      ['1968-10-06T00:00:00-03:00', '6 de octubre de 1968, 03:00'],
    ],
  ],
  [
    'years',
    [
      ['0044-03-15T10:00Z', '15 de marzo de 44, 10:00'],
      ['0099-12-31T23:59Z', '31 de diciembre de 99, 23:59'],
      ['0000-01-01T00:00Z', '1 de enero de 0, 00:00'],
      ['0005-06-07T08:09', '7 de junio de 5, 08:09'],
      // Local years 0 and 99, where the Date constructor would read 1900 and 1999.
      ['0000-01-01T10:00', '1 de enero de 0, 10:00'],
      ['0099-12-31T23:59', '31 de diciembre de 99, 23:59'],
      ['0000-01-01T10:00:00 UTC', '1 de enero de 0, 06:06'],
      ['0099-12-31T23:59:00 UTC', '31 de diciembre de 99, 20:05'],
      ['-0044-03-15T00:00Z', '15 de marzo de 44, 00:00'],
      ['-000001-12-31T12:00Z', '31 de diciembre de 1, 12:00'],
      ['0100-01-01T00:00Z', '1 de enero de 100, 00:00'],
      ['0400-02-29T00:00Z', '29 de febrero de 400, 00:00'],
      ['1900-02-29T00:00Z', '1 de marzo de 1900, 00:00'],
      ['123456-07-08T09:10Z', '8 de julio de 123456, 09:10'],
    ],
  ],
])('%s', (_, rows) => {
  test.each(rows)('%j', (raw, label) => {
    expect(formatDate(raw)).toBe(label === RAW ? raw : label);
  });
});

test('never throws, whatever it is given', () => {
  for (const raw of [undefined, null, 42, {}] as unknown as string[]) {
    expect(() => formatDate(raw)).not.toThrow();
  }
});

describe('the phrases the reference service ships', () => {
  const LABEL = /^\d{1,2} de [a-z]+ de \d+, \d\d:\d\d$/;
  const unlabelled = (dates: string[]) => dates.filter((date) => !LABEL.test(formatDate(date)));

  // Read as data, not imported: the screen imports nothing of the server.
  const committed = (
    JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'server', 'phrases.json'), 'utf8')) as { date: string }[]
  ).map((p) => p.date);

  it('each get a label, never the raw string', () => {
    expect(committed.length).toBeGreaterThan(0);
    expect(unlabelled(committed)).toEqual([]);
  });

  it('would show up a date the label cannot read', () => {
    expect(unlabelled(['2024-09-15', '15/09/2024'])).toEqual(['15/09/2024']);
  });
});
