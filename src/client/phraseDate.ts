// How the app reads a phrase's date string: the forms it takes and the fields
// they give. The screen's label and the service's phrase-file check both go
// by this one reading.
//
// Plain arithmetic rather than Date.UTC or the Date constructor for the
// fields: those map years 0-99 to 1900-1999, and a local time that falls in a
// daylight-saving gap would move.

// ISO 8601 as the service may send it; fields may run past their ranges.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// A numeric offset without its colon at the very end, e.g. "...00-0300".
const OFFSET_WITHOUT_COLON = /^(.*\d)([+-]\d{2})(\d{2})$/;

const MS_PER_DAY = 86_400_000;
// The range of a JavaScript time value: ±100,000,000 days around 1970.
const MAX_MS = 8.64e15;
// Wider than any zone offset, so a local time this far inside the range is
// inside it whatever the zone.
const LOCAL_SLACK_MS = 2 * MS_PER_DAY;

/** The fields a label shows. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

interface WrittenTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** An ISO 8601 date as written: its zone is UTC, an offset, or none (local time). */
export interface WrittenIso extends WrittenTime {
  readonly form: 'iso';
  readonly micros: number;
  readonly zone: 'utc' | 'local' | { readonly sign: 1 | -1; readonly hours: number; readonly minutes: number };
}

/** A lenient "y-M-dTH:m:s" date as written, with what it ignores after the seconds. */
export interface WrittenLenient extends WrittenTime {
  readonly form: 'lenient';
  readonly ignored: string;
}

export type WrittenDate = WrittenIso | WrittenLenient;

// Days since 1970-01-01 of a proleptic Gregorian date, month 1-12; the day
// may run past the month (0 is the day before the 1st).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

// Fields taken as UTC, every one carrying over past its range.
function fieldsToUtcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const yearsFromMonth = Math.floor((month - 1) / 12);
  const days = daysFromCivil(year + yearsFromMonth, month - yearsFromMonth * 12, 1) + day - 1;
  return days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond;
}

// The instant of fields taken as device local time, for the range check only:
// the label shows local fields as written, never through the zone rules. No
// zone is a day away from UTC, so only near the range's ends does the zone
// decide; there the years are far from the Date constructor's 0-99 trap.
function localInstantMs(wall: number): number {
  if (Math.abs(wall) <= MAX_MS - LOCAL_SLACK_MS) return wall;
  // Far past the ends the fields come out NaN, and so does the instant.
  const days = Math.floor(wall / MS_PER_DAY);
  const { year, month, day } = civilFromDays(days);
  return new Date(year, month - 1, day, 0, 0, 0, wall - days * MS_PER_DAY).getTime();
}

// The fields of a time value, read in UTC by arithmetic.
function utcFields(ms: number): DateFields {
  const days = Math.floor(ms / MS_PER_DAY);
  const ofDay = ms - days * MS_PER_DAY;
  return { ...civilFromDays(days), hour: Math.floor(ofDay / 3_600_000), minute: Math.floor((ofDay % 3_600_000) / 60_000) };
}

// The fields of a time value in the device's local time.
function localFields(ms: number): DateFields {
  const local = new Date(ms);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
}

// Within the range of the time type, microseconds included.
function inRange(ms: number, microseconds: number): boolean {
  return Math.abs(ms) <= MAX_MS && !(ms === MAX_MS && microseconds > 0);
}

// The fields of an ISO 8601 string as written, before any carrying over.
function writtenIso8601(raw: string): WrittenDate | null {
  const m = ISO_8601.exec(raw);
  if (m === null) return null;
  return {
    form: 'iso',
    year: parseInt(m[1]!, 10),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    // Microseconds: the first six digits of the fraction, the rest ignored.
    micros: m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0')),
    zone:
      m[9] !== undefined
        ? { sign: m[9] === '-' ? -1 : 1, hours: Number(m[10]), minutes: m[11] === undefined ? 0 : Number(m[11]) }
        : m[8] !== undefined
          ? 'utc'
          : 'local',
  };
}

// The fields as read, carried over but not converted: a zone gives UTC
// fields, no zone gives local fields as written.
function resolveIso8601(w: WrittenIso): DateFields | null {
  const millisecond = Math.floor(w.micros / 1000);
  const subMillisecond = w.micros - millisecond * 1000;
  let minute = w.minute;
  if (typeof w.zone === 'object') minute -= w.zone.sign * (w.zone.hours * 60 + w.zone.minutes);
  const ms = fieldsToUtcMs(w.year, w.month, w.day, w.hour, minute, w.second, millisecond);
  return inRange(w.zone === 'local' ? localInstantMs(ms) : ms, subMillisecond) ? utcFields(ms) : null;
}

// "yyyy-MM-dd'T'HH:mm:ssZ" read leniently: each number is a run of one or
// more digits, each separator exactly its character, and whatever follows
// the seconds is ignored (the Z reads nothing). The fields are UTC.
function writtenLenient(raw: string): WrittenDate | null {
  let i = 0;
  const numbers: number[] = [];
  for (const separator of ['-', '-', 'T', ':', ':', '']) {
    const start = i;
    // Past the end charCodeAt gives NaN, which is no digit.
    while (raw.charCodeAt(i) >= 0x30 && raw.charCodeAt(i) <= 0x39) i++;
    if (i === start) return null;
    numbers.push(Number(raw.slice(start, i)));
    if (separator !== '') {
      if (raw[i] !== separator) return null;
      i++;
    }
  }
  const [year, month, day, hour, minute, second] = numbers as [number, number, number, number, number, number];
  return { form: 'lenient', year, month, day, hour, minute, second, ignored: raw.slice(i) };
}

function resolveLenient(w: WrittenLenient): DateFields | null {
  const ms = fieldsToUtcMs(w.year, w.month, w.day, w.hour, w.minute, w.second, 0);
  // Converted to device local time.
  return inRange(ms, 0) ? localFields(ms) : null;
}

/** A date string as the app reads it: the form it was written in, and the fields a label shows. */
export interface DateReading {
  readonly written: WrittenDate;
  readonly fields: DateFields;
}

function reading(written: WrittenDate | null): DateReading | null {
  if (written === null) return null;
  const fields = written.form === 'iso' ? resolveIso8601(written) : resolveLenient(written);
  return fields === null ? null : { written, fields };
}

/**
 * How the app reads a date string: ISO 8601 first (a zone gives UTC fields, no
 * zone local fields as written). Failing that, a string ending in an offset
 * without its colon is read again with the colon put in, and not read at all
 * if that fails too. Only otherwise the lenient form, in device local time.
 * Null when nothing reads it within the time range.
 */
export function readDate(raw: string): DateReading | null {
  const iso = reading(writtenIso8601(raw));
  if (iso !== null) return iso;
  const offset = OFFSET_WITHOUT_COLON.exec(raw);
  return reading(offset !== null ? writtenIso8601(`${offset[1]}${offset[2]}:${offset[3]}`) : writtenLenient(raw));
}

/** The fields a label shows for a date string, or null when the app cannot read it. */
export function readPhraseDate(raw: string): DateFields | null {
  return readDate(raw)?.fields ?? null;
}
