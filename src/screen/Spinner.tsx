import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAccessibilitySettings } from '../ui/AccessibilitySettings';
import { useNativeDriver } from '../ui/nativeDriver';
import { FORCED_COLORS_ID } from './forcedColorIds';

const SIZE = 16;
const STROKE = 2;
const TURN_MS = 900;

// Paper's spinner cannot be drawn this small with a thin stroke: a ring with one
// open quarter, turning. Screen readers do not see it: the button's name says it waits.
// With less motion asked for, the ring holds still: its open quarter still marks the wait.
export function Spinner({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  const { reduceMotion } = useAccessibilitySettings();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduceMotion) return;
    const spin = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }));
    spin.start();
    return () => spin.stop();
  }, [turn, reduceMotion]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      nativeID={FORCED_COLORS_ID.spinner}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.ring, { borderColor: colors.primary, borderTopColor: 'transparent', transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: STROKE },
});
