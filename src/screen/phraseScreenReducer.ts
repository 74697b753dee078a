import type { PhraseData } from '../client/extractPhrase';

/** What the layout reads. */
export type PhraseScreenFields = {
  /** The whole phrase on screen; empty until the first one arrives. */
  fullText: string;
  /** The current phrase's date as the service sent it; null when it has none. */
  phraseDate: string | null;
  /** A phrase request is in flight. */
  loading: boolean;
  /** At least one phrase has arrived since the screen was created. */
  hasPhrase: boolean;
  /** How many phrases have arrived: each starts its own reveal and announcement, even with the same text. */
  phraseCount: number;
};

export const INITIAL_FIELDS: PhraseScreenFields = {
  fullText: '',
  phraseDate: null,
  loading: false,
  hasPhrase: false,
  phraseCount: 0,
};

type PhraseScreenChange =
  /** A request has been sent. */
  | { type: 'asked' }
  /** The request has ended: with a phrase to show, or without (its notice is not the screen's business). */
  | { type: 'answered'; phrase?: PhraseData };

/** The screen's fields after one change: a request's end, with or without its phrase, is one update. */
export function phraseScreenReducer(fields: PhraseScreenFields, change: PhraseScreenChange): PhraseScreenFields {
  switch (change.type) {
    case 'asked':
      return fields.loading ? fields : { ...fields, loading: true };
    case 'answered': {
      const { phrase } = change;
      if (phrase === undefined) return fields.loading ? { ...fields, loading: false } : fields;
      return {
        fullText: phrase.text,
        phraseDate: phrase.date,
        loading: false,
        hasPhrase: true,
        phraseCount: fields.phraseCount + 1,
      };
    }
  }
}
