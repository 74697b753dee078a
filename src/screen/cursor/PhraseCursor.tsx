import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { CURSOR_GLYPH, cursorOpacity } from './cursorOpacity';
import type { Blink } from './useBlink';

type Props = {
  /** Opaque and still (while typing, or when the user asked for less motion); else blinking. */
  solid: boolean;
  blink: Blink;
  lineHeight: number;
  fontSize: number;
};

// An inline view inside the phrase text: its opacity runs on the native driver,
// so the blink never re-renders React components. The glyph takes the phrase's
// own size and line height (both scaled with the system text size), so it sits
// centred on the line it ends. Memoised: the text beside it changes every tick, it does not.
export const PhraseCursor = memo(function PhraseCursor({ solid, blink, lineHeight, fontSize }: Props) {
  return (
    <Animated.View testID="phrase-cursor" style={[styles.box, { opacity: cursorOpacity(solid, blink.cursorBlinkController) }]}>
      <Text style={{ fontSize, lineHeight }}>{CURSOR_GLYPH}</Text>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
