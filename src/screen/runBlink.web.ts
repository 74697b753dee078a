import type { Animated } from 'react-native';

import { markBlinkStart } from './blinkClock';

// The browser draws the blink itself (see PhraseCursor.web): stepping the value
// in JavaScript would re-render the cursor on every frame. Only its start counts.
export function runBlink(controller: Animated.Value): () => void {
  markBlinkStart(controller);
  return () => {};
}
