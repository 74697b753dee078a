import { memo } from 'react';

import type { Blink } from './cursor/useBlink';
import { PhraseCursor } from './cursor/PhraseCursor';
import { useTypingReveal } from './useTypingReveal';

type Props = {
  /** The whole phrase. */
  text: string;
  /** Which phrase this is: a new one is typed out from empty, even with the same text. */
  run: number;
  /** The user asked for less motion: the phrase appears whole and the cursor stands solid. */
  reduceMotion: boolean;
  blink: Blink;
  fontSize: number;
  lineHeight: number;
};

// The content of the phrase text: the part revealed so far and the cursor. It
// holds the reveal's progress itself, so a tick re-renders this and nothing else.
export const TypedPhrase = memo(function TypedPhrase({ text, run, reduceMotion, blink, fontSize, lineHeight }: Props) {
  const { visibleText, typing } = useTypingReveal(text, run, { reduceMotion });
  return (
    <>
      {visibleText}
      <PhraseCursor solid={typing || reduceMotion} blink={blink} fontSize={fontSize} lineHeight={lineHeight} />
    </>
  );
});
