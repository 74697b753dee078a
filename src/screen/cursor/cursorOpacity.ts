import type { Animated } from 'react-native';

export const CURSOR_GLYPH = '\u258C';

// Solid, or the blink's current value turned upside down so the cursor starts
// opaque. Switching never restarts the blink, so its phase carries on.
export function cursorOpacity(solid: boolean, blink: Animated.Value): number | Animated.AnimatedInterpolation<number> {
  return solid ? 1 : blink.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
}
