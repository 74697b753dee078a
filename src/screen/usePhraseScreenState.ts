import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { runBlink } from './runBlink';

/** What the layout reads. */
export type PhraseScreenFields = {
  /** The whole phrase on screen; empty until the first one arrives. */
  fullText: string;
  /** The part of `fullText` revealed so far, always a prefix of it. */
  visibleText: string;
  /** The current phrase's date as the service sent it; undefined when it has none. */
  phraseDate: string | undefined;
  /** A phrase request is in flight. */
  loading: boolean;
  /** The typing reveal is running. */
  typing: boolean;
  /** At least one phrase has arrived since the screen was created. */
  hasPhrase: boolean;
  /** How many phrases have arrived: tells screen readers a new one came, even with the same text. */
  phraseCount: number;
};

export const INITIAL_FIELDS: PhraseScreenFields = {
  fullText: '',
  visibleText: '',
  phraseDate: undefined,
  loading: false,
  typing: false,
  hasPhrase: false,
  phraseCount: 0,
};

/** One code unit of the phrase appears per tick. */
export const TYPING_PERIOD_MS = 28;

type Timer = ReturnType<typeof setInterval>;

export type PhraseScreenState = {
  fields: PhraseScreenFields;
  /** Runs 0 → 1 → 0 linearly, forever; the cursor's opacity is 1 minus its value. */
  cursorBlinkController: Animated.Value;
  /** Makes `text` the shown phrase and reveals it from empty, one UTF-16 code unit per tick. */
  startTyping: (text: string) => void;
  /** Sets or clears the busy mark; at once for `isLoading`, on screen at the next render. */
  setLoading: (loading: boolean) => void;
  isLoading: () => boolean;
  /** Shows a new phrase: its date (or none) replaces the old one and the reveal starts. */
  showPhrase: (text: string, date: string | undefined) => void;
  isMounted: () => boolean;
};

/**
 * Owns every piece of the phrase screen's state and the timers that change it.
 * With `reduceMotion` a phrase appears whole at once and the cursor does not blink.
 */
export function usePhraseScreenState({ reduceMotion = false }: { reduceMotion?: boolean } = {}): PhraseScreenState {
  const [fields, setFields] = useState<PhraseScreenFields>(INITIAL_FIELDS);
  const [cursorBlinkController] = useState(() => new Animated.Value(0));
  const typingTimer = useRef<Timer | undefined>(undefined);
  const mounted = useRef(false);
  // The busy mark as of now, not as of the last render: a second press that
  // comes before the button is drawn disabled must still be turned away.
  const busy = useRef(false);
  const calm = useRef(reduceMotion);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(typingTimer.current);
    };
  }, []);

  useEffect(() => {
    calm.current = reduceMotion;
    if (reduceMotion) {
      cursorBlinkController.setValue(0);
      return;
    }
    return runBlink(cursorBlinkController);
  }, [cursorBlinkController, reduceMotion]);

  const isMounted = useCallback(() => mounted.current, []);

  const update = useCallback((change: Partial<PhraseScreenFields>) => {
    if (mounted.current) setFields((current) => ({ ...current, ...change }));
  }, []);

  const setLoading = useCallback(
    (loading: boolean) => {
      busy.current = loading;
      update({ loading });
    },
    [update],
  );

  const isLoading = useCallback(() => busy.current, []);

  const startTyping = useCallback((text: string) => {
    // Stop the earlier reveal before anything changes, so it can never touch the new one.
    clearInterval(typingTimer.current);
    // A screen that is gone starts no timer that could outlive it.
    if (!mounted.current) return;
    if (calm.current) {
      setFields((current) => ({ ...current, fullText: text, visibleText: text, typing: false }));
      return;
    }
    setFields((current) => ({ ...current, fullText: text, visibleText: '', typing: true }));
    // Paced by ticks, not the clock: a late tick still reveals exactly one code unit.
    let revealed = 0;
    const timer: Timer = setInterval(() => {
      if (!mounted.current) return;
      if (revealed < text.length) {
        revealed += 1;
        const visibleText = text.slice(0, revealed);
        setFields((current) => ({ ...current, visibleText }));
      } else {
        clearInterval(timer);
        setFields((current) => ({ ...current, typing: false }));
      }
    }, TYPING_PERIOD_MS);
    typingTimer.current = timer;
  }, []);

  const showPhrase = useCallback(
    (text: string, date: string | undefined) => {
      update({ phraseDate: date });
      startTyping(text);
      if (mounted.current) setFields((current) => ({ ...current, hasPhrase: true, phraseCount: current.phraseCount + 1 }));
    },
    [update, startTyping],
  );

  return { fields, cursorBlinkController, startTyping, setLoading, isLoading, showPhrase, isMounted };
}
