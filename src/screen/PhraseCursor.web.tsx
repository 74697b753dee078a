import { Animated, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CURSOR_GLYPH, cursorOpacity } from './cursorOpacity';

type Props = {
  /** Opaque and still (while typing, or when the user asked for less motion); else blinking. */
  solid: boolean;
  blink: Animated.Value;
  lineHeight: number;
  fontSize: number;
};

// On the web a view inside text breaks the line, so the cursor is a nested span,
// centred on its line by the browser.
export function PhraseCursor({ solid, blink, lineHeight, fontSize }: Props) {
  const { colors } = useTheme();
  return (
    <Animated.Text
      testID="phrase-cursor"
      style={[
        styles.glyph,
        { color: colors.onSurface, fontSize, lineHeight, opacity: cursorOpacity(solid, blink) },
      ]}
    >
      {CURSOR_GLYPH}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  glyph: { verticalAlign: 'middle' },
});
