import type { Animated } from 'react-native';

/** The cursor fades out in this time, then back in, for the life of the screen. */
export const BLINK_HALF_PERIOD_MS = 650;

// When each screen's blink began, on the clock that performance.now() and the
// document's animation timeline share: a blink drawn elsewhere can join in phase.
const startedAt = new WeakMap<Animated.Value, number>();

export function markBlinkStart(controller: Animated.Value): void {
  startedAt.set(controller, performance.now());
}

export function blinkStart(controller: Animated.Value): number | undefined {
  return startedAt.get(controller);
}
