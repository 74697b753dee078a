/** One code unit of the phrase appears per tick. */
export const TYPING_PERIOD_MS = 28;

/** What a reveal shows. */
export type RevealView = {
  /** The part of the phrase revealed so far, always a prefix of it. */
  visibleText: string;
  /** The reveal is still running: the cursor stands solid. */
  typing: boolean;
};

/**
 * What the reveal of `text` shows after `ticks` ticks of its timer: one UTF-16
 * code unit per tick (so half a surrogate pair for one tick), and the tick after
 * the last code unit ends it. With `reduceMotion` the whole text at once.
 */
export function revealAfter(text: string, ticks: number, reduceMotion: boolean): RevealView {
  if (reduceMotion) return { visibleText: text, typing: false };
  return { visibleText: text.slice(0, ticks), typing: ticks <= text.length };
}
