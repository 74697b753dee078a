import { renderHook } from '@testing-library/react-native';
import type { Animated } from 'react-native';

import { runBlink } from './runBlink';
import { useBlink } from './useBlink';

jest.mock('./runBlink', () => ({ runBlink: jest.fn() }));

const valueOf = (value: Animated.Value) => {
  let seen = NaN;
  value.stopAnimation((v) => (seen = v));
  return seen;
};

describe('useBlink', () => {
  // Every cursor drawn on the screen pins its blink to this clock and this value:
  // a new one on a later render would restart the blink's phase when a reveal ends.
  it('runs one blink for the life of the screen, held still while less motion is asked for', () => {
    const stops: jest.Mock[] = [];
    jest.mocked(runBlink).mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
    const now = jest.spyOn(performance, 'now').mockReturnValue(1234);
    const { result, rerender, unmount } = renderHook(({ reduceMotion }: { reduceMotion: boolean }) => useBlink(reduceMotion), {
      initialProps: { reduceMotion: false },
    });
    const first = result.current;
    expect(first.clock.startedAt).toBe(1234);
    expect(jest.mocked(runBlink).mock.calls).toEqual([[first.cursorBlinkController]]);

    // A render with nothing changed neither restarts nor stops it.
    rerender({ reduceMotion: false });
    expect(runBlink).toHaveBeenCalledTimes(1);
    expect(stops[0]).not.toHaveBeenCalled();

    // Less motion stops it and leaves the value where the cursor shows opaque.
    first.cursorBlinkController.setValue(0.7);
    rerender({ reduceMotion: true });
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(runBlink).toHaveBeenCalledTimes(1);
    expect(valueOf(first.cursorBlinkController)).toBe(0);

    // Back to motion: the same value blinks again, on the same clock.
    rerender({ reduceMotion: false });
    expect(jest.mocked(runBlink).mock.calls).toEqual([[first.cursorBlinkController], [first.cursorBlinkController]]);
    expect(result.current).toBe(first);
    expect(result.current.clock.startedAt).toBe(1234);

    unmount();
    expect(stops[1]).toHaveBeenCalledTimes(1);
    now.mockRestore();
  });
});
