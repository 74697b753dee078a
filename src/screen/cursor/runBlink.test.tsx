import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { withProviders } from '../../ui/testing';
import { createBlinkClock } from './blinkClock';
import { PhraseCursor } from './PhraseCursor';
import { runBlink } from './runBlink';

// The JavaScript driver steps the same timing the native driver is handed, so
// the value can be read here frame by frame.
jest.mock('../../ui/nativeDriver', () => ({ useNativeDriver: false }));

/** Follows an animated value as its frames set it. */
function follow(value: Animated.Value) {
  let now = NaN;
  value.addListener((frame) => (now = frame.value));
  return () => Math.round(now * 100) / 100;
}

/** The cursor as drawn, and its opacity now. */
function drawnCursor(controller: Animated.Value, solid = false) {
  const blink = { clock: createBlinkClock(0), cursorBlinkController: controller };
  render(withProviders(<PhraseCursor solid={solid} blink={blink} fontSize={20} lineHeight={28} />));
  return () => Math.round(Number(StyleSheet.flatten(screen.getByTestId('phrase-cursor').props.style).opacity) * 100) / 100;
}

describe('the phone blink', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The cursor: opaque at the start, clear after 650 ms, opaque again after 1300 ms,
  // in straight lines, for as long as it runs.
  test('fades the cursor out linearly in 650 ms and back in 650 ms, over and over', () => {
    const controller = new Animated.Value(0);
    const value = follow(controller);
    const opacity = drawnCursor(controller);
    const stop = runBlink(controller);
    const seen: [number, number, number][] = [];
    let at = 0;
    for (const next of [16, 162.5, 325, 487.5, 650, 975, 1300, 1625, 1950, 2925]) {
      act(() => jest.advanceTimersByTime(next - at));
      at = next;
      seen.push([at, value(), opacity()]);
    }
    stop();
    expect(seen).toEqual([
      [16, 0.02, 0.98],
      [162.5, 0.25, 0.75],
      [325, 0.5, 0.5],
      [487.5, 0.75, 0.25],
      [650, 1, 0],
      [975, 0.5, 0.5],
      [1300, 0, 1],
      [1625, 0.5, 0.5],
      [1950, 1, 0],
      [2925, 0.5, 0.5],
    ]);

    // Stopped, it moves no more.
    jest.advanceTimersByTime(500);
    expect(value()).toBe(0.5);
  });

  test('a solid cursor stays opaque while the blink runs', () => {
    const controller = new Animated.Value(0);
    const opacity = drawnCursor(controller, true);
    const stop = runBlink(controller);
    for (const step of [325, 325, 325]) {
      act(() => jest.advanceTimersByTime(step));
      expect(opacity()).toBe(1);
    }
    stop();
  });
});
