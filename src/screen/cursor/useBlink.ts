import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { type BlinkClock, createBlinkClock } from './blinkClock';
import { runBlink } from './runBlink';

/** The screen's one blink: its clock, and on phones the value the native driver steps. */
export type Blink = { clock: BlinkClock; controller: Animated.Value };

/** Starts the blink with the screen and keeps it going for its life; with `reduceMotion` it holds still. */
export function useBlink(reduceMotion: boolean): Blink {
  const [blink] = useState<Blink>(() => ({
    clock: createBlinkClock(performance.now()),
    controller: new Animated.Value(0),
  }));

  useEffect(() => {
    if (reduceMotion) {
      blink.controller.setValue(0);
      return;
    }
    return runBlink(blink.controller);
  }, [blink, reduceMotion]);

  return blink;
}
