// Which phrase dates the app's date label can read: the app's own reading
// (src/client/phraseDate.ts) decides. The label rolls out-of-range fields
// over (month 13 is next January), so a typo would show a plausible wrong
// date; here every field as written must be in range instead.
import { readDate } from '../src/client/phraseDate';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// The lenient form ignores what follows the seconds: only these trailers say
// what it assumes (UTC); an offset there would be silently dropped.
const LENIENT_TRAILERS = ['', ' UTC'];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

const NOT_READ = 'not a date form the app reads (e.g. "2024-05-01T12:34:56Z", "2024-12-07 08:30", "2024-09-15")';

/** Why the label could not show `value` as the intended date, or undefined when it can. */
export function dateProblem(value: string): string | undefined {
  const written = readDate(value)?.written;
  if (written === undefined) return NOT_READ;
  if (written.form === 'lenient' && !LENIENT_TRAILERS.includes(written.ignored)) return NOT_READ;
  const { year, month, day, hour, minute, second } = written;
  if (month < 1 || month > 12) return `month ${month} is out of range`;
  if (day < 1 || day > daysInMonth(year, month)) return `day ${day} does not exist in that month`;
  if (hour > 23) return `hour ${hour} is out of range`;
  if (minute > 59) return `minute ${minute} is out of range`;
  if (second > 59) return `second ${second} is out of range`;
  if (written.form === 'iso' && typeof written.zone === 'object') {
    if (written.zone.hours > 14) return `offset hours ${written.zone.hours} are out of range`;
    if (written.zone.minutes > 59) return `offset minutes ${written.zone.minutes} are out of range`;
  }
  return undefined;
}
