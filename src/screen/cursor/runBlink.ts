import { Animated, Easing, Platform } from 'react-native';

import { useNativeDriver } from '../../ui/nativeDriver';
import { BLINK_HALF_PERIOD_MS } from './blinkClock';

/** Runs the blink 0 → 1 → 0, linearly, until the returned function stops it. */
export function runBlink(controller: Animated.Value): () => void {
  // The browser draws the blink itself from the blink clock (see PhraseCursor.web):
  // stepping the value in JavaScript would re-render the cursor on every frame.
  if (Platform.OS === 'web') return () => {};
  const fade = (toValue: number) =>
    Animated.timing(controller, { toValue, duration: BLINK_HALF_PERIOD_MS, easing: Easing.linear, useNativeDriver });
  const blink = Animated.loop(Animated.sequence([fade(1), fade(0)]));
  blink.start();
  return () => blink.stop();
}
