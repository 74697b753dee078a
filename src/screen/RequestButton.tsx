import { memo, useRef } from 'react';
import { View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { FORCED_COLORS_ID } from './forcedColorIds';
import { Spinner } from './Spinner';
import { waitingFill } from './palette';
import { elevatedButtonStyles as styles } from './screenStyles';
import { useOnePressPerKey } from './useOnePressPerKey';
import { useUnavailable } from './useUnavailable';

const REQUEST_LABEL = 'Pedir frase a Quelvo';
const REQUEST_AGAIN_LABEL = 'Pedir otra frase a Quelvo';

type Props = { loading: boolean; hasPhrase: boolean; onPress?: () => void };

// Material 3's elevated button, drawn from Paper's parts because Paper's own
// keeps its label on one line: with large system text the label must wrap, not vanish into "…".
// While waiting it is unavailable, and it keeps focus (see useUnavailable).
export const RequestButton = memo(function RequestButton({ loading, hasPhrase, onPress }: Props) {
  const { colors } = useTheme();
  const button = useRef<View>(null);
  const unavailable = useUnavailable(button, loading);
  useOnePressPerKey(button);
  const label = hasPhrase ? REQUEST_AGAIN_LABEL : REQUEST_LABEL;
  return (
    <Surface
      elevation={loading ? 0 : 1}
      style={[styles.surface, { backgroundColor: loading ? waitingFill(colors) : colors.elevation.level1 }]}
    >
      <TouchableRipple
        ref={button}
        testID="request-button"
        nativeID={FORCED_COLORS_ID.button}
        borderless
        onPress={onPress}
        // No ripple for a press that does nothing.
        rippleColor={loading ? 'transparent' : undefined}
        accessibilityRole="button"
        accessibilityLabel={loading ? `${label}: esperando la frase` : label}
        accessibilityLanguage="es-AR"
        {...unavailable}
        style={styles.ripple}
      >
        <View style={styles.content}>
          {loading ? (
            <Spinner testID="request-spinner" />
          ) : (
            <Text variant="labelLarge" style={[styles.label, { color: colors.primary }]}>
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
});
