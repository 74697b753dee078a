import { useEffect, useRef, useState } from 'react';

import { revealAfter, type RevealView, TYPING_PERIOD_MS } from './typingReveal';

type Options = { reduceMotion?: boolean; periodMs?: number };
type Progress = { run: number; ticks: number; calm: boolean };

/**
 * Types `text` out from empty, one code unit per tick. `run` names the reveal:
 * a new value starts over, also with the same text, and the earlier reveal's
 * timer is stopped before anything else changes. Only the component that calls
 * this re-renders per tick. With `reduceMotion` as it is when a reveal starts,
 * the text appears whole.
 */
export function useTypingReveal(
  text: string,
  run: number,
  { reduceMotion = false, periodMs = TYPING_PERIOD_MS }: Options = {},
): RevealView {
  const [progress, setProgress] = useState<Progress>({ run, ticks: 0, calm: reduceMotion });
  // A new run shows its start in the same render that brings its text.
  const { ticks, calm } = progress.run === run ? progress : { ticks: 0, calm: reduceMotion };
  const calmNow = useRef(reduceMotion);
  useEffect(() => {
    calmNow.current = reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    function startTyping(): () => void {
      if (calmNow.current) {
        setProgress({ run, ticks: 0, calm: true });
        return () => {};
      }
      // Paced by ticks, not the clock: a late tick still reveals exactly one code unit.
      let done = 0;
      const typingTimer = setInterval(() => {
        done += 1;
        if (done > text.length) clearInterval(typingTimer);
        setProgress({ run, ticks: done, calm: false });
      }, periodMs);
      return () => clearInterval(typingTimer);
    }
    return startTyping();
  }, [run, text, periodMs]);

  return revealAfter(text, ticks, calm);
}
