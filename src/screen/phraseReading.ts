// What screen readers hear for a phrase: the phrase, then its date label.
// A phrase that already ends in a stop (or a comma, colon…) gets no second one;
// closing quotes and brackets after that stop still count as its end.
const ENDS_IN_A_STOP = /[.!?…,;:][\p{Pf}\p{Pe}"']*$/u;

export function phraseReading(phrase: string, dateLabel: string | null): string {
  if (dateLabel === null || dateLabel === '') return phrase;
  return ENDS_IN_A_STOP.test(phrase) ? `${phrase} ${dateLabel}` : `${phrase}. ${dateLabel}`;
}
