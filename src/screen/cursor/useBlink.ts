import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { type BlinkClock, createBlinkClock } from './blinkClock';
import { runBlink } from './runBlink';

/** The screen's one blink: its clock, and on phones the value the native driver steps. */
export type Blink = { clock: BlinkClock; cursorBlinkController: Animated.Value };

/** Starts the blink with the screen and keeps it going for its life; with `reduceMotion` it holds still. */
export function useBlink(reduceMotion: boolean): Blink {
  const [blink] = useState<Blink>(() => ({
    clock: createBlinkClock(performance.now()),
    cursorBlinkController: new Animated.Value(0),
  }));

  useEffect(() => {
    if (reduceMotion) {
      blink.cursorBlinkController.setValue(0);
      return;
    }
    return runBlink(blink.cursorBlinkController);
  }, [blink, reduceMotion]);

  return blink;
}
