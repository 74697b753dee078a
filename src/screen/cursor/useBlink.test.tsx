import { renderHook } from '@testing-library/react-native';

import { useBlink } from './useBlink';

describe('useBlink', () => {
  // Every cursor drawn on the screen pins its blink to this clock: a new clock on
  // a later render would restart the blink's phase when a reveal ends.
  it('keeps one clock for the life of the screen, through renders and a change of the motion setting', () => {
    const { result, rerender } = renderHook(({ reduceMotion }: { reduceMotion: boolean }) => useBlink(reduceMotion), {
      initialProps: { reduceMotion: false },
    });
    const first = result.current;
    const { startedAt } = first.clock;
    rerender({ reduceMotion: false });
    rerender({ reduceMotion: true });
    rerender({ reduceMotion: false });
    expect(result.current).toBe(first);
    expect(result.current.clock.startedAt).toBe(startedAt);
  });
});
