import { BLINK_HALF_PERIOD_MS, blinkOpacityAt, createBlinkClock } from './blinkClock';

describe('the blink clock', () => {
  const clock = createBlinkClock(1000);

  it.each`
    at                                        | opacity
    ${1000}                                   | ${1}
    ${1000 + BLINK_HALF_PERIOD_MS / 2}        | ${0.5}
    ${1000 + BLINK_HALF_PERIOD_MS}            | ${0}
    ${1000 + 1.5 * BLINK_HALF_PERIOD_MS}      | ${0.5}
    ${1000 + 2 * BLINK_HALF_PERIOD_MS}        | ${1}
    ${1000 + 20 * BLINK_HALF_PERIOD_MS + 130} | ${0.8}
  `('runs linearly from opaque to clear and back: $opacity at $at', ({ at, opacity }) => {
    expect(blinkOpacityAt(clock, at)).toBeCloseTo(opacity, 10);
  });
});
