import { INITIAL_FIELDS, phraseScreenReducer, type PhraseScreenFields } from './phraseScreenReducer';

const shown: PhraseScreenFields = { fullText: 'Uno', phraseDate: '2024-09-15', loading: true, hasPhrase: true, phraseCount: 1 };

describe('phraseScreenReducer', () => {
  it('shows a new phrase in one change: text, date, busy mark, the "otra frase" form and a new reveal', () => {
    expect(phraseScreenReducer(shown, { type: 'answered', phrase: { text: 'Dos', date: null } })).toEqual({
      fullText: 'Dos',
      phraseDate: null,
      loading: false,
      hasPhrase: true,
      phraseCount: 2,
    });
  });

  it('counts the same phrase again as a new one', () => {
    const again = phraseScreenReducer(shown, { type: 'answered', phrase: { text: 'Uno', date: '2024-09-15' } });
    expect(again.phraseCount).toBe(2);
  });

  it('ends a request without a phrase by clearing the busy mark alone', () => {
    expect(phraseScreenReducer(shown, { type: 'answered' })).toEqual({ ...shown, loading: false });
  });

  it.each<[string, PhraseScreenFields, Parameters<typeof phraseScreenReducer>[1]]>([
    ['asking while busy', shown, { type: 'asked' }],
    ['ending without a phrase while idle', INITIAL_FIELDS, { type: 'answered' }],
  ])('keeps the same fields, so nothing re-renders, when %s', (_, fields, change) => {
    expect(phraseScreenReducer(fields, change)).toBe(fields);
  });

  it('sets the busy mark and nothing else when a request is sent', () => {
    expect(phraseScreenReducer(INITIAL_FIELDS, { type: 'asked' })).toEqual({ ...INITIAL_FIELDS, loading: true });
  });
});
