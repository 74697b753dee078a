// The Spanish date label under a phrase: «1 de mayo de 2024, 09:05», from the
// fields the app's date reading gives. Month names come from a fixed table
// because Intl on Hermes (iOS) cannot be trusted for month parts.
import { type DateFields, readPhraseDate } from '../client/phraseDate';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function label({ year, month, day, hour, minute }: DateFields): string {
  // The year with all its digits but without sign: year -44 reads "44".
  return `${day} de ${MONTHS[month - 1]} de ${Math.abs(year)}, ${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The label for a date string from the service, or the string unchanged when
 * it cannot be read (see readPhraseDate for the forms). Never throws.
 */
export function formatDate(raw: string): string {
  try {
    const fields = readPhraseDate(raw);
    return fields === null ? raw : label(fields);
  } catch {
    return raw;
  }
}
