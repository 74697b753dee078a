import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, type TextInstance } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BLINK_HALF_PERIOD_MS } from './blinkClock';
import { CURSOR_GLYPH } from './cursorOpacity';
import type { Blink } from './useBlink';

type Props = {
  /** Opaque and still (while typing, or when the user asked for less motion); else blinking. */
  solid: boolean;
  blink: Blink;
  lineHeight: number;
  fontSize: number;
};

const FADE: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }];

// On the web the cursor is a nested span (a view inside text would break the
// line), and the browser animates its opacity: no script runs per frame. The
// animation is pinned to the blink clock's start, so a reveal that ends picks
// the blink up at its current phase instead of restarting it.
export const PhraseCursor = memo(function PhraseCursor({ solid, blink, lineHeight, fontSize }: Props) {
  const { colors } = useTheme();
  const glyph = useRef<TextInstance>(null);
  const { startedAt } = blink.clock;

  useEffect(() => {
    // On the web a Text's host instance is its DOM element.
    const element = glyph.current as unknown as HTMLElement | null;
    if (solid || !element?.animate) return;
    const animation = element.animate(FADE, {
      duration: 2 * BLINK_HALF_PERIOD_MS,
      iterations: Infinity,
      easing: 'linear',
    });
    animation.startTime = startedAt;
    return () => animation.cancel();
  }, [solid, startedAt]);

  return (
    // Not selectable: copying the phrase leaves the cursor behind.
    <Text
      ref={glyph}
      testID="phrase-cursor"
      selectable={false}
      style={[styles.glyph, { color: colors.onSurface, fontSize, lineHeight }]}
    >
      {CURSOR_GLYPH}
    </Text>
  );
});

const styles = StyleSheet.create({
  glyph: { verticalAlign: 'middle' },
});
