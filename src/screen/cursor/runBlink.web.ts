import type { Animated } from 'react-native';

// The browser draws the blink itself from the blink clock (see PhraseCursor.web):
// stepping the value in JavaScript would re-render the cursor on every frame.
export function runBlink(_controller: Animated.Value): () => void {
  return () => {};
}
