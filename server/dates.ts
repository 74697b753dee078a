// Which phrase dates the app's date label can read. The label takes ISO 8601
// strings (extended or compact, with or without time and zone) and, as a
// fallback, "y-M-dTH:m:s" with one-digit fields read as UTC. The label rolls
// out-of-range fields over (month 13 is next January), so a typo would show a
// plausible wrong date; here every field must be in range instead.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// Only the trailers the fallback reading treats as UTC for real; it ignores
// anything after the seconds, so an offset there would be silently dropped.
const LOOSE = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2}):(\d{1,2})(?: UTC)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function fieldProblem(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): string | undefined {
  if (month < 1 || month > 12) return `month ${month} is out of range`;
  if (day < 1 || day > daysInMonth(year, month)) return `day ${day} does not exist in that month`;
  if (hour > 23) return `hour ${hour} is out of range`;
  if (minute > 59) return `minute ${minute} is out of range`;
  if (second > 59) return `second ${second} is out of range`;
  return undefined;
}

const num = (s: string | undefined): number | undefined => (s === undefined ? undefined : Number(s));

/** Why the label could not show `value` as the intended date, or undefined when it can. */
export function dateProblem(value: string): string | undefined {
  const iso = ISO.exec(value);
  if (iso) {
    const [, y, mo, d, h, mi, s, , , , oh, om] = iso;
    const problem = fieldProblem(Number(y), Number(mo), Number(d), num(h), num(mi), num(s));
    if (problem) return problem;
    if (oh !== undefined && Number(oh) > 14) return `offset hours ${oh} are out of range`;
    if (om !== undefined && Number(om) > 59) return `offset minutes ${om} are out of range`;
    return undefined;
  }
  const loose = LOOSE.exec(value);
  if (loose) {
    const [, y, mo, d, h, mi, s] = loose.map(Number);
    return fieldProblem(y!, mo!, d!, h, mi, s);
  }
  return 'not a date form the app reads (e.g. "2024-05-01T12:34:56Z", "2024-12-07 08:30", "2024-09-15")';
}
