/** The cursor fades out in this time, then back in, for the life of the screen. */
export const BLINK_HALF_PERIOD_MS = 650;

/**
 * When the screen's blink began, on the clock that performance.now() and the
 * document's animation timeline share. Every cursor drawn from it blinks in the
 * same phase, however often it stops to stand solid and starts again.
 */
export type BlinkClock = { readonly startedAt: number };

export function createBlinkClock(now: number): BlinkClock {
  return { startedAt: now };
}
