import { useCallback, useMemo, useReducer, useRef } from 'react';

import type { PhraseData } from '../client/extractPhrase';
import { type Blink, useBlink } from './cursor/useBlink';
import { INITIAL_FIELDS, phraseScreenReducer, type PhraseScreenFields } from './phraseScreenReducer';

export type PhraseScreenState = {
  fields: PhraseScreenFields;
  /** The cursor's blink, one for the life of the screen. */
  blink: Blink;
  /** Sets the busy mark: at once for `isBusy`, on screen at the next render. */
  startRequest: () => void;
  /** Clears the busy mark and, given a phrase, shows it: its date (or none) replaces the old one, its reveal starts. */
  endRequest: (phrase?: PhraseData) => void;
  isBusy: () => boolean;
};

/**
 * The phrase screen's fields, changed in one update per event, and its blink.
 * The reveal of each phrase runs where the phrase is drawn (`TypedPhrase`).
 */
export function usePhraseScreenState({ reduceMotion = false }: { reduceMotion?: boolean } = {}): PhraseScreenState {
  const [fields, change] = useReducer(phraseScreenReducer, INITIAL_FIELDS);
  const blink = useBlink(reduceMotion);
  // The busy mark as of now, not as of the last render: a second press that
  // comes before the button is drawn disabled must still be turned away.
  const busy = useRef(false);

  const startRequest = useCallback(() => {
    busy.current = true;
    change({ type: 'asked' });
  }, []);

  const endRequest = useCallback((phrase?: PhraseData) => {
    busy.current = false;
    change({ type: 'answered', phrase });
  }, []);

  const isBusy = useCallback(() => busy.current, []);

  return useMemo(() => ({ fields, blink, startRequest, endRequest, isBusy }), [fields, blink, startRequest, endRequest, isBusy]);
}
